/*
 * Checks the task form model: how due dates are counted, which board a task goes to and what each
 * kind of save sends. The small groups use fakeDeps with stubbed services, while the backend group
 * runs the real services and inspects the recorded requests. Tests that depend on a board call
 * loadPeople first, since picking an assignee then starts a search through the loaded boards, and
 * save waits for that search. The whole file runs in the Chicago time zone because the dates are
 * worked out in local time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { SHARED_BOARD } from "../../../dev-backend/seed-tasks";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { BaseModel } from "../../models/base-model";
import type { JsonMap } from "../../models/json-read";
import { Workspace, WorkspaceMember } from "../../models/workspace";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { DataProvider } from "../../providers/data-provider";
import { ApiService } from "../../services/api-service";
import { RepositoryService } from "../../services/repository-service";
import { StorageService } from "../../services/storage-service";
import { WorkspaceService } from "../../services/workspace-service";
import { pickerRange, quickDueDate, type TaskFormDeps, TaskFormModel } from "./task-form-model";

let zoneBefore: string | undefined;
beforeAll(() => {
  zoneBefore = process.env.TZ;
  process.env.TZ = "America/Chicago";
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

const ME = SEED_USERS.manager.email;
const COLLEAGUE = SEED_USERS.cashier.email;

describe("due dates", () => {
  // The table holds strings because it is evaluated while tests are collected, before beforeAll
  // sets the zone; without an offset they are read as local time inside the test. The hour of
  // "now" does not count: 2 March at 09:00 CST is 15:00 UTC, and one day of 24 hours later is 3
  // March at 15:00 UTC.
  it.each([
    ["an ordinary day", "2026-03-02T15:00", 1, "2026-03-03T15:00:00.000Z"],
    ["next week", "2026-03-02T15:00", 7, "2026-03-09T15:00:00.000Z"],
  ])("counts chips as 24-hour days from today at 09:00 (%s)", (_, now, days, expected) => {
    // 8 March 2026 moves Chicago to summer time, so a week on from 09:00 CST is 10:00 CDT.
    expect(quickDueDate(new Date(now), days).toISOString()).toBe(expected);
  });

  it("selects the chip a picked day matches, except across a daylight-saving change", () => {
    const now = () => new Date("2026-03-02T15:00");
    const model = new TaskFormModel(fakeDeps({ now }), null);
    model.setDue(new Date(2026, 2, 3, 9));
    expect(model.isQuickDueSelected(1)).toBe(true);
    // 9 March at 09:00 is already summer time, so it is 14:00 UTC, while the seven-day chip stands
    // for 15:00 UTC. The hour between them keeps the chip unselected.
    model.setDue(new Date(2026, 2, 9, 9));
    expect(model.isQuickDueSelected(7)).toBe(false);
  });

  it("opens the picker on the nearest day of its range for a stored date outside it", () => {
    const now = new Date("2026-03-02T15:00");
    // A date before the range opens on its first day and one after it on its last; with no stored
    // date the picker opens on now.
    expect(pickerRange(now, new Date("2020-01-01T09:00")).initial).toEqual(pickerRange(now, null).first);
    expect(pickerRange(now, new Date("2040-01-01T09:00")).initial).toEqual(pickerRange(now, null).last);
    expect(pickerRange(now, null).initial).toEqual(now);
  });
});

/** Services that never answer unless the test says so. */
function fakeDeps(overrides: Partial<TaskFormDeps> = {}): TaskFormDeps {
  // Overrides replace whole entries, not single methods, so a test that changes workspaces must
  // supply all four of its functions. The default list sits on an empty repository object, so a
  // test that saves a record through it has to bring its own.
  return {
    list: new DataProvider("task", {} as RepositoryService),
    repository: { findData: async () => ({ data: [] }) },
    workspaces: {
      list: async () => [],
      members: async () => [],
      createTask: async () => ({}),
      patchTask: async () => ({}),
    },
    api: { setLeadFollowUp: async () => {} },
    me: () => ME,
    ...overrides,
  };
}

