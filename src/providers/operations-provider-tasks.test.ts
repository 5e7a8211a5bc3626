/*
 * Drives the operations holder's task loads, prep board and floor actions from outside and checks
 * what it then shows. The first four suites use a scripted client, where a request waits until the
 * test takes it with `next` and answers or fails it, so replies can come late or out of order. The
 * last suite talks to the development backend instead. A load is started with `void` where the
 * test must act while it is out, and `settled` lets it reach the client before the test looks for
 * it.
 */
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { MAIN } from "../../dev-backend/seed-floor";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { SERVICE_WORKFLOW_ID } from "../../dev-backend/seed-workflow";
import { WorkflowTask } from "../models/workflow-task";
import { CheckinService } from "../services/checkin-service";
import { MemorySettings } from "../services/memory-settings-test-support";
import { OperationsService } from "../services/operations-service";
import { PosService } from "../services/pos-service";
import { ScriptedRestClient, settled } from "../services/scripted-rest-client-test-support";
import { UNREADABLE_REPLY } from "../utils/errors";
import { MovableLocation } from "./location-provider-test-support";
import { OperationsProvider } from "./operations-provider";

/**
 * One fixed time for both the service and the holder, so that `tasksLoadedAt` can be compared
 * exactly.
 */
const AT = new Date("2026-12-26T20:00:00.000Z");

/**
 * Pass true for a prep holder, which needs a kitchen location as well as a workflow before it
 * loads tickets. `notified` is a function because the count goes on changing after the return; a
 * plain number would stay at 0.
 */
function scripted(kitchenOnly = false) {
  const http = new ScriptedRestClient();
  const holder = new OperationsProvider({
    kitchenOnly,
    service: new OperationsService(http, () => AT),
    now: () => AT,
  });
  let notifications = 0;
  holder.addListener(() => notifications++);
  return { http, holder, notified: () => notifications };
}

/**
 * `extra` is spread last, so a test may override `status`. The same shape serves as an entry of a
 * list reply and as the direct reply to an action.
 */
const task = (sk: string, extra: Record<string, unknown> = {}) => ({ sk, data: { status: "new", ...extra } });

/** A standard holder with workflow "wf" active and its first load answered with `tasks`. */
async function withTasks(tasks: unknown[]) {
  const setup = scripted();
  // Awaiting this would hang the test: the promise also covers the first task load, which cannot
  // end before the answer given below.
  void setup.holder.setActiveWorkflow("wf");
  await settled();
  await setup.http.next("/workflow/task").answer({ data: tasks });
  return setup;
}

