import { ApprovalDecision } from "../models/approval-decision";
import { ApprovalTray } from "../models/approval-tray";
import { type AppNotificationService, appNotificationService } from "../services/app-notification-service";
import { type ApprovalService, approvalService } from "../services/approval-service";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { failureText } from "../utils/errors";
import { withTimeLimit } from "../utils/time-limit";

const POLL_EVERY_MS = 30_000;
const HISTORY_LIMIT_MS = 20_000;
export const HISTORY_TIMED_OUT = "The approval history did not arrive in time. Please try again.";
export const ALREADY_DECIDING = "This approval is already being decided.";
export const ALREADY_WITHDRAWING = "This request is already being withdrawn.";

type ApprovalCalls = Pick<
  ApprovalService,
  "tray" | "history" | "approve" | "reject" | "readNotice" | "cancelRequest"
>;

export type ApprovalProviderDependencies = {
  readonly approvals?: ApprovalCalls;
  readonly notices?: Pick<AppNotificationService, "show">;
};

/**
 * The session's approval tray. Every load but the first announces the tasks that newly wait on this
 * user; the first only learns what already waits, so opening the app never raises a notice.
 */
export class ApprovalProvider extends ChangeNotifier {
  private readonly approvals: () => ApprovalCalls;
  private readonly notices: () => Pick<AppNotificationService, "show">;
  private _tray: ApprovalTray = ApprovalTray.empty;
  private _loading = false;
  private _errorText: string | null = null;
  /** Every waiting task id seen so far; it only grows, so a task that returns is not announced again. */
  private readonly seenWaitingIds = new Set<string>();
  private primed = false;
  private _decidingId: string | null = null;
  /** Every decision and withdrawal in flight, so each card keeps its spinner until its own ends. */
  private readonly inFlight = new Set<string>();
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private _historyTray: ApprovalTray | null = null;
  private _historyLoading = false;
  private _lastDecision = new ApprovalDecision();
  private historyGeneration = 0;

  /** The services are reached on first use, so creating the holder does no work. */
  constructor(deps: ApprovalProviderDependencies = {}) {
    super();
    const approvals = deps.approvals;
    const notices = deps.notices;
    this.approvals = approvals ? () => approvals : approvalService;
    this.notices = notices ? () => notices : appNotificationService;
  }

  get tray(): ApprovalTray {
    return this._tray;
  }

  /** A load that is not silent is running. */
  get loading(): boolean {
    return this._loading;
  }

  /** The text of the last failure; the next successful load clears it. */
  get errorText(): string | null {
    return this._errorText;
  }

  /** The latest decision or withdrawal started and still running. */
  get decidingId(): string | null {
    return this._decidingId;
  }

  /** Whether a decision on this task, or a withdrawal of this request, is running. */
  isBusy(id: string): boolean {
    return this.inFlight.has(id);
  }

  /** The decided items; null until loaded and after every decision or withdrawal. */
  get historyTray(): ApprovalTray | null {
    return this._historyTray;
  }

  get historyLoading(): boolean {
    return this._historyLoading;
  }

  /** The reply of the last successful approval or rejection (its "next" names a further level). */
  get lastDecision(): ApprovalDecision {
    return this._lastDecision;
  }

  /** The tasks that wait on this user. */
  get waitingCount(): number {
    return this._tray.waitingOnMe.length;
  }

  /**
   * Loads the tray. Never fails: a failure keeps the tray and stores its text. A silent load (the
   * dashboard's, a poll's) shows no spinner and keeps the error until it succeeds.
   */
  async load(options: { silent?: boolean } = {}): Promise<void> {
    if (!options.silent) {
      this._loading = true;
      this._errorText = null;
      this.notifyListeners();
    }
    try {
      const tray = await this.approvals().tray();
      if (this.disposed) return;
      this._tray = tray;
      this.announceNewlyWaiting(tray);
      this._errorText = null;
    } catch (error) {
      this._errorText = failureText(error);
    }
    this._loading = false;
    this.notifyListeners();
  }

