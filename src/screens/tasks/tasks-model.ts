import type { BaseModel } from "../../models/base-model";
import { isJsonMap, type JsonMap, textForm } from "../../models/json-read";
import type { DataProvider } from "../../providers/data-provider";
import type { ApiService } from "../../services/api-service";
import type { RepositoryService } from "../../services/repository-service";
import { loadStaffNames } from "../../services/staff-directory";
import type { WorkspaceService } from "../../services/workspace-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { clockText } from "../../utils/clock-text";
import { failureText } from "../../utils/errors";
import { parseIsoDateTime } from "../../utils/iso-date";
import { taskDueDayDifference } from "../../utils/task-due-date";
import type { SnackTone } from "../../widgets/tone-snack-bar";

export type TaskRecord = BaseModel<JsonMap>;

export type TaskFilter = "mine" | "team" | "overdue" | "open" | "inprogress" | "done" | "all";

export const TASK_FILTERS: readonly { readonly key: TaskFilter; readonly label: string }[] = [
  { key: "mine", label: "Assigned to me" },
  { key: "team", label: "Assigned by me" },
  { key: "overdue", label: "Overdue" },
  { key: "open", label: "Open" },
  { key: "inprogress", label: "In progress" },
  { key: "done", label: "Done" },
  { key: "all", label: "All" },
];

const STATUS_LABELS: Readonly<Record<string, string>> = {
  new: "To do",
  todo: "To do",
  inprogress: "In progress",
  in_progress: "In progress",
  pending: "Pending",
  blocked: "Blocked",
  done: "Done",
  completed: "Done",
  canceled: "Canceled",
  "": "To do",
};

function dataOf(task: TaskRecord): JsonMap {
  return task.data ?? {};
}

function field(task: TaskRecord, key: string): string | null {
  return textForm(dataOf(task)[key]);
}

/** The stored status; absent counts as "new". */
export function statusOf(task: TaskRecord): string {
  return field(task, "status") ?? "new";
}

export function statusLabel(status: string): string {
  const known = STATUS_LABELS[status.toLowerCase()];
  if (known) return known;
  return status.slice(0, 1).toUpperCase() + status.slice(1);
}

export function isDoneStatus(status: string): boolean {
  const lower = status.toLowerCase();
  return lower === "done" || lower === "completed" || lower === "canceled";
}

/** The due text lies on an earlier calendar day than today; a text that does not parse never does. */
export function isOverdue(due: string, now: Date): boolean {
  if (due === "") return false;
  const parsed = parseIsoDateTime(due);
  return parsed !== null && taskDueDayDifference(parsed.instant, now) < 0;
}

export function formatDue(due: string, done: boolean, now: Date): string {
  if (due === "") return "";
  const parsed = parseIsoDateTime(due);
  if (parsed === null) return due;
  const at = parsed.instant;
  if (done) return `Due ${at.getMonth() + 1}/${at.getDate()}/${at.getFullYear()}`;
  const days = taskDueDayDifference(at, now);
  if (days < 0) return `Overdue ${-days}d`;
  if (days === 0) return "Due today";
  if (days === 1) return "Due tomorrow";
  if (days < 7) return `Due in ${days}d`;
  return `${at.getMonth() + 1}/${at.getDate()}`;
}

export function formatDone(completedAt: string, now: Date): string {
  const parsed = parseIsoDateTime(completedAt);
  if (parsed === null) return "Done";
  const at = parsed.instant;
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return today ? `Done ${clockText(at)}` : `Done ${at.getMonth() + 1}/${at.getDate()}`;
}

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

export function dayOf(due: string): string {
  const parsed = parseIsoDateTime(due);
  return parsed === null ? "earlier" : WEEKDAYS[parsed.instant.getDay()]!;
}

/** The board a task lives on; "" for a CRM task. */
export function workspaceOf(task: TaskRecord): string {
  const payload = dataOf(task).payload;
  return isJsonMap(payload) ? (textForm(payload.workspace) ?? "") : "";
}

function assignees(task: TaskRecord): string[] | null {
  const assignTo = dataOf(task).assignTo;
  return Array.isArray(assignTo) ? assignTo.map((entry) => (textForm(entry) ?? "").toLowerCase()) : null;
}

export function isAssignedTo(task: TaskRecord, me: string): boolean {
  return me !== "" && (assignees(task)?.includes(me) ?? false);
}

export function isAssignedBy(task: TaskRecord, me: string): boolean {
  const assigner = (field(task, "assignedBy") ?? task.createdBy ?? "").toLowerCase();
  return me !== "" && assigner === me && !isAssignedTo(task, me);
}

/** Workflow tasks (prep tickets and the like) share the datatype but are never shown here. */
export function ownTasks(tasks: readonly TaskRecord[]): TaskRecord[] {
  return tasks.filter((task) => (field(task, "workflowId") ?? "") === "");
}

