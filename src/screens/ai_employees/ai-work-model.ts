import type { AiEmployee, AiWork } from "../../models/ai-employee";
import type { JsonMap } from "../../models/json-read";
import { textForm } from "../../models/json-read";
import type { Tone } from "../../models/tone";
import type { AiEmployeeService } from "../../services/ai-employee-service";
import type { ApprovalService } from "../../services/approval-service";
import type { RepositoryService } from "../../services/repository-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { clockText } from "../../utils/clock-text";
import { failureText } from "../../utils/errors";
import { parseIsoDateTime } from "../../utils/iso-date";
import { staffNames } from "../approvals/approvals-pages";

export const WORK_POLL_EVERY_MS = 5000;
export const JOB_POLL_EVERY_MS = 4000;
export const NOT_WAITING_ON_YOU = "It is not waiting on you.";

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/**
 * Takes the record ids the AI employees write into their texts back out: a "(Task ID: …)" phrase with
 * what surrounds it, then any bare lower-case 24-digit hexadecimal id.
 */
export function cleanAiText(text: string): string {
  return text
    .replace(/\s*\(?(Task |Record |Work )?ID:?\s*[0-9a-f]{24}\)?\.?/gi, "")
    .replace(/\b[0-9a-f]{24}\b/g, "")
    .trim();
}

/** "9:30 AM" for a time of today, "Tue 9:30 AM" for any other day, "" for no time. */
export function jobClock(text: string | null | undefined, now: Date = new Date()): string {
  const parsed = parseIsoDateTime(text);
  if (parsed === null) return "";
  const at = parsed.instant;
  const clock = clockText(at);
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay ? clock : `${WEEKDAYS[at.getDay()]} ${clock}`;
}

export type StatusLook = { readonly label: string; readonly tone: Tone };

const STATUS_LOOKS: Readonly<Record<string, StatusLook>> = {
  queued: { label: "Queued", tone: "neutral" },
  in_progress: { label: "Working", tone: "info" },
  waiting_approval: { label: "Waiting for approval", tone: "warning" },
  done: { label: "Done", tone: "success" },
  failed: { label: "Failed", tone: "danger" },
  cancelled: { label: "Stopped", tone: "neutral" },
};

export function jobStatusLook(status: string): StatusLook {
  return STATUS_LOOKS[status] ?? { label: status, tone: "neutral" };
}

export type StepIcon = "action" | "approval" | "note" | "check" | "error" | "dot";

export type StepLook = { readonly icon: StepIcon; readonly size: number; readonly tone: Tone };

export function stepLook(kind: string): StepLook {
  switch (kind) {
    case "action":
    case "approval":
    case "note":
    case "check":
      return { icon: kind, size: 16, tone: "neutral" };
    case "error":
      return { icon: "error", size: 16, tone: "danger" };
    case "status":
      return { icon: "dot", size: 8, tone: "neutral" };
    default:
      return { icon: "dot", size: 16, tone: "neutral" };
  }
}

/** The second line of a work card: the status label, the separator and the clock of its last change. */
export function workCardLine(job: AiWork, now: Date = new Date()): { status: StatusLook; when: string } {
  return {
    status: jobStatusLook(job.status),
    when: `  ·  ${jobClock(job.finishedAt ?? job.createdate, now)}`,
  };
}

/** The job screen's status line: label, employee and, when it cost anything, the cost. */
export function jobStatusLine(job: AiWork, employee: AiEmployee, cost: (usd: number) => string): string {
  const parts = [jobStatusLook(job.status).label, employee.title];
  if (job.costUsd > 0) parts.push(cost(job.costUsd));
  return parts.join(" · ");
}

/** What was asked, when it says more than the title. */
export function askedText(job: AiWork): string | null {
  if (job.instructions.trim() === "") return null;
  const asked = cleanAiText(job.instructions);
  return asked === cleanAiText(job.title) ? null : asked;
}

/** The approval box's text: the summary and, when the approval names one, the amount. */
export function pendingApprovalText(pending: JsonMap, cost: (usd: number) => string): string {
  const summary = cleanAiText(textForm(pending.summary) ?? "");
  const amount = pending.amountUsd;
  const money = typeof amount === "number" && Number.isFinite(amount) ? ` (${cost(amount)})` : "";
  return `Waiting for approval: ${summary}${money}`;
}