  /**
   * Approves or rejects a task. Returns null once the server confirmed it and the tray was reloaded,
   * else the failure's text (also in `errorText`). A second call for a task already being decided sends
   * nothing and returns "This approval is already being decided.".
   */
  async decide(taskId: string, approve: boolean, note: string): Promise<string | null> {
    if (this.inFlight.has(taskId)) return ALREADY_DECIDING;
    return this.inFlightAs(taskId, async () => {
      const reply = approve
        ? await this.approvals().approve(taskId, note)
        : await this.approvals().reject(taskId, note);
      this._lastDecision = ApprovalDecision.fromJson(reply);
    });
  }

  /** Withdraws one of this user's own requests; null on success, else the failure's text. */
  async withdraw(requestId: string): Promise<string | null> {
    if (this.inFlight.has(requestId)) return ALREADY_WITHDRAWING;
    return this.inFlightAs(requestId, () => this.approvals().cancelRequest(requestId));
  }

  /**
   * Loads the decided items within 20 s. Never fails: a failure keeps the last history and stores its
   * text. Only the latest of overlapping loads changes anything.
   */
  async loadHistory(): Promise<void> {
    const mine = ++this.historyGeneration;
    this._historyLoading = true;
    this.notifyListeners();
    let result: ApprovalTray | null = null;
    let failure: string | null = null;
    try {
      // The REST client cannot cancel a request: a late reply is dropped here, never applied.
      result = await withTimeLimit(this.approvals().history(), HISTORY_LIMIT_MS, () => {
        throw new Error(HISTORY_TIMED_OUT);
      });
    } catch (error) {
      failure = failureText(error);
    }
    if (mine !== this.historyGeneration || this.disposed) return;
    if (result !== null) this._historyTray = result;
    else this._errorText = failure;
    this._historyLoading = false;
    this.notifyListeners();
  }

  /** Marks one notice read, or every notice when `id` is null, then reloads quietly; failures stay quiet. */
  async markRead(options: { id?: string | null } = {}): Promise<void> {
    try {
      await this.approvals().readNotice(options.id ?? null);
      await this.load({ silent: true });
    } catch {
      // A notice left unread is shown as unread: nothing to report.
    }
  }

  /** Reloads the tray quietly every 30 s until `stopPolling`; a second start leaves one timer. */
  startPolling(): void {
    this.stopPolling();
    this.pollTimer = setInterval(() => void this.load({ silent: true }), POLL_EVERY_MS);
  }

  stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  override dispose(): void {
    this.stopPolling();
    super.dispose();
  }

  private async inFlightAs(id: string, send: () => Promise<unknown>): Promise<string | null> {
    this.inFlight.add(id);
    this._decidingId = id;
    this.notifyListeners();
    try {
      await send();
    } catch (error) {
      const text = failureText(error);
      this._errorText = text;
      this.settle(id);
      return text;
    }
    this._historyTray = null;
    await this.load({ silent: true });
    this.settle(id);
    return null;
  }

  private settle(id: string): void {
    this.inFlight.delete(id);
    if (this._decidingId === id) this._decidingId = [...this.inFlight].at(-1) ?? null;
    if (!this.disposed) this.notifyListeners();
  }

  private announceNewlyWaiting(tray: ApprovalTray): void {
    const fresh = tray.waitingOnMe.filter((task) => !this.seenWaitingIds.has(task.id));
    for (const task of tray.waitingOnMe) this.seenWaitingIds.add(task.id);
    if (!this.primed) {
      this.primed = true;
      return;
    }
    const freshIds = new Set(fresh.map((task) => task.id));
    if (freshIds.size === 0) return;
    const text =
      freshIds.size === 1
        ? `Needs your approval: ${fresh[0]!.title}`
        : `${freshIds.size} things need your approval`;
    this.notices().show(text, "warning");
  }
}