function dueKey(task: TaskRecord): string {
  return field(task, "dueDate") ?? "9999";
}

function byText(key: (task: TaskRecord) => string, direction = 1) {
  return (a: TaskRecord, b: TaskRecord) => {
    const x = key(a);
    const y = key(b);
    return x < y ? -direction : x > y ? direction : 0;
  };
}

const taskDone = (task: TaskRecord) => isDoneStatus(statusOf(task));
const dueText = (task: TaskRecord) => field(task, "dueDate") ?? "";

export function filterTasks(
  tasks: readonly TaskRecord[],
  filter: TaskFilter,
  me: string,
  now: Date,
): TaskRecord[] {
  const own = ownTasks(tasks);
  switch (filter) {
    case "mine": {
      const sorted = own.filter((task) => isAssignedTo(task, me)).sort(byText(dueKey));
      return [...sorted.filter((task) => !taskDone(task)), ...sorted.filter(taskDone)];
    }
    case "team": {
      const sorted = own.filter((task) => isAssignedBy(task, me)).sort(byText(dueKey));
      const done = sorted.filter(taskDone).sort(byText((task) => field(task, "completedAt") ?? "", -1));
      return [...sorted.filter((task) => !taskDone(task)), ...done];
    }
    case "overdue":
      return own.filter((task) => !taskDone(task) && isOverdue(dueText(task), now)).sort(byText(dueKey));
    case "open":
      return own.filter((task) => !taskDone(task));
    case "inprogress":
      return own.filter((task) => statusOf(task).toLowerCase() === "inprogress");
    case "done":
      return own.filter((task) => ["done", "completed"].includes(statusOf(task).toLowerCase()));
    case "all":
      return own;
  }
}

export type TaskCard = {
  readonly task: TaskRecord;
  readonly sk: string;
  readonly title: string;
  readonly note: string;
  readonly statusLabel: string;
  /** The stored status, for the view to colour the check and the label. */
  readonly status: string;
  readonly done: boolean;
  /** Only "done" is struck through and shows a filled check; "completed" does not. */
  readonly checked: boolean;
  readonly overdue: boolean;
  readonly remind: boolean;
  readonly dateText: string;
  readonly assigneeText: string | null;
};

export function taskCard(
  task: TaskRecord,
  context: { me: string; now: Date; filter: TaskFilter; names: ReadonlyMap<string, string> },
): TaskCard {
  const status = statusOf(task);
  const done = isDoneStatus(status);
  const due = dueText(task);
  const overdue = isOverdue(due, context.now);
  const completedAt = field(task, "completedAt") ?? "";
  let dateText = "";
  if (due !== "")
    dateText =
      done && completedAt !== "" ? formatDone(completedAt, context.now) : formatDue(due, done, context.now);
  const list = dataOf(task).assignTo;
  const assigneeText =
    context.filter !== "mine" && Array.isArray(list)
      ? list
          .map((entry) => {
            const address = textForm(entry) ?? "";
            return context.names.get(address.toLowerCase()) ?? address;
          })
          .join(", ")
      : null;
  return {
    task,
    sk: task.sk,
    title: field(task, "title") ?? "Untitled",
    note: field(task, "note") ?? "",
    statusLabel: statusLabel(status),
    status,
    done,
    checked: status.toLowerCase() === "done",
    overdue,
    remind: overdue && !done && !isAssignedTo(task, context.me) && workspaceOf(task) !== "",
    dateText,
    assigneeText: assigneeText === "" ? null : assigneeText,
  };
}

export type TasksDeps = {
  readonly list: DataProvider;
  readonly repository: Pick<RepositoryService, "findData">;
  readonly workspaces: Pick<WorkspaceService, "patchTask" | "task" | "postMessage">;
  readonly api: Pick<ApiService, "addLeadActivity">;
  /** The signed-in user's address, lower-cased; "" when nobody is signed in. */
  readonly me: () => string;
  readonly now?: () => Date;
};

export type Outcome = { readonly text: string; readonly tone: SnackTone };

export type ReminderDraft = { readonly addressee: string; readonly message: string };

/** The tasks screen's state and actions, reachable without rendering. */
export class TasksModel extends ChangeNotifier {
  private _filter: TaskFilter = "mine";
  private _names: ReadonlyMap<string, string> = new Map();
  private readonly busy = new Set<string>();
  private shown = true;
  private cache: {
    version: number;
    filter: TaskFilter;
    names: ReadonlyMap<string, string>;
    cards: TaskCard[];
  } | null = null;

  constructor(private readonly deps: TasksDeps) {
    super();
  }

  get list(): DataProvider {
    return this.deps.list;
  }

  get filter(): TaskFilter {
    return this._filter;
  }