describe("the board search", () => {
  it("drops a search for an earlier pick, and a save waits for the current one", async () => {
    // Keeps the resolver of each pending member search, so the test decides when and in which
    // order they are answered.
    const held = new Map<string, (members: WorkspaceMember[]) => void>();
    const created: string[] = [];
    const deps = fakeDeps({
      repository: {
        findData: async () => ({
          data: [
            { data: { email: COLLEAGUE, firstName: "Cal", lastName: "Cashier" } },
            { data: { email: "pat@velmora.test", firstName: "Pat", lastName: "Lane" } },
          ],
        }),
      },
      workspaces: {
        list: async () => [new Workspace({ id: "w1", title: "Bar", isMember: true })],
        // The key joins the board id and the number of searches held so far. Both picks ask about
        // the same board, so the first is "w1:0" and the second "w1:1".
        members: (id) => new Promise((resolve) => held.set(`${id}:${held.size}`, resolve)),
        createTask: async (id) => {
          created.push(id);
          return {};
        },
        patchTask: async () => ({}),
      },
    });
    const model = new TaskFormModel(deps, null);
    // The boards must be loaded before a pick, because the search has to know that w1 exists.
    await model.loadPeople();
    model.pickAssignee(COLLEAGUE);
    model.pickAssignee("pat@velmora.test");
    model.setTitle("Stock up");
    // Not awaited yet: the save cannot finish until the second search is answered further down.
    const saving = model.save();
    expect(model.saving).toBe(true);
    // The first pick's board arrives late: it must not become Pat's board.
    held.get("w1:0")!([new WorkspaceMember({ email: COLLEAGUE })]);
    // Gives the late answer a turn to be handled, so that the check for no board is not passed
    // merely by looking too early.
    await Promise.resolve();
    expect(model.board).toBeNull();
    held.get("w1:1")!([new WorkspaceMember({ email: "pat@velmora.test" })]);
    expect(await saving).toEqual({ ok: true });
    // Exactly one task is created, and only after the search for Pat named w1.
    expect(created).toEqual(["w1"]);
  });
});

