/*
 * Checks the tasks screen's logic at two levels. The pure functions for texts, filters and cards
 * run on hand-made tasks with a clock passed in, under New York time because their results depend
 * on local calendar days. TasksModel then runs over the development backend, where each test gets
 * a fresh model and a loaded list, and the recorded requests show what an action wrote.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { SHARED_BOARD } from "../../../dev-backend/seed-tasks";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { BaseModel } from "../../models/base-model";
import type { JsonMap } from "../../models/json-read";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { DataProvider } from "../../providers/data-provider";
import { ApiService } from "../../services/api-service";
import { RepositoryService } from "../../services/repository-service";
import { StorageService } from "../../services/storage-service";
import { WorkspaceService } from "../../services/workspace-service";
import {
  dayOf,
  filterTasks,
  formatDone,
  formatDue,
  isOverdue,
  statusLabel,
  type TaskFilter,
  TasksModel,
  taskCard,
} from "./tasks-model";

let zoneBefore: string | undefined;
beforeAll(() => {
  zoneBefore = process.env.TZ;
  // Takes effect before the tests but after the describe bodies have run, so only dates built
  // inside a test are read in this zone.
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

/** A local time in New York. */
const local = (text: string) => new Date(text);
/**
 * A text without an offset is read as local time and comes out in UTC: 23:30 on 3 March in New
 * York becomes 04:30Z on 4 March. Counting days from the UTC date would be off by one.
 */
const iso = (text: string) => local(text).toISOString();