  get names(): ReadonlyMap<string, string> {
    return this._names;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** The screen is (again) on show. */
  attach(): void {
    this.shown = true;
  }

  /** The screen is gone: late replies change nothing and raise no snack bar. */
  detach(): void {
    this.shown = false;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Both loads together; neither waits for the other. */
  start(): void {
    void this.deps.list.fetchItems();
    void this.loadNames();
  }

  setFilter(filter: TaskFilter): void {
    this._filter = filter;
    this.notifyListeners();
  }

  async loadNames(): Promise<void> {
    try {
      const names = await loadStaffNames(this.deps.repository);
      if (!this.shown) return;
      this._names = names;
      this.notifyListeners();
    } catch {
      // Without the directory, assignees show as their addresses.
    }
  }

  /** The cards under the current filter, worked out again only when the list, filter or names change. */
  get cards(): readonly TaskCard[] {
    const version = this.deps.list.version;
    const cached = this.cache;
    if (
      cached &&
      cached.version === version &&
      cached.filter === this._filter &&
      cached.names === this._names
    ) {
      return cached.cards;
    }
    const me = this.deps.me();
    const now = this.now();
    const cards = filterTasks(this.deps.list.items, this._filter, me, now).map((task) =>
      taskCard(task, { me, now, filter: this._filter, names: this._names }),
    );
    this.cache = { version, filter: this._filter, names: this._names, cards };
    return cards;
  }

  /** What the body shows: the error only when the filter has nothing to show. */
  get body(): "loading" | "error" | "empty" | "list" {
    const empty = this.cards.length === 0;
    if (empty && this.deps.list.isLoading) return "loading";
    if (empty && this.deps.list.error !== null) return "error";
    return empty ? "empty" : "list";
  }

  isBusy(sk: string): boolean {
    return this.busy.has(sk);
  }

  /**
   * Marks a task done: a board task through its board, a CRM task through the record list. While the
   * request runs the task's control is locked, so a second tap cannot write twice (nor add a second
   * entry to a lead's history).
   */
  async markDone(task: TaskRecord): Promise<Outcome | null> {
    if (this.busy.has(task.sk)) return null;
    this.busy.add(task.sk);
    this.notifyListeners();
    try {
      const title = field(task, "title") ?? "Task";
      const board = workspaceOf(task);
      let success: boolean;
      if (board !== "") {
        try {
          await this.deps.workspaces.patchTask(board, task.sk, { status: "done" });
          await this.deps.list.fetchItems();
          success = true;
        } catch {
          success = false;
        }
      } else {
        success = await this.deps.list.updateDataFields(task.sk, {
          status: "done",
          completedAt: this.now().toISOString(),
        });
      }
      if (success) {
        const related = dataOf(task).relatedTo;
        const leadId = isJsonMap(related) && related.datatype === "lead" ? (textForm(related.id) ?? "") : "";
        if (leadId !== "") {
          try {
            await this.deps.api.addLeadActivity(leadId, "task", `Done: ${title}`);
          } catch {
            // The task is done; a missing history entry on the lead is not worth an error.
          }
        }
      }
      if (!this.shown) return null;
      if (success) return { text: `Done: ${title}`, tone: "success" };
      // Only the record list's own save sets its error; after a refused board patch that text would
      // belong to an earlier action.
      const listError = board === "" ? this.deps.list.error : null;
      return { text: listError ?? "Could not update the task", tone: "error" };
    } finally {
      this.busy.delete(task.sk);
      this.notifyListeners();
    }
  }

  /** The reminder to offer for an overdue board task, or null when it has no board or no assignee. */
  reminderDraft(task: TaskRecord): ReminderDraft | null {
    const board = workspaceOf(task);
    const people = assignees(task) ?? [];
    if (board === "" || people.length === 0) return null;
    const addressee = this._names.get(people[0]!) ?? people[0]!;
    const title = field(task, "title") ?? "this task";
    return {
      addressee,
      message: `@${addressee} a reminder: "${title}" was due ${dayOf(dueText(task))}. Can you get it done today?`,
    };
  }

  /** Posts the reminder as a reply to the feed item that holds the task, mentioning every assignee. */
  async sendReminder(task: TaskRecord, draft: ReminderDraft, text: string): Promise<Outcome | null> {
    const board = workspaceOf(task);
    const people = assignees(task) ?? [];
    if (!this.shown) return null;
    try {
      const held = await this.deps.workspaces.task(board, task.sk);
      await this.deps.workspaces.postMessage(board, text.trim(), people, {
        parentItem: textForm(held.item) ?? "",
      });
      if (!this.shown) return null;
      return { text: `Reminder sent to ${draft.addressee}`, tone: "success" };
    } catch (error) {
      if (!this.shown) return null;
      return { text: failureText(error), tone: "error" };
    }
  }
}