describe("task loads", () => {
  // The second request is answered first. If the holder took replies as they came, "old" would
  // overwrite "new", because the first answer lands last.
  it("applies only the newest of two loads, whatever order they answer in", async () => {
    const { http, holder } = await withTasks([]);
    void holder.loadTasks();
    void holder.loadTasks();
    await settled();
    // `next` takes the oldest waiting request for a path off the queue, so the array holds the two
    // in the order they were sent.
    const [first, second] = [http.next("/workflow/task"), http.next("/workflow/task")];
    await second.answer({ data: [task("new")] });
    await first.answer({ data: [task("old")] });
    expect(holder.tasks.map((t) => t.sk)).toEqual(["new"]);
    expect(holder.loadingTasks).toBe(false);
  });

  // An advance makes whatever a running load brings out of date. The list shows stage 1, the
  // advance answers stage 2, and the load's late stage 1 must not put the task back.
  it("drops a running load when a task is advanced, and shows the advanced task", async () => {
    const { http, holder } = await withTasks([task("t1", { stageId: 1 })]);
    void holder.loadTasks();
    await settled();
    expect(holder.loadingTasks).toBe(true);
    const load = http.next("/workflow/task");

    // Nothing is awaited between this call and the two flag checks, so the load must be dropped
    // and `busy` set before `advanceTask` first yields.
    const advancing = holder.advanceTask("t1");
    expect(holder.loadingTasks).toBe(false);
    expect(holder.busy).toBe(true);
    await http.next("/workflow/task/t1/advance").answer(task("t1", { stageId: 2 }));
    expect(await advancing).toBe(true);
    await load.answer({ data: [task("t1", { stageId: 1 })] });

    expect(holder.tasks).toEqual([WorkflowTask.fromJson(task("t1", { stageId: 2 }))]);
    expect(holder.busy).toBe(false);
  });

  // This load is the newest, so its failure counts and its message is stored, while the list of
  // the earlier success stays on show.
  it("keeps the tasks and stores the message when a load fails", async () => {
    const { http, holder } = await withTasks([task("t1")]);
    void holder.loadTasks();
    await settled();
    await http.next("/workflow/task").fail("Gateway timeout");
    expect(holder.tasks.map((t) => t.sk)).toEqual(["t1"]);
    expect(holder.error).toBe("Gateway timeout");
  });

  it("notifies nobody after disposal, even when the load answers", async () => {
    const { http, holder, notified } = await withTasks([]);
    void holder.loadTasks();
    await settled();
    // Read only after the load has gone out, since starting a load may notify as well. From here
    // on the count must not move, although the answer still arrives and the load's remaining code
    // still runs.
    const before = notified();
    holder.dispose();
    await http.next("/workflow/task").answer({ data: [task("late")] });
    expect(notified()).toBe(before);
    expect(holder.tasks).toEqual([]);
  });

  // Two preconditions are checked by counting requests: a prep holder with a workflow but no
  // location, and a standard holder with no workflow. Both calls must resolve without sending,
  // which is why they can be awaited with no answer given.
  it("sends nothing in prep mode before a prep location, nor without a workflow", async () => {
    const prep = scripted(true);
    await prep.holder.setActiveWorkflow("wf-kitchen");
    expect(prep.http.calls).toHaveLength(0);
    expect(prep.holder.tasks).toEqual([]);

    const standard = scripted();
    await standard.holder.loadTasks();
    expect(standard.http.calls).toHaveLength(0);
  });

  it("reloads on a new prep location, clearing the tickets and their time first", async () => {
    const { http, holder } = scripted(true);
    // In prep mode the workflow alone sends nothing, so the one request answered below comes from
    // setting the location.
    void holder.setActiveWorkflow("wf-kitchen");
    const first = holder.setKitchenLocation(MAIN);
    await settled();
    await http.next("/repository/find/task").answer({ data: [task("t1")] });
    await first;
    expect(holder.tasksLoadedAt).toEqual(AT);

    // The list and its time are checked before anything is awaited. Were they cleared only with
    // the reply, the board would show the old location's tickets under the new one until then.
    void holder.setKitchenLocation("Café Zürich");
    expect(holder.tasks).toEqual([]);
    expect(holder.tasksLoadedAt).toBeNull();
    await settled();
    // Prep tickets come from a repository query on the location in the task's payload, not from
    // `/workflow/task` as in standard mode.
    expect(http.waiting[0]?.body).toMatchObject({
      query: { "data.payload.businessLocationId": "Café Zürich" },
    });

    // Setting the location already held must send nothing. Its load is still unanswered, so this
    // awaited call must also return without waiting for that load, or the test would hang.
    const before = http.calls.length;
    await holder.setKitchenLocation("Café Zürich").catch(() => {});
    expect(http.calls).toHaveLength(before);
  });
});