describe("TaskFormModel against the development backend", () => {
  const backend = suiteDevBackend();
  let deps: TaskFormDeps;
  let list: DataProvider;

  beforeEach(async () => {
    const client = backend.signedInClient(ME, DEMO_ORG.orgId, { context: () => ({}) });
    const repository = new RepositoryService(client);
    const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
    await storage.initialize();
    list = new DataProvider("task", repository);
    deps = {
      list,
      repository,
      workspaces: new WorkspaceService(client),
      api: new ApiService(storage, client),
      me: () => ME,
      // A fixed clock makes the quick due dates predictable: one day on is 3 March and two days on
      // is 4 March, both at 15:00 UTC.
      now: () => new Date("2026-03-02T15:00"),
    };
    // The list is filled before each test so that record can find the seeded tasks in it.
    await list.fetchItems();
  });

  // Matches the full path but not the method, so a test that cares about the method filters again.
  const sent = (path: string) => backend.requests.filter((request) => request.path === path);
  // The sk must belong to a task already in the list; the exclamation mark only satisfies the type
  // checker.
  const record = (sk: string) => list.items.find((item) => item.sk === sk)!;

  it("offers only active people with a name and an address, and only the user's shared boards", async () => {
    const model = new TaskFormModel(deps, null);
    await model.loadPeople();
    expect([...model.people.keys()].sort()).toEqual([COLLEAGUE, ME]);
    expect(model.boards.map((board) => board.id)).toEqual([
      "ws-front",
      "ws-kitchen",
      "ws-private",
      "ws-untitled",
    ]);
    // The "(me)" mark belongs to the label alone; the names in sortedPeople stay plain.
    expect(model.assigneeLabel(ME)).toBe("Maya Manager (me)");
    expect(model.sortedPeople.map((person) => person.name)).toEqual(["Cal Cashier", "Maya Manager"]);
  });

  it("saves a task for the user as a record, never on a board", async () => {
    const model = new TaskFormModel(deps, null);
    await model.loadPeople();
    model.setTitle("  Count the floats  ");
    model.setNote(" before noon ");
    model.setDue(model.quickDue(1));
    expect(await model.save()).toEqual({ ok: true });
    // The title and note are trimmed, and with nobody picked the task is assigned to the user.
    expect(sent("/repository/create")[0]!.body).toEqual({
      datatype: "task",
      data: {
        title: "Count the floats",
        note: "before noon",
        status: "new",
        dueDate: "2026-03-03T15:00:00.000Z",
        assignTo: [ME],
      },
      isNew: true,
    });
    // Board tasks are posted to a path ending in "/item", so no such request means no board was
    // used.
    expect(backend.requests.some((request) => request.path.endsWith("/item"))).toBe(false);
  });

  it("puts a colleague's task on the first board where they are an active member, without a status", async () => {
    const model = new TaskFormModel(deps, null);
    await model.loadPeople();
    model.pickAssignee(COLLEAGUE);
    // Right after the pick the search is still running, so there is no board to announce yet. Once
    // save has waited for it, the hint below names the board.
    expect(model.boardHint(ME)).toBeNull();
    model.setTitle("Restock the fridge");
    const outcome = model.save();
    expect(await outcome).toEqual({ ok: true });
    expect(model.boardHint(ME)).toBe("Goes on the Front of house board, and they get a notification.");
    // The untouched note and due date are left out of the body as well as the status.
    expect(sent(`/workspace/${SHARED_BOARD}/item`)[0]!.body).toEqual({
      type: "task",
      title: "Restock the fridge",
      assignTo: [COLLEAGUE],
    });
    // The kitchen board, where the colleague is only invited, and the direct and conversation spaces are not asked.
    expect(sent("/workspace/ws-direct/members")).toEqual([]);
    expect(sent("/workspace/ws-kitchen/members")).toEqual([]);
    expect(list.items.some((item) => item.data?.title === "Restock the fridge")).toBe(true);
  });

  it("saves a colleague's task as a record with assignedBy when no board is found", async () => {
    // A failed member search must not fail the save: the model treats it as no board found and
    // writes a record instead.
    backend.control({
      path: `/workspace/${SHARED_BOARD}/members`,
      action: "fail",
      status: 500,
      message: "x",
    });
    const model = new TaskFormModel(deps, null);
    await model.loadPeople();
    model.pickAssignee(COLLEAGUE);
    model.setTitle("Wipe the menus");
    expect(await model.save()).toEqual({ ok: true });
    expect(sent("/repository/create")[0]!.body).toMatchObject({
      data: { title: "Wipe the menus", note: "", status: "new", assignTo: [COLLEAGUE], assignedBy: ME },
    });
    // toMatchObject ignores extra keys, so the absence of a due date needs its own check.
    expect((sent("/repository/create")[0]!.body as { data: JsonMap }).data).not.toHaveProperty("dueDate");
  });

  it("edits a board task through its board, the note as description, and keeps the first assignee", async () => {
    const task = record("task-board-overdue");
    const model = new TaskFormModel(deps, task);
    expect([model.title, model.assignee]).toEqual(["Update the allergen cards", COLLEAGUE]);
    model.setStatus("pending");
    model.setDue(null);
    model.setNote("Gluten line");
    expect(await model.save()).toEqual({ ok: true });
    const patch = sent(`/workspace/${SHARED_BOARD}/tasks/task-board-overdue`).find(
      (r) => r.method === "PATCH",
    )!;
    // Comparing the serialised text also checks the order of the keys, and that the cleared due
    // date is sent as null instead of being dropped.
    expect(JSON.stringify(patch.body)).toBe(
      JSON.stringify({
        title: "Update the allergen cards",
        description: "Gluten line",
        status: "pending",
        dueDate: null,
        assignTo: [COLLEAGUE],
      }),
    );
  });

  it("edits a CRM task as a partial update, a cleared due date as null, an unknown status unchanged", async () => {
    const task = BaseModel.fromJson<JsonMap>({
      sk: "task-today",
      data: {
        title: "Confirm",
        status: "on-hold",
        dueDate: "2026-03-02T12:00:00Z",
        assignTo: ["A@X.test", "b@x.test"],
        description: "old",
      },
    });
    const model = new TaskFormModel(deps, task);
    expect([model.note, model.status, model.assignee]).toEqual(["old", "on-hold", "a@x.test"]);
    model.setDue(null);
    expect(await model.save()).toEqual({ ok: true });
    // The text that came from the description is written back under data.note, and the second
    // assignee is no longer in the list that is sent.
    expect(sent("/repository/update-partial/task/task-today")[0]!.body).toEqual({
      "data.title": "Confirm",
      "data.note": "old",
      "data.status": "on-hold",
      "data.dueDate": null,
      "data.assignTo": ["a@x.test"],
    });
  });

  it("sets the lead's follow-up only for a new lead task with a due date", async () => {
    const lead = { datatype: "lead", id: "lead-2" };
    const dated = new TaskFormModel(deps, null, lead, "Wedding reception");
    await dated.loadPeople();
    dated.pickAssignee(COLLEAGUE);
    // A task tied to a lead gets no board hint even for a colleague, and the save below goes to
    // the repository as a record.
    expect(dated.boardHint(ME)).toBeNull();
    dated.setTitle("Call the couple");
    dated.setDue(dated.quickDue(2));
    expect(await dated.save()).toEqual({ ok: true });
    expect(sent("/repository/create")[0]!.body).toMatchObject({ data: { relatedTo: lead, assignedBy: ME } });
    // Two days of 24 hours from 2 March at 15:00 UTC give 4 March at 15:00 UTC, and the task's
    // title is passed as the notes.
    expect(sent("/crm/leads/follow-up/lead-2").map((request) => request.body)).toEqual([
      { followUpDate: "2026-03-04T15:00:00.000Z", notes: "Call the couple" },
    ]);
    const undated = new TaskFormModel(deps, null, lead, "Wedding reception");
    undated.setTitle("Send the menu");
    await undated.save();
    // The count is still one from the dated task, so the undated one sent no follow-up.
    expect(sent("/crm/leads/follow-up/lead-2")).toHaveLength(1);
  });

  it("refuses a blank title and keeps what was typed when a save is refused", async () => {
    const model = new TaskFormModel(deps, null);
    model.setTitle("   ");
    // A title of spaces only gives the plain string "invalid", which a caller can tell apart from
    // the object returned for a save the backend refused.
    expect(await model.save()).toBe("invalid");
    backend.control({ path: "/repository/create", action: "fail", status: 422, message: "Too long" });
    model.setTitle("Something");
    model.setNote("kept");
    expect(await model.save()).toEqual({ ok: false, message: "Failed to save task: Too long" });
    // The fields keep their text and saving is false again, so the user can correct the task and
    // try once more.
    expect([model.title, model.note, model.saving]).toEqual(["Something", "kept", false]);
  });

  it("deletes the task, and keeps the form on a refused delete", async () => {
    const model = new TaskFormModel(deps, record("task-undated"));
    // Refuses only the first delete, so the second call shows that the same form can still
    // succeed.
    backend.control({
      path: "/repository/delete/task/task-undated",
      action: "fail",
      status: 403,
      message: "No",
      times: 1,
    });
    // A refused delete resolves to false instead of throwing, and the deleting flag is cleared for
    // the next attempt.
    expect(await model.delete()).toBe(false);
    expect(model.deleting).toBe(false);
    expect(await model.delete()).toBe(true);
    expect(list.items.some((item) => item.sk === "task-undated")).toBe(false);
  });
});

describe("a new task saved twice in one tick", () => {
  it("makes one task: the second save joins the first", async () => {
    const saved: unknown[] = [];
    const repository = {
      findData: async () => ({ data: [] }),
      // Records each save that gets through to the repository, so a duplicate would show up as a
      // second entry.
      saveData: async (record: unknown) => {
        saved.push(record);
        return { sk: "task-new" };
      },
    } as unknown as RepositoryService;
    // The repository is supplied through the list because a task for the user is saved there as a
    // record, with no board involved.
    const form = new TaskFormModel(fakeDeps({ list: new DataProvider("task", repository) }), null);
    form.setTitle("Call the baker");
    // Both calls are made before either can finish, as with a double tap. The second gets the
    // result of the save already running, so the repository sees one record.
    await Promise.all([form.save(), form.save()]);
    expect(saved).toHaveLength(1);
  });
});
