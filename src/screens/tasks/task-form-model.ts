import { textForm } from "../../models/json-read";
import { isAiEmployeeAddress, type Workspace } from "../../models/workspace";
import type { DataProvider } from "../../providers/data-provider";
import type { ApiService } from "../../services/api-service";
import type { RepositoryService } from "../../services/repository-service";
import { loadStaff } from "../../services/staff-directory";
import type { WorkspaceService } from "../../services/workspace-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { compareCodeUnits } from "../../utils/code-unit-order";
import { failureText } from "../../utils/errors";
import { parseIsoDateTime } from "../../utils/iso-date";
import { type TaskRecord, workspaceOf } from "./tasks-model";

export const TASK_STATUSES: readonly { readonly label: string; readonly value: string }[] = [
  { label: "New", value: "new" },
  { label: "To Do", value: "todo" },
  { label: "In Progress", value: "inprogress" },
  { label: "Pending", value: "pending" },
  { label: "Blocked", value: "blocked" },
  { label: "Done", value: "done" },
  { label: "Canceled", value: "canceled" },
];

export const QUICK_DUE: readonly { readonly label: string; readonly days: number }[] = [
  { label: "Tomorrow", days: 1 },
  { label: "In 2 days", days: 2 },
  { label: "Next week", days: 7 },
];

const DAY_MS = 86_400_000;
const PICKER_PAST_DAYS = 365;
const PICKER_FUTURE_DAYS = 1825;

export type RelatedRecord = { readonly datatype: string; readonly id: string };

export type TaskFormDeps = {
  readonly list: DataProvider;
  readonly repository: Pick<RepositoryService, "findData">;
  readonly workspaces: Pick<WorkspaceService, "list" | "members" | "createTask" | "patchTask">;
  readonly api: Pick<ApiService, "setLeadFollowUp">;
  /** The signed-in user's address, lower-cased; "" when nobody is signed in. */
  readonly me: () => string;
  readonly now?: () => Date;
};

export type SaveOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string };

/** Today at 09:00 local time plus `days` whole 24-hour days. */
export function quickDueDate(now: Date, days: number): Date {
  const base = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 9, 0, 0, 0);
  return new Date(base.getTime() + days * DAY_MS);
}

/** 09:00 local time on the picked calendar day. */
export function pickedDueDate(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day, 9, 0, 0, 0);
}

/** The picker's first and last day, and the day it opens on: the due date, held inside the range. */
export function pickerRange(now: Date, due: Date | null): { first: Date; last: Date; initial: Date } {
  const first = new Date(now.getTime() - PICKER_PAST_DAYS * DAY_MS);
  const last = new Date(now.getTime() + PICKER_FUTURE_DAYS * DAY_MS);
  const wanted = due ?? now;
  const initial = wanted < first ? first : wanted > last ? last : wanted;
  return { first, last, initial };
}

/** The form's state and its save and delete, reachable without rendering. */
export class TaskFormModel extends ChangeNotifier {
  title = "";
  note = "";
  private _status = "new";
  private _due: Date | null = null;
  private _assignee: string | null = null;
  private _people: ReadonlyMap<string, string> = new Map();
  private _boards: readonly Workspace[] = [];
  private _board: Workspace | null = null;
  private _saving = false;
  private _deleting = false;
  private shown = true;
  private search: Promise<void> | null = null;
  private searchFor: string | null = null;

  constructor(
    private readonly deps: TaskFormDeps,
    readonly task: TaskRecord | null,
    readonly relatedTo: RelatedRecord | null = null,
    readonly relatedLabel: string | null = null,
  ) {
    super();
    if (task !== null) {
      const data = task.data ?? {};
      this.title = textForm(data.title) ?? "";
      this.note = textForm(data.note) ?? textForm(data.description) ?? "";
      this._status = textForm(data.status) ?? "new";
      const due = textForm(data.dueDate) ?? "";
      this._due = due === "" ? null : (parseIsoDateTime(due)?.instant ?? null);
      const assignTo = data.assignTo;
      if (Array.isArray(assignTo) && assignTo.length > 0) {
        this._assignee = (textForm(assignTo[0]) ?? "").toLowerCase();
      }
    }
  }

  get isEdit(): boolean {
    return this.task !== null;
  }

  get status(): string {
    return this._status;
  }

  get due(): Date | null {
    return this._due;
  }

  get assignee(): string | null {
    return this._assignee;
  }

  get people(): ReadonlyMap<string, string> {
    return this._people;
  }

  get boards(): readonly Workspace[] {
    return this._boards;
  }

  get board(): Workspace | null {
    return this._board;
  }

  get saving(): boolean {
    return this._saving;
  }

  get deleting(): boolean {
    return this._deleting;
  }