describe("the prep board's following of the device's location", () => {
  const CAFE = "Café Zürich";

  /** A prep holder with "wf-kitchen" active and a station stored for the main location of org-1. */
  function prepBoard() {
    const http = new ScriptedRestClient();
    // The key joins organisation and location, so only the main location has a station and the
    // café falls back to "all". The value is stored in lower case, yet the holder is expected to
    // show "GRILL".
    const stored = new Map<string, unknown>([["kitchen_station:org-1:" + MAIN, "grill"]]);
    const settings = new MemorySettings(stored);
    const holder = new OperationsProvider({
      kitchenOnly: true,
      service: new OperationsService(http, () => AT),
      now: () => AT,
      preferences: settings,
    });
    // No location is set yet, so this sends nothing; the first tickets are asked for once the
    // board follows a location.
    void holder.setActiveWorkflow("wf-kitchen");
    return { http, holder, stored, settings };
  }

  // Lists the locations of the requests still waiting. One already taken with `next` no longer
  // appears here, which lets a test hold it back as a late reply without upsetting this check.
  const askedFor = (http: ScriptedRestClient) =>
    http.waiting.map(
      (call) => (call.body as { query: Record<string, unknown> }).query["data.payload.businessLocationId"],
    );

  it("loads the location's tickets with its stored station, and on a change clears both for the new one", async () => {
    const { http, holder } = prepBoard();
    const location = new MovableLocation(MAIN);
    const release = holder.followKitchenLocation(location, () => "org-1");
    await settled();
    expect(askedFor(http)).toEqual([MAIN]);
    expect(holder.prepStation).toBe("GRILL");
    // Taken but left unanswered, so that its reply can arrive after the move to the café.
    const lateMain = http.next("/repository/find/task");

    // The location is still the main one here, so a change notice must not make the holder load
    // the same tickets again.
    location.touch();
    await settled();
    expect(http.waiting).toEqual([]);

    // The load time must be gone as soon as the move is announced, before any request for the café
    // is answered.
    location.moveTo(CAFE);
    expect(holder.tasksLoadedAt).toBeNull();
    await settled();
    expect(askedFor(http)).toEqual([CAFE]);
    expect(holder.prepStation).toBe("all");
    // The main location's reply comes while the café's load is still out. The list must stay empty
    // rather than show "main-ticket" for a moment.
    await lateMain.answer({ data: [task("main-ticket")] });
    expect(holder.tasks).toEqual([]);
    await http.next("/repository/find/task").answer({ data: [task("cafe-ticket")] });
    expect(holder.tasks.map((t) => t.sk)).toEqual(["cafe-ticket"]);

    // `hasListeners` shows that the listener itself is gone. The move that follows shows that no
    // other path makes the holder load.
    release();
    expect(location.hasListeners).toBe(false);
    location.moveTo(MAIN);
    await settled();
    expect(http.waiting).toEqual([]);
  });

  // The station read for the main location is held open while the device moves to the café and
  // FRYER is chosen there. When "grill" arrives at last it belongs to a location no longer
  // followed, so it must not replace the choice.
  it("keeps a chosen station for the location followed, and a late read never sets another's", async () => {
    const { holder, stored, settings } = prepBoard();
    let answerMain: (value: unknown) => void = () => {};
    // The method is kept, bound to its object, before it is replaced. Calling
    // `settings.getSetting` inside the replacement would only call the replacement again, and an
    // unbound copy would lose its `this`.
    const read = settings.getSetting.bind(settings);
    // Only the main location's key is held open. `answerMain` becomes the real resolver when the
    // holder makes that read, so the `settled` before the move is needed; without it `answerMain`
    // could still be the empty function.
    settings.getSetting = (key) =>
      key.endsWith(MAIN) ? new Promise((resolve) => (answerMain = resolve)) : read(key);
    const location = new MovableLocation(MAIN);
    holder.followKitchenLocation(location, () => "org-1");
    await settled();
    location.moveTo(CAFE);
    await settled();
    holder.selectPrepStation("FRYER");
    answerMain("grill");
    await settled();

    expect(holder.prepStation).toBe("FRYER");
    // The choice must be saved under the café's key, the location followed when it was made.
    expect(stored.get(`kitchen_station:org-1:${CAFE}`)).toBe("FRYER");
  });
});

describe("loadWorkflows", () => {
  it("runs once at a time and selects the first workflow, then loads its tasks", async () => {
    const { http, holder } = scripted();
    const load = holder.loadWorkflows();
    // Called while the first load is out; the queue must then hold a single request for the
    // definitions.
    void holder.loadWorkflows();
    await settled();
    expect(http.waiting.map((call) => call.path)).toEqual(["/workflow/definition"]);
    expect(http.waiting[0]?.queryParams).toBeUndefined();

    // The two entries differ in shape: one is wrapped in `data`, the other is bare. The id "wf-a"
    // has to be found inside the wrapper for the first workflow to be selected.
    await http.next("/workflow/definition").answer({ data: [{ data: { sk: "wf-a" } }, { sk: "wf-b" }] });
    expect(holder.activeWorkflowId).toBe("wf-a");
    // The test never sets a workflow, so this request can come only from the selection that
    // `loadWorkflows` made itself.
    await http.next("/workflow/task").answer({ data: [task("t1")] });
    await load;
    expect(holder.tasks).toHaveLength(1);
    expect(holder.stations).toEqual([]);
    expect(holder.loadingWorkflows).toBe(false);
  });

  // The location is set first, so the missing workflow is the only thing left that can hold back
  // the tickets. With no definition returned the active id stays empty and no ticket request may
  // be waiting at the end.
  it("in prep mode asks for the prep workflow and the stations, and loads nothing without it", async () => {
    const { http, holder } = scripted(true);
    await holder.setKitchenLocation(MAIN);
    const load = holder.loadWorkflows();
    await settled();
    const definitions = http.next("/workflow/definition");
    expect(definitions.queryParams).toEqual({ name: "prep-pipeline" });
    await definitions.answer({ data: [] });
    // The two names differ in case and in a trailing space. Trimmed and put in upper case both
    // become "GRILL", so one station is left.
    await http.next("/workflow/stations").answer({ stations: ["grill", "Grill "] });
    await load;

    expect(holder.activeWorkflowId).toBe("");
    expect(holder.stations).toEqual(["GRILL"]);
    expect(http.waiting).toHaveLength(0);
  });

  // Nothing was loaded before, so the list kept here is the empty one. Awaiting `load` also checks
  // that the failure ends in `error` and does not reject the promise.
  it("in prep mode stores a failure and keeps the old lists", async () => {
    const { http, holder } = scripted(true);
    const load = holder.loadWorkflows();
    await settled();
    await http.next("/workflow/definition").fail("Backend unreachable");
    await load;
    expect(holder.error).toBe("Backend unreachable");
    expect(holder.workflows).toEqual([]);
  });
});