describe("due texts", () => {
  it.each([
    // due (local), now (local), text
    ["2026-03-03T23:30", "2026-03-04T00:10", "Overdue 1d"],
    ["2026-03-04T00:05", "2026-03-04T23:00", "Due today"],
    ["2026-03-05T00:01", "2026-03-04T23:59", "Due tomorrow"],
    ["2026-03-10T08:00", "2026-03-04T09:00", "Due in 6d"],
    ["2026-03-11T08:00", "2026-03-04T09:00", "3/11"],
    // Across the change to summer time on 8 March: still whole calendar days.
    ["2026-03-09T00:30", "2026-03-07T23:30", "Due in 2d"],
    ["2026-03-07T23:30", "2026-03-09T00:30", "Overdue 2d"],
  ])("a task due %s shows %j at %s", (due, now, text) => {
    // Rows are converted here because the table is built before the zone is set. Calendar days
    // count, not hours: 23:30 to 00:10 is 40 minutes but gives "Overdue 1d", and 23:30 on 7 March
    // to 00:30 on 9 March is 24 elapsed hours yet two days.
    expect(formatDue(iso(due), false, local(now))).toBe(text);
  });

  it("is overdue only on an earlier calendar day, and never for a text that does not parse", () => {
    const now = local("2026-03-04T23:00");
    expect(isOverdue(iso("2026-03-04T00:05"), now)).toBe(false);
    expect(isOverdue(iso("2026-03-03T23:59"), now)).toBe(true);
    expect(isOverdue("next week", now)).toBe(false);
    expect(isOverdue("", now)).toBe(false);
    expect(formatDue("next week", false, now)).toBe("next week");
    // The done branch comes before the day count, so a task due today shows its full date instead
    // of "Due today".
    expect(formatDue(iso("2026-03-04T10:00"), true, now)).toBe("Due 3/4/2026");
  });

  it.each([
    ["2026-03-04T00:05", "Done 12:05 AM"],
    ["2026-03-04T12:30", "Done 12:30 PM"],
    ["2026-03-04T09:05", "Done 9:05 AM"],
    ["2026-03-03T22:00", "Done 3/3"],
  ])("completed at %s shows %j", (at, text) => {
    // Only a completion on the same calendar day shows the clock time; 22:00 the evening before is
    // 20 hours back and shows the date.
    expect(formatDone(iso(at), local("2026-03-04T18:00"))).toBe(text);
  });

  it("shows an unreadable completion as Done and its weekday as earlier", () => {
    expect(formatDone("soon", new Date())).toBe("Done");
    expect(dayOf("soon")).toBe("earlier");
    expect(dayOf(iso("2026-03-04T09:00"))).toBe("Wednesday");
  });

  it.each([
    ["new", "To do"],
    ["IN_PROGRESS", "In progress"],
    ["completed", "Done"],
    ["canceled", "Canceled"],
    ["", "To do"],
    ["waiting", "Waiting"],
  ])("status %j reads %j", (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});

const ME = "me@x.test";
let next = 1;
/**
 * Without assignedBy, isAssignedBy falls back to the creator, so passing ME as createdBy makes the
 * task count as assigned by me.
 */
function task(data: JsonMap, createdBy = "other@x.test"): BaseModel<JsonMap> {
  return BaseModel.fromJson({ sk: `t${next++}`, data, created_by: createdBy });
}

describe("filterTasks", () => {
  // These dates are built while tests are collected, in the machine's own zone. The overdue one,
  // e, is due 27 hours before now, so it falls on an earlier day in any zone.
  const now = local("2026-03-04T12:00");
  const a = task({ title: "a", assignTo: [ME], dueDate: iso("2026-03-06T09:00") });
  const b = task({
    title: "b",
    assignTo: ["ME@x.test"],
    dueDate: iso("2026-03-02T09:00"),
    status: "done",
    completedAt: "2026-03-02T10:00:00Z",
  });
  // A missing due date sorts as "9999", after the ISO dates, while d's empty text sorts before
  // them.
  const c = task({ title: "c", assignTo: [ME] });
  const d = task({ title: "d", assignTo: [ME], dueDate: "" });
  const e = task({ title: "e", assignTo: ["pat@x.test"], assignedBy: ME, dueDate: iso("2026-03-03T09:00") });
  const f = task(
    { title: "f", assignTo: ["pat@x.test"], status: "completed", completedAt: "2026-03-01T10:00:00Z" },
    ME,
  );
  const g = task(
    { title: "g", assignTo: ["pat@x.test"], status: "done", completedAt: "2026-03-03T10:00:00Z" },
    ME,
  );
  // Canceled counts as done for ordering and for "overdue", but the "done" filter leaves it out.
  const h = task({ title: "h", assignTo: [ME], status: "canceled", dueDate: iso("2026-03-01T09:00") });
  const i = task({ title: "i", assignTo: [ME], status: "in_progress" });
  const j = task({ title: "j", assignTo: ME, status: "inprogress" }, ME);
  const k = task({ title: "k", assignTo: [ME], workflowId: "wf-1", dueDate: iso("2026-03-01T09:00") });
  const l = task({ title: "l", assignTo: [ME], assignedBy: ME, status: "Done" });
  const all = [a, b, c, d, e, f, g, h, i, j, k, l];

  it.each<[TaskFilter, string[]]>([
    ["mine", ["d", "a", "c", "i", "h", "b", "l"]],
    ["team", ["e", "j", "g", "f"]],
    ["overdue", ["e"]],
    ["open", ["a", "c", "d", "e", "i", "j"]],
    ["inprogress", ["j"]],
    ["done", ["b", "f", "g", "l"]],
    ["all", ["a", "b", "c", "d", "e", "f", "g", "h", "i", "j", "l"]],
  ])("%s shows %j", (filter, titles) => {
    // Order is part of the result. "mine" lists open tasks by due date (d, a, then c and i without
    // one, in input order) and then finished ones (h, b, l). "team" puts finished tasks newest
    // first, so g of 3 March precedes f of 1 March.
    expect(filterTasks(all, filter, ME, now).map((entry) => entry.data?.title)).toEqual(titles);
  });

  it("leaves both ownership filters empty without a signed-in address", () => {
    // Both ownership checks refuse an empty address first; otherwise "" would match a task whose
    // assignee or assigner is blank.
    expect(filterTasks(all, "mine", "", now)).toEqual([]);
    expect(filterTasks(all, "team", "", now)).toEqual([]);
  });

  it("builds the card: names for assignees except under mine, strike-through only for done", () => {
    const names = new Map([["pat@x.test", "Pat Lane"]]);
    const context = { me: ME, now, names };
    expect(taskCard(e, { ...context, filter: "team" }).assigneeText).toBe("Pat Lane");
    expect(taskCard(e, { ...context, filter: "mine" }).assigneeText).toBeNull();
    const completed = taskCard(f, { ...context, filter: "team" });
    expect([completed.done, completed.checked, completed.statusLabel]).toEqual([true, false, "Done"]);
    expect(taskCard(g, { ...context, filter: "all" }).checked).toBe(true);
    expect(taskCard(c, { ...context, filter: "all" }).statusLabel).toBe("To do");
  });

  it("offers Remind only for an overdue, open board task not assigned to me", () => {
    const context = { me: ME, now, names: new Map<string, string>(), filter: "all" as const };
    const due = iso("2026-03-02T09:00");
    // Meets the board and due-date conditions for Remind; the cases below vary the assignee or
    // status, and the last one drops the board.
    const board = { payload: { workspace: "w" }, dueDate: due };
    expect(taskCard(task({ ...board, assignTo: ["pat@x.test"] }), context).remind).toBe(true);
    expect(taskCard(task({ ...board, assignTo: [ME] }), context).remind).toBe(false);
    expect(taskCard(task({ ...board, assignTo: ["pat@x.test"], status: "done" }), context).remind).toBe(
      false,
    );
    expect(taskCard(task({ dueDate: due, assignTo: ["pat@x.test"] }), context).remind).toBe(false);
  });
});

describe("TasksModel against the development backend", () => {
  const backend = suiteDevBackend();
  let model: TasksModel;
  let list: DataProvider;

  beforeEach(async () => {
    const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
    const repository = new RepositoryService(client);
    const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
    await storage.initialize();
    list = new DataProvider("task", repository);
    model = new TasksModel({
      list,
      repository,
      workspaces: new WorkspaceService(client),
      api: new ApiService(storage, client),
      me: () => SEED_USERS.manager.email,
    });
    // The tests do not call start, so the list is loaded here and names stay empty until a test
    // calls loadNames.
    await list.fetchItems();
  });

  // Searches the list anew on each call and ignores the model's filter, so after an action it
  // finds the refreshed record.
  const record = (sk: string) => list.items.find((item) => item.sk === sk)!;

  it("never shows a workflow task and names staff from the directory", async () => {
    await model.loadNames();
    // The default filter, "mine", leaves assigneeText null, so the colleague's name would not
    // show.
    model.setFilter("all");
    expect(model.cards.map((card) => card.sk)).not.toContain("task-workflow");
    expect(model.names.get("cashier@velmora.test")).toBe("Cal Cashier");
    expect(model.names.has("nameless@velmora.test")).toBe(false);
    const colleague = model.cards.find((card) => card.sk === "task-for-colleague")!;
    expect(colleague.assigneeText).toBe("Cal Cashier");
  });

  it("marks a board task done through its board with only the status", async () => {
    const outcome = await model.markDone(record("task-board-mine"));
    expect(outcome).toEqual({ text: "Done: Check the walk-in fridge", tone: "success" });
    const patch = backend.requests.find((request) => request.method === "PATCH")!;
    expect(patch.path).toBe(`/workspace/${SHARED_BOARD}/tasks/task-board-mine`);
    expect(patch.body).toEqual({ status: "done" });
    // markDone fetches the list again after the board patch, which is why the new status is
    // visible here.
    expect(record("task-board-mine").data?.status).toBe("done");
  });

  it("marks a CRM task done with its completion time, adds the lead's history entry, and locks a second tap", async () => {
    const follow = record("task-lead-follow-up");
    // Not awaited on purpose: markDone runs up to its first await at once, so the task is already
    // locked on the next line and the second call returns null before writing.
    const first = model.markDone(follow);
    expect(model.isBusy(follow.sk)).toBe(true);
    expect(await model.markDone(follow)).toBeNull();
    expect(await first).toEqual({ text: "Done: Follow up the wedding enquiry", tone: "success" });
    const partial = backend.requests.filter((request) =>
      request.path.startsWith("/repository/update-partial/"),
    );
    expect(partial).toHaveLength(1);
    expect(Object.keys(partial[0]!.body as object)).toEqual(["data.status", "data.completedAt"]);
    const activity = backend.requests.filter((request) => request.path === "/crm/leads/activities/lead-2");
    expect(activity.map((request) => request.body)).toEqual([
      { type: "task", description: "Done: Follow up the wedding enquiry" },
    ]);
  });

  it("still reports success when the lead's history entry fails", async () => {
    // The task is saved before the history entry is sent, and markDone swallows that second
    // failure.
    backend.control({ path: "/crm/leads/activities/lead-2", action: "fail", status: 500, message: "No" });
    expect(await model.markDone(record("task-lead-follow-up"))).toMatchObject({ tone: "success" });
  });

  it("reports a refused mark-done with the list's error text", async () => {
    backend.control({
      path: "/repository/update-partial/task/task-today",
      action: "fail",
      status: 409,
      message: "Locked",
    });
    expect(await model.markDone(record("task-today"))).toEqual({
      text: "Failed to save task: Locked",
      tone: "error",
    });
    backend.control({
      path: `/workspace/${SHARED_BOARD}/tasks/task-board-mine`,
      action: "fail",
      status: 500,
      message: "x",
    });
    // The refused save above left its text in the list's error. A board task does not read that
    // error, so "Locked" cannot reappear and the general text shows.
    expect(await model.markDone(record("task-board-mine"))).toEqual({
      text: "Could not update the task",
      tone: "error",
    });
  });

  it("reminds the assignees as a reply to the task's feed item", async () => {
    await model.loadNames();
    const overdue = record("task-board-overdue");
    const draft = model.reminderDraft(overdue)!;
    expect(draft.addressee).toBe("Cal Cashier");
    // The weekday comes from the seed task's due date, so the pattern accepts all seven;
    // "earlier", the word for an unreadable date, would fail.
    expect(draft.message).toMatch(
      /^@Cal Cashier a reminder: "Update the allergen cards" was due (Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day\. Can you get it done today\?$/,
    );
    // The third argument is what gets posted, trimmed of its padding; the draft supplies only the
    // name for the outcome text.
    expect(await model.sendReminder(overdue, draft, `  ${draft.message}  `)).toEqual({
      text: "Reminder sent to Cal Cashier",
      tone: "success",
    });
    const post = backend.requests
      .filter((request) => request.path === `/workspace/${SHARED_BOARD}/item`)
      .at(-1)!;
    // Mentions carry lower-cased addresses, while the message itself uses the directory name.
    expect(post.body).toEqual({
      type: "message",
      message: draft.message,
      mentions: ["cashier@velmora.test"],
      parentItem: "item-board-overdue",
    });
    // This task has no board, so there is nowhere to post a reminder.
    expect(model.reminderDraft(record("task-today"))).toBeNull();
  });

  it("posts without a parent when the board has no feed item for the task", async () => {
    // sendReminder reads the task from its board first to learn the parent item. An empty item
    // here must leave parentItem out of the posted body.
    backend.control({
      path: `/workspace/${SHARED_BOARD}/tasks/task-board-overdue`,
      method: "GET",
      action: "reply",
      body: { item: "" },
    });
    const overdue = record("task-board-overdue");
    await model.sendReminder(overdue, model.reminderDraft(overdue)!, "Nudge");
    const post = backend.requests
      .filter((request) => request.path === `/workspace/${SHARED_BOARD}/item`)
      .at(-1)!;
    expect(post.body).toEqual({ type: "message", message: "Nudge", mentions: ["cashier@velmora.test"] });
  });
});