/** The steps a person reads: no "thinking" and none without text. */
export function visibleSteps(job: AiWork): JsonMap[] {
  return job.steps.filter(
    (step) => textForm(step.kind) !== "thinking" && (textForm(step.text) ?? "").trim() !== "",
  );
}

const EMAIL = /[\w.+-]+@[\w.-]+\.\w+/g;

/** A step's text as a manager reads it: ids out, addresses as names, status steps in plain words. */
export function stepText(step: JsonMap, names: ReadonlyMap<string, string>): string {
  const text = cleanAiText(textForm(step.text) ?? "").replace(
    EMAIL,
    (address) => names.get(address.toLowerCase()) ?? address,
  );
  if (textForm(step.kind) !== "status") return text;
  const person = (group: string) => names.get(group.toLowerCase()) ?? group;
  const queued = /^Queued \((\w+)\) by (.+?)\.?$/.exec(text);
  if (queued) return queued[1] === "direct" ? `Given by ${person(queued[2] ?? "")}` : "Picked up";
  if (text.startsWith("Started by")) return "Started";
  const cancelled = /^Cancelled by (.+?)\.?$/.exec(text);
  if (cancelled) return `Stopped by ${person(cancelled[1] ?? "")}`;
  const putBack = /^Put back in the queue by (.+?)\.?$/.exec(text);
  if (putBack) return `Put back in the queue by ${person(putBack[1] ?? "")}`;
  return text.endsWith(".") ? text.slice(0, -1) : text;
}

/** The task record a taken-over job becomes on the manager's own list. */
export function takeOverTask(job: AiWork, employee: AiEmployee, email: string, now: Date): JsonMap {
  return {
    datatype: "task",
    data: {
      title: cleanAiText(job.title),
      note: `Taken over from ${employee.title}. ${cleanAiText(job.instructions)}`.trim(),
      status: "new",
      assignTo: email === "" ? [] : [email],
      dueDate: now.toISOString(),
      relatedTo: { datatype: "ai_employee_work", id: job.id },
    },
  };
}

/** The instructions and the attachment of a done job sent back to be redone. */
export function sendBackWork(job: AiWork, note: string): { instructions: string; attachments: JsonMap[] } {
  const title = cleanAiText(job.title);
  return {
    instructions: `Redo: ${title}\n${note.trim()}`,
    attachments: [
      { kind: "record", datatype: "ai_employee_work", id: job.id, label: title, comment: "The job to redo" },
    ],
  };
}

/** The decision dialog's explanation line for an AI employee's request. */
export function reviewHelper(approve: boolean, title: string): string {
  return approve ? `${title} reads this.` : `Say what to do instead: ${title} reads this.`;
}

export function reviewDecidedText(approve: boolean, title: string): string {
  return approve ? `Approved · ${title} carries on` : `Rejected · ${title} has your note`;
}

export type Toast = { readonly text: string; readonly bad: boolean };

/**
 * A screen's periodic load that keeps ticking while another screen covers it. `start` and `stop` may
 * run more than once (a view mounted twice), and nothing a stopped screen asked for changes its state.
 */
abstract class PolledScreen extends ChangeNotifier {
  private timer: ReturnType<typeof setInterval> | null = null;
  protected active = false;

  protected abstract get everyMs(): number;
  protected abstract tick(): void;
  protected abstract first(): void;

  start(): void {
    if (this.active) return;
    this.active = true;
    this.first();
    this.timer = setInterval(() => this.tick(), this.everyMs);
  }

  stop(): void {
    this.active = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  protected changed(): void {
    if (this.active) this.notifyListeners();
  }
}

/** One AI employee's jobs, reloaded every 5 s. */
export class AiWorkModel extends PolledScreen {
  private _items: readonly AiWork[] | null = null;
  private _error: string | null = null;

  constructor(
    readonly employee: AiEmployee,
    private readonly service: Pick<AiEmployeeService, "work">,
  ) {
    super();
  }

  /** None until the first load that succeeded. */
  get items(): readonly AiWork[] | null {
    return this._items;
  }

  get error(): string | null {
    return this._error;
  }

  protected get everyMs(): number {
    return WORK_POLL_EVERY_MS;
  }

  protected first(): void {
    void this.load();
  }

  protected tick(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const items = await this.service.work(this.employee.name);
      if (!this.active) return;
      this._items = items;
      this._error = null;
    } catch (error) {
      if (!this.active) return;
      this._error = failureText(error);
    }
    this.changed();
  }
}