describe("task actions", () => {
  // Each row gives a name, the call, the path it must use and the ids left afterwards. Completing
  // and cancelling take "t1" out; the other three keep it, in its old position.
  it.each([
    ["completeTask", (h: OperationsProvider) => h.completeTask("t1"), "/workflow/task/t1/complete", ["t2"]],
    ["cancelTask", (h: OperationsProvider) => h.cancelTask("t1"), "/workflow/task/t1/cancel", ["t2"]],
    [
      "escalateTaskNow",
      (h: OperationsProvider) => h.escalateTaskNow("t1"),
      "/workflow/task/t1/escalate-now",
      ["t1", "t2"],
    ],
    [
      "snoozeTask",
      (h: OperationsProvider) => h.snoozeTask("t1", 15),
      "/workflow/task/t1/snooze",
      ["t1", "t2"],
    ],
    [
      "reassignTask",
      (h: OperationsProvider) => h.reassignTask("t1", ["a@x.test"]),
      "/workflow/task/t1/reassign",
      ["t1", "t2"],
    ],
  ])("%s is busy while out and leaves the right list", async (_, act, path, remaining) => {
    const { http, holder } = await withTasks([task("t1"), task("t2")]);
    // Kept so that the array can be compared by identity at the end. A change made inside the same
    // array would go unseen by a view that compares references.
    const before = holder.tasks;
    const running = act(holder);
    expect(holder.busy).toBe(true);
    // All five actions get the same reply, whose status is still "new". What leaves the list is
    // therefore decided by the action, not by the status that comes back.
    await http.next(path).answer(task("t1", { escalationTier: 1 }));
    expect(await running).toBe(true);
    expect(holder.busy).toBe(false);
    expect(holder.tasks.map((t) => t.sk)).toEqual(remaining);
    expect(holder.tasks).not.toBe(before);
  });

  // The last column is the error expected while the action is still out. Snoozing clears "Earlier"
  // to null as it starts, while advancing and completing leave it until their own failure replaces
  // it.
  it.each([
    ["advanceTask", (h: OperationsProvider) => h.advanceTask("t1"), "/workflow/task/t1/advance", "Earlier"],
    [
      "completeTask",
      (h: OperationsProvider) => h.completeTask("t1"),
      "/workflow/task/t1/complete",
      "Earlier",
    ],
    ["snoozeTask", (h: OperationsProvider) => h.snoozeTask("t1", 5), "/workflow/task/t1/snooze", null],
  ])(
    "%s keeps the tasks on failure with the message, clearing an earlier one only where it should",
    async (_, act, path, during) => {
      // A reload that fails plants the earlier message. It keeps the list, so "t1" is still there
      // for the action to work on.
      const { http, holder } = await withTasks([task("t1")]);
      void holder.loadTasks();
      await settled();
      await http.next("/workflow/task").fail("Earlier");
      const running = act(holder);
      expect(holder.error).toBe(during);
      await http.next(path).fail("Task is locked");
      expect(await running).toBe(false);
      expect(holder.error).toBe("Task is locked");
      expect(holder.tasks.map((t) => t.sk)).toEqual(["t1"]);
      expect(holder.busy).toBe(false);
    },
  );

  it("adds a note without busy, and only a reply that is the task confirms it", async () => {
    const { http, holder, notified } = await withTasks([task("t1")]);
    const before = notified();
    const first = holder.addTaskNote("t1", "No onions");
    expect(holder.busy).toBe(false);
    // The request itself succeeds, but "ok" cannot be read as a task, so the note does not count
    // as added. The error is stored without a notification: the caller learns of it from the false
    // result.
    await http.next("/workflow/task/t1/note").answer("ok");
    expect(await first).toBe(false);
    expect(holder.error).toBe(UNREADABLE_REPLY);
    expect(notified()).toBe(before);

    const second = holder.addTaskNote("t1", "No onions");
    await http.next("/workflow/task/t1/note").answer(task("t1", { payload: { notes: "No onions" } }));
    expect(await second).toBe(true);
    // Exactly one notification, for the replaced task. Turning `busy` on and off would have added
    // more.
    expect(notified()).toBe(before + 1);
    expect(holder.tasks[0]).toMatchObject({ payload: { notes: "No onions" } });
  });

  // An id outside the list is still sent to the server. Its reply counts as success, and taking
  // "zz" out of a list that lacks it leaves "t1" alone.
  it("completes an id that is not listed without changing the list", async () => {
    const { http, holder } = await withTasks([task("t1")]);
    const running = holder.completeTask("zz");
    await http.next("/workflow/task/zz/complete").answer(task("zz"));
    expect(await running).toBe(true);
    expect(holder.tasks.map((t) => t.sk)).toEqual(["t1"]);
  });
});

