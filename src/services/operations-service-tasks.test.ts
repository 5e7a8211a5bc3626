/*
 * Runs the prep-ticket query, the workflow and task calls, table status and reservation updates of
 * the service against a dev backend, checking both the answer and the exact requests that produced
 * it. A client signed in as the seeded manager sends the calls; the backend records each request
 * and answers from its seed data unless `control` has scripted a reply for that path. Request
 * counts start from zero in each test, so the suite depends on the record and the scripted replies
 * not carrying over from one test to the next.
 */
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { MAIN } from "../../dev-backend/seed-floor";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { PREP_WORKFLOW_ID, SERVICE_WORKFLOW_ID } from "../../dev-backend/seed-workflow";
import { OpsReservation } from "../models/operations-reservation-model";
import { INVALID_PREP_REPLY, OperationsService, TOO_MANY_PREP_TICKETS } from "./operations-service";

const backend = suiteDevBackend();
/**
 * The service takes its clock as a function, so with this fixed time the 24-hour cut-off for done
 * tickets is exactly 2026-12-25T20:00:00.000Z and can be compared as text.
 */
const NOW = new Date("2026-12-26T20:00:00.000Z");
let service: OperationsService;

beforeEach(() => {
  service = new OperationsService(
    backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId),
    () => NOW,
  );
});

/**
 * Narrows each recorded request to four fields, so `toEqual` can compare whole requests without
 * naming anything else the backend records.
 */
function sent() {
  return backend.requests.map(({ method, path, query, body }) => ({ method, path, query, body }));
}

/**
 * Turns a rejection into its message. A call that unexpectedly succeeds gives "no failure", which
 * matches none of the expected texts, so the test still fails. The service must reject rather than
 * throw synchronously, because a synchronous throw would escape before this function receives a
 * promise.
 */
async function failure(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => "no failure",
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
}

/**
 * Each page built here starts again at t-0, so scripted pages repeat the same ids. The ticket
 * totals below therefore also show that `listKitchenTasks` does not merge records by `sk`.
 */
const tickets = (count: number) => ({ data: Array.from({ length: count }, (_, i) => ({ sk: `t-${i}` })) });