  /** The board search for the current assignee is still running. */
  get searching(): boolean {
    return this.search !== null && this.searchFor === this._assignee;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  setTitle(text: string): void {
    this.title = text;
    this.notifyListeners();
  }

  setNote(text: string): void {
    this.note = text;
    this.notifyListeners();
  }

  setStatus(status: string): void {
    this._status = status;
    this.notifyListeners();
  }

  setDue(due: Date | null): void {
    this._due = due;
    this.notifyListeners();
  }

  quickDue(days: number): Date {
    return quickDueDate(this.now(), days);
  }

  isQuickDueSelected(days: number): boolean {
    return this._due !== null && this._due.getTime() === this.quickDue(days).getTime();
  }

  /** People who can be given a task, and the boards to search, then the board of a stored assignee. */
  async loadPeople(): Promise<void> {
    let people: Map<string, string>;
    try {
      const staff = await loadStaff(this.deps.repository);
      people = new Map(
        staff
          .filter((person) => !isAiEmployeeAddress(person.email) && person.status !== "inactive")
          .map((person) => [person.email, person.name]),
      );
    } catch {
      // Without the directory the assignee cannot be changed; the task stays with whom it has.
      return;
    }
    let boards: Workspace[] = [];
    try {
      boards = await this.deps.workspaces.list();
    } catch {
      boards = [];
    }
    if (!this.shown) return;
    this._people = people;
    this._boards = boards.filter((board) => board.isMember && !board.direct && board.type !== "conversation");
    this.notifyListeners();
    if (this._assignee !== null) this.startSearch(this._assignee);
  }

  /** People for the "Assign to" sheet, by name in character order. */
  get sortedPeople(): { email: string; name: string }[] {
    return [...this._people]
      .map(([email, name]) => ({ email, name }))
      .sort((a, b) => compareCodeUnits(a.name, b.name));
  }

  /** The assignee row's label. */
  assigneeLabel(me: string): string {
    const who = this._assignee ?? me;
    if (who === "") return "Me";
    if (who === me) return `${this._people.get(me) ?? "Me"} (me)`;
    return this._people.get(who) ?? who;
  }

  /** The board hint, for a new task for a colleague that follows up nothing, once a board is found. */
  boardHint(me: string): string | null {
    if (this.isEdit || this.relatedTo !== null || this._board === null) return null;
    if (this._assignee === null || this._assignee === me) return null;
    return `Goes on the ${this._board.title} board, and they get a notification.`;
  }

  pickAssignee(email: string): void {
    if (!this.shown) return;
    this._assignee = email;
    this._board = null;
    this.notifyListeners();
    this.startSearch(email);
  }

  private startSearch(email: string): void {
    const running = this.findBoard(email).finally(() => {
      if (this.search === running) {
        this.search = null;
        this.searchFor = null;
        this.notifyListeners();
      }
    });
    this.search = running;
    this.searchFor = email;
    this.notifyListeners();
  }

  private async findBoard(email: string): Promise<void> {
    let found: Workspace | null = null;
    for (const board of this._boards) {
      try {
        const members = await this.deps.workspaces.members(board.id);
        if (members.some((member) => member.email.toLowerCase() === email && member.status === "active")) {
          found = board;
          break;
        }
      } catch {
        // This board cannot be searched; try the next.
      }
    }
    // A later pick owns the board now.
    if (!this.shown || this._assignee !== email) return;
    this._board = found;
    this.notifyListeners();
  }

  /**
   * Saves the task where it belongs: a new one for a colleague on the first board they share with the
   * user, an edit back where the task lives, anything else as a record. A save tapped while the board
   * of the chosen colleague is still being looked for waits for that search, so the colleague's task
   * reaches their board and they are told of it.
   */
  save(): Promise<SaveOutcome | "invalid"> {
    // A second call while a save is out joins it: a double tap must not make two tasks.
    this.saveCall ??= this.send().finally(() => {
      this.saveCall = null;
    });
    return this.saveCall;
  }

  private saveCall: Promise<SaveOutcome | "invalid"> | null = null;

  private async send(): Promise<SaveOutcome | "invalid"> {
    const title = this.title.trim();
    if (title === "") return "invalid";
    this._saving = true;
    this.notifyListeners();
    let outcome: SaveOutcome;
    try {
      if (this.searching) await this.search;
      outcome = await this.write(title);
    } catch (error) {
      outcome = { ok: false, message: failureText(error) };
    }
    if (!this.shown) return outcome;
    this._saving = false;
    this.notifyListeners();
    return outcome;
  }

  private async write(title: string): Promise<SaveOutcome> {
    const me = this.deps.me();
    const who = this._assignee ?? me;
    const note = this.note.trim();
    const dueText = this._due === null ? null : this._due.toISOString();
    const fields: Record<string, unknown> = { title, note, status: this._status };
    if (this.isEdit) fields.dueDate = dueText;
    else if (dueText !== null) fields.dueDate = dueText;
    if (who !== "") fields.assignTo = [who];
    if (!this.isEdit && this.relatedTo !== null) fields.relatedTo = { ...this.relatedTo };

    const list = this.deps.list;
    const task = this.task;
    let ok: boolean;
    if (task === null && who !== me && this._board !== null && this.relatedTo === null) {
      await this.deps.workspaces.createTask(this._board.id, title, note, dueText, [who]);
      await list.fetchItems();
      ok = true;
    } else if (task !== null && workspaceOf(task) !== "") {
      const changes: Record<string, unknown> = {
        title,
        description: note,
        status: this._status,
        dueDate: dueText,
      };
      if (who !== "") changes.assignTo = [who];
      await this.deps.workspaces.patchTask(workspaceOf(task), task.sk, changes);
      await list.fetchItems();
      ok = true;
    } else if (task === null) {
      if (who !== me) fields.assignedBy = me;
      ok = await list.saveData(fields);
    } else {
      ok = await list.updateDataFields(task.sk, fields);
    }
    if (!ok) return { ok: false, message: list.error ?? "Save failed" };

    const related = this.relatedTo;
    if (!this.isEdit && related !== null && related.datatype === "lead" && this._due !== null) {
      try {
        await this.deps.api.setLeadFollowUp(related.id, this._due, title);
      } catch {
        // The task is saved; the lead's follow-up date is a convenience.
      }
    }
    return { ok: true };
  }

  /** Deletes the edited task; a failure keeps the form open, and the list keeps its error text. */
  async delete(): Promise<boolean> {
    if (this.task === null) return false;
    this._deleting = true;
    this.notifyListeners();
    const ok = await this.deps.list.deleteItem(this.task.sk);
    if (!this.shown) return ok;
    this._deleting = false;
    this.notifyListeners();
    return ok;
  }
}
