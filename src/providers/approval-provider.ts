import { ApprovalTray } from "../models/approval-tray";
import { type AppNotificationService, appNotificationService } from "../services/app-notification-service";
import { type ApprovalService, approvalService } from "../services/approval-service";
import { ChangeNotifier } from "../toolkit/change-notifier";

export type ApprovalProviderDependencies = {
  readonly approvals?: Pick<ApprovalService, "tray">;
  readonly notices?: Pick<AppNotificationService, "show">;
};

/**
 * The session's approval tray. Every load but the first announces the tasks that newly wait on this
 * user; the first only learns what already waits, so opening the app never raises a notice.
 */
export class ApprovalProvider extends ChangeNotifier {
  private readonly approvals: () => Pick<ApprovalService, "tray">;
  private readonly notices: () => Pick<AppNotificationService, "show">;
  private _tray: ApprovalTray = ApprovalTray.empty;
  private _loading = false;
  private _errorText: string | null = null;
  /** Every waiting task id seen so far; it only grows, so a task that returns is not announced again. */
  private readonly seenWaitingIds = new Set<string>();
  private primed = false;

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

/** The failure's text with every "Exception: " taken out, so a client failure reads as its message alone. */
function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replaceAll("Exception: ", "");
}