describe("listKitchenTasks", () => {
  it("asks for open tickets and those done in the last 24 hours, oldest first", async () => {
    // Built without a clock argument, so the cut-off comes from the service's default clock
    // instead of `NOW`.
    const live = new OperationsService(backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId));
    const found = await live.listKitchenTasks(MAIN, PREP_WORKFLOW_ID);

    // The order follows the creation date, not the id: task-107 comes first although its number is
    // the highest.
    expect(found.map((task) => task.sk)).toEqual([
      "task-107",
      "task-104",
      "task-103",
      "task-102",
      "task-101",
      "task-105",
      "task-106",
    ]);
    expect(sent()).toHaveLength(1);
  });

  it("sends the query whole, with one cut-off for every page", async () => {
    // The scripted reply is full at 200 tickets, so the service has to ask for a second page. With
    // `times: 1` spent, the backend answers that page from its seed, where page 2 lies past the
    // last ticket, so the total stays 200.
    backend.control({ path: "/repository/find/task", action: "reply", body: tickets(200), times: 1 });
    const found = await service.listKitchenTasks(MAIN, PREP_WORKFLOW_ID);

    // Open tickets match whatever their age; done ones only from the cut-off on. Both pages must
    // carry this same query, since a different filter on page 2 would shift which records fall on
    // it.
    const query = {
      "data.workflowId": PREP_WORKFLOW_ID,
      "data.payload.businessLocationId": MAIN,
      state: { $ne: "archived" },
      $or: [
        { "data.status": { $in: ["new", "pending", "inprogress", "blocked"] } },
        { "data.status": "done", "data.completedAt": { $gte: "2026-12-25T20:00:00.000Z" } },
      ],
    };
    expect(sent()).toEqual(
      [1, 2].map((page) => ({
        method: "POST",
        path: "/repository/find/task",
        query: "",
        body: { query, options: { page, pageSize: 200, sort: "createdate", sortType: 1 } },
      })),
    );
    expect(found).toHaveLength(200);
  });

  it("reads 9,999 tickets in 50 pages", async () => {
    // The first script serves 49 requests and the next one the 50th: 49 × 200 + 199 = 9,999. That
    // last page is one short of full, which ends the reading normally right at the page limit.
    backend.control({ path: "/repository/find/task", action: "reply", body: tickets(200), times: 49 });
    backend.control({ path: "/repository/find/task", action: "reply", body: tickets(199), times: 1 });

    expect(await service.listKitchenTasks(MAIN, PREP_WORKFLOW_ID)).toHaveLength(9_999);
    expect(backend.requests).toHaveLength(50);
  });

  it("fails with the limit text when the 50th page is full, dropping what was gathered", async () => {
    // Without `times` the full page answers every request. After 50 pages, 10,000 tickets are
    // gathered and more could follow, so the call fails instead of returning a cut list; the count
    // proves that no 51st page is asked for.
    backend.control({ path: "/repository/find/task", action: "reply", body: tickets(200) });
    expect(await failure(service.listKitchenTasks(MAIN, PREP_WORKFLOW_ID))).toBe(TOO_MANY_PREP_TICKETS);
    expect(backend.requests).toHaveLength(50);
  });

  // An unreadable page is an error here, so a broken reply can't pass for a kitchen with no
  // tickets.
  it.each([
    ["a map whose data is not a list", { data: { sk: "t" } }],
    ["a text", "tickets"],
  ])("fails when a page is %s", async (_, body) => {
    backend.control({ path: "/repository/find/task", action: "reply", body });
    expect(await failure(service.listKitchenTasks(MAIN, PREP_WORKFLOW_ID))).toBe(INVALID_PREP_REPLY);
  });

  // One missing id is enough to answer an empty list without a request.
  it.each([
    ["", PREP_WORKFLOW_ID],
    [MAIN, ""],
  ])("sends nothing for location %j and workflow %j", async (location, workflow) => {
    expect(await service.listKitchenTasks(location, workflow)).toEqual([]);
    expect(backend.requests).toHaveLength(0);
  });

  it("passes the server's message", async () => {
    backend.control({ path: "/repository/find/task", action: "fail", message: "Store down" });
    expect(await failure(service.listKitchenTasks(MAIN, PREP_WORKFLOW_ID))).toBe("Store down");
  });
});