describe("floor actions against the development backend", () => {
  const backend = suiteDevBackend();
  let holder: OperationsProvider;

  // Each test gets its own holder, and awaiting the location means both floor lists are filled
  // before the test begins.
  beforeEach(async () => {
    const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId);
    holder = new OperationsProvider({
      service: new OperationsService(client),
      checkin: new CheckinService(client),
    });
    await holder.setBusinessLocation(MAIN);
  });

  // These search the holder's current lists at each call, so a lookup after an action sees the
  // replaced record. The `!` checks nothing at run time: an unknown name gives undefined and fails
  // where a field is read.
  const byName = (name: string) => holder.reservations.find((r) => r.name === name)!;
  const point = (name: string) => holder.servicePoints.find((p) => p.name === name)!;

  it("cancels a reservation through its update, replacing it in the list", async () => {
    expect(await holder.transition(byName("R-7001"), "cancelled")).toBe(true);
    expect(byName("R-7001").status).toBe("cancelled");
    // The update must be the last request sent, so the list was changed from its reply and no
    // reload followed.
    expect(backend.requests.at(-1)?.path).toBe("/crm/reservations/update");
  });

  // Both sides of the hold are checked: the table names the reservation and the reservation names
  // the table. The records refer to each other by id, "resv-7001" and "sp-t1", not by the names
  // used to look them up.
  it("holds a table for a reservation and reloads both lists", async () => {
    expect(await holder.holdTable(byName("R-7001"), point("T1"))).toBe(true);
    expect(point("T1")).toMatchObject({ status: "reserved", currentReservationId: "resv-7001" });
    expect(byName("R-7001").servicePointId).toBe("sp-t1");
  });

  it("marks a no-show through the host stand, freeing its held table", async () => {
    expect(await holder.noShow(byName("R-7002"))).toBe(true);
    // `some` searches all the requests made so far, so others sent after this one do not disturb
    // the check.
    expect(backend.requests.some((request) => request.path === "/checkin/resv-7002/no-show")).toBe(true);
    expect(byName("R-7002").status).toBe("no_show");
    expect(point("T3").status).toBe("available");
  });

  it("reports a failed no-show with the message alone", async () => {
    // Makes the paths under `/checkin/` fail with 409. The holder must then show just this text,
    // with no status or path around it, and be free for the next action.
    backend.control({ path: "/checkin/*", action: "fail", status: 409, message: "Guest already seated" });
    expect(await holder.noShow(byName("R-7001"))).toBe(false);
    expect(holder.error).toBe("Guest already seated");
    expect(holder.busy).toBe(false);
  });

  it("sets a table's status and reloads the service points", async () => {
    expect(await holder.setServicePointStatus(point("T4"), "available")).toBe(true);
    expect(point("T4").status).toBe("available");
  });

  it("shows a table freed on the floor as free to the host stand too", async () => {
    await holder.setServicePointStatus(point("T4"), "available");
    // A second service with its own client reads from the backend, so this proves the new status
    // was stored there and not merely shown in the holder's list.
    const spots = await new CheckinService(
      backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId),
    ).availableServicePoints(MAIN);
    expect(spots.map((spot) => spot.sk)).toContain("sp-t4");
  });

  // The check is opened and closed through another client, so the holder learns of it only when
  // `loadServicePoints` runs. The table must then be "dirty", not "available", and its party size
  // cleared.
  it("sees a table marked for cleaning once its last check is closed", async () => {
    const pos = new PosService(backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId));
    const tab = await pos.openTab(MAIN, { servicePointId: "T2", tabLabel: "Table 2" });
    await pos.closeTab(tab!.sk);
    await holder.loadServicePoints();
    expect(point("T2")).toMatchObject({ status: "dirty", currentPartySize: null });
  });

  it("loads a standard workflow's tasks from the backend", async () => {
    // Awaiting the workflow change is enough, because it resolves after its own task load.
    await holder.setActiveWorkflow(SERVICE_WORKFLOW_ID);
    expect(holder.tasks.map((t) => t.sk)).toEqual(["task-301", "task-302"]);
  });
});