export type AiJobDeps = {
  readonly service: Pick<AiEmployeeService, "job" | "cancelJob" | "giveWork">;
  readonly repository: Pick<RepositoryService, "findData" | "saveData">;
  readonly approvals: Pick<ApprovalService, "tray">;
  readonly now?: () => Date;
};

/** One job followed every 4 s while it is open, and what a manager does with it. */
export class AiJobModel extends PolledScreen {
  private _job: AiWork | null = null;
  private _busy = false;
  private _names: ReadonlyMap<string, string> = new Map();

  constructor(
    readonly employee: AiEmployee,
    readonly workId: string,
    private readonly deps: AiJobDeps,
  ) {
    super();
  }

  get job(): AiWork | null {
    return this._job;
  }

  /** A take-over or send-back is running. */
  get busy(): boolean {
    return this._busy;
  }

  get names(): ReadonlyMap<string, string> {
    return this._names;
  }

  protected get everyMs(): number {
    return JOB_POLL_EVERY_MS;
  }

  protected first(): void {
    void this.load();
    void this.loadNames();
  }

  // A closed job no longer changes; one that never arrived is asked for again.
  protected tick(): void {
    if (this._job === null || this._job.open) void this.load();
  }

  /** Failures keep what is shown. */
  async load(): Promise<void> {
    try {
      const job = await this.deps.service.job(this.workId);
      if (!this.active) return;
      this._job = job;
      this.changed();
    } catch {
      // The last job stays; a job never loaded keeps the spinner and is asked for on the next tick.
    }
  }

  async loadNames(): Promise<void> {
    const names = await staffNames(this.deps.repository);
    if (!this.active) return;
    this._names = names;
    this.changed();
  }

  stepText(step: JsonMap): string {
    return stepText(step, this._names);
  }

  /**
   * Stops the job and puts it on the user's own task list. Null when the screen went away or another
   * take-over or send-back is running.
   */
  async takeOver(email: string): Promise<Toast | null> {
    const job = this._job;
    if (job === null || this._busy || !this.active) return null;
    this.setBusy(true);
    const title = this.employee.title;
    let toast: Toast;
    let cancelled = false;
    try {
      await this.deps.service.cancelJob(job.id);
      cancelled = true;
      const now = this.deps.now?.() ?? new Date();
      await this.deps.repository.saveData(takeOverTask(job, this.employee, email.toLowerCase(), now));
      toast = { text: `Yours now: it is on your task list, and ${title} has stopped.`, bad: false };
    } catch (error) {
      // The job has stopped by now and is on nobody's list: say so, not only the client's text.
      toast = cancelled
        ? {
            text: `${title} has stopped, but the task could not be created: ${failureText(error)}`,
            bad: true,
          }
        : { text: failureText(error), bad: true };
    }
    if (!this.active) return null;
    this.setBusy(false);
    void this.load();
    return toast;
  }

  /** Gives the employee a new job to redo this one with the note; this job stays done. */
  async sendBack(note: string): Promise<Toast | null> {
    const job = this._job;
    if (job === null || this._busy || !this.active || note.trim() === "") return null;
    this.setBusy(true);
    let toast: Toast;
    try {
      const work = sendBackWork(job, note);
      await this.deps.service.giveWork(this.employee.name, work.instructions, {
        attachments: work.attachments,
      });
      toast = { text: `Sent back to ${this.employee.title}`, bad: false };
    } catch (error) {
      toast = { text: failureText(error), bad: true };
    }
    if (!this.active) return null;
    this.setBusy(false);
    return toast;
  }

  /** The id of the approval of this job that waits on the user, or the toast that says why there is none. */
  async reviewTarget(): Promise<{ taskId: string } | { toast: Toast } | null> {
    try {
      const tray = await this.deps.approvals.tray();
      const jobId = this._job?.id ?? this.workId;
      const task = tray.waitingOnMe.find((entry) => entry.ownerId === jobId);
      if (!task) return { toast: { text: NOT_WAITING_ON_YOU, bad: true } };
      if (!this.active) return null;
      return { taskId: task.id };
    } catch (error) {
      return this.active ? { toast: { text: failureText(error), bad: true } } : null;
    }
  }

  private setBusy(busy: boolean): void {
    this._busy = busy;
    this.changed();
  }
}