describe("workflows, stations and tasks", () => {
  it("lists the stations as keys, each once where it first appears", async () => {
    expect(await service.getKitchenStations()).toEqual(["GRILL", "FRYER", "COLD", "BAR", "PASTRY"]);
    // A bare text in the list is not read as a station, so the answer is empty rather than
    // "GRILL".
    backend.control({ path: "/workflow/stations", action: "reply", body: { data: ["grill"] } });
    expect(await service.getKitchenStations()).toEqual([]);
  });

  it("asks for workflows by name, and for all without one", async () => {
    expect((await service.listWorkflows("prep-pipeline")).map((w) => w.sk)).toEqual([PREP_WORKFLOW_ID]);
    expect(await service.listWorkflows("")).toHaveLength(3);
    // An empty name leaves the query string out altogether instead of sending `?name=`.
    expect(sent().map((request) => request.query)).toEqual(["?name=prep-pipeline", ""]);
  });

  // By default a failure looks the same as having no workflows; only a caller passing true as the
  // second argument can tell them apart.
  it("hides a workflow failure unless told to pass it", async () => {
    backend.control({ path: "/workflow/definition", action: "fail", message: "Down" });
    expect(await service.listWorkflows(null)).toEqual([]);
    expect(await failure(service.listWorkflows("prep-pipeline", true))).toBe("Down");
  });

  it("lists a workflow's tasks and passes a failure", async () => {
    const tasks = await service.listTasks(SERVICE_WORKFLOW_ID);
    expect(tasks.map((task) => task.sk)).toEqual(["task-301", "task-302"]);
    expect(sent()[0]).toMatchObject({
      path: "/workflow/task",
      query: `?workflowId=${SERVICE_WORKFLOW_ID}&pageSize=200`,
    });

    backend.control({ path: "/workflow/task", action: "fail", message: "Down" });
    expect(await failure(service.listTasks(SERVICE_WORKFLOW_ID))).toBe("Down");
  });

  // Each row holds the title, the call, the last path segment, the body sent and the part of the
  // answered task to check. The calls are wrapped in functions because the table is built while
  // tests are collected, before `beforeEach` has assigned `service`.
  it.each([
    [
      "advanceTask",
      () => service.advanceTask("task-101"),
      "advance",
      null,
      { data: { stageId: 2, status: "inprogress" } },
    ],
    ["completeTask", () => service.completeTask("task-101"), "complete", null, { data: { status: "done" } }],
    ["cancelTask", () => service.cancelTask("task-101"), "cancel", null, { data: { status: "canceled" } }],
    [
      "escalateTaskNow",
      () => service.escalateTaskNow("task-103"),
      "escalate-now",
      null,
      { data: { escalationTier: 3 } },
    ],
    [
      "reassignTask",
      () => service.reassignTask("task-101", ["a@example.test", "b@example.test"]),
      "reassign",
      { assignTo: ["a@example.test", "b@example.test"] },
      { data: { assignTo: ["a@example.test", "b@example.test"] } },
    ],
    ["snoozeTask", () => service.snoozeTask("task-101", 15), "snooze", { minutes: 15 }, { sk: "task-101" }],
    [
      "addTaskNote",
      () => service.addTaskNote("task-101", "No onions"),
      "note",
      { note: "No onions" },
      { data: { payload: { notes: "No onions" } } },
    ],
  ])("%s posts its path and body and answers the task", async (_, call, action, body, expected) => {
    const task = await call();
    // Rows don't carry the task id; only the escalation row works on task-103.
    const id = action === "escalate-now" ? "task-103" : "task-101";
    expect(sent()).toEqual([{ method: "POST", path: `/workflow/task/${id}/${action}`, query: "", body }]);
    expect(task).toMatchObject(expected);
  });

  // Percent-encoding turns "a/b?c" into a%2Fb%3Fc, which reaches the server and gets its refusal.
  // It would leave ".." unchanged, and URL resolution would then climb to the parent path, so that
  // id is refused before sending, as is the empty one. Hence one request for three calls.
  it("sends an id holding / or ? as one segment and refuses '' and '..'", async () => {
    expect(await failure(service.advanceTask("a/b?c"))).toBe("No task with that id.");
    expect(sent()[0]?.path).toBe("/workflow/task/a%2Fb%3Fc/advance");
    expect(await failure(service.completeTask(""))).toBe("The task id is missing.");
    expect(await failure(service.cancelTask(".."))).toBe('The task id ".." is not valid.');
    expect(backend.requests).toHaveLength(1);
  });
});

describe("service point status and reservation update", () => {
  it("holds a table for a reservation, and sends only the status without one", async () => {
    expect(await service.setServicePointStatus("sp-t1", "reserved", { reservationId: "resv-7001" })).toBe(
      true,
    );
    // An empty reservation id counts as none: the key is left out of the body, not sent as an
    // empty text.
    await service.setServicePointStatus("sp-t4", "available", { reservationId: "" });

    expect(sent().map(({ path, body }) => [path, body])).toEqual([
      ["/storefront/service-point/sp-t1/status", { status: "reserved", reservationId: "resv-7001" }],
      ["/storefront/service-point/sp-t4/status", { status: "available" }],
    ]);
    const [t1] = await service.findServicePoints(MAIN);
    expect(t1).toMatchObject({ status: "reserved", currentReservationId: "resv-7001" });
  });

  it("updates a reservation with its whole body", async () => {
    const [ada] = await service.getReservations("resv-7001");
    const updated = await service.updateReservation(ada!.copyWith({ status: "cancelled" }));
    // The lookup was recorded first, so the update is the last request. It carries the full create
    // body, not just the changed status.
    expect(sent().at(-1)).toMatchObject({
      path: "/crm/reservations/update",
      body: ada!.copyWith({ status: "cancelled" }).toCreateBody(),
    });
    expect(updated).toMatchObject({ sk: "resv-7001", status: "cancelled", name: "R-7001" });
  });

  // Both checks run before any request, and each message names the method and the field it needs.
  it("refuses empty ids before sending", async () => {
    expect(await failure(service.setServicePointStatus("", "dirty"))).toBe(
      "setServicePointStatus: id required",
    );
    expect(await failure(service.updateReservation(new OpsReservation()))).toBe(
      "updateReservation: sk required",
    );
    expect(backend.requests).toHaveLength(0);
  });
});
