/*
 * Checks how the check-in provider loads its lists, reacts to location changes and reports
 * actions. The first two suites hold each request open through a scripted client, so a test
 * decides the order in which replies and failures land. They wait with `settled()` before reaching
 * for a request, because the provider must have sent it first. The last suite runs the same
 * provider against a seeded development backend and counts requests in its log: an action is one
 * POST, and a full reload adds seven list loads.
 */
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { CAFE, MAIN } from "../../dev-backend/seed-floor";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { QueueSummary } from "../models/queue-summary";
import { CheckinService } from "../services/checkin-service";
import { ScriptedRestClient, settled } from "../services/scripted-rest-client-test-support";
import { CheckinProvider } from "./checkin-provider";
import { MovableLocation } from "./location-provider-test-support";

/**
 * The order matters: the location test compares the waiting requests with this array position by
 * position. Its length of seven is also why an action that reloads counts as eight requests
 * further down.
 */
const LISTS = [
  "/checkin/queue",
  "/checkin/upcoming",
  "/checkin/service-point/available",
  "/checkin/service-point",
  "/checkin/queue/history",
  "/checkin/reservations/today",
  "/checkin/queue/summary",
];

/**
 * Every call gives a fresh client and provider, so no request or list carries over between tests.
 * The service's clock stays at 0.
 */
function scripted() {
  const http = new ScriptedRestClient();
  const holder = new CheckinProvider(new CheckinService(http, () => 0));
  return { http, holder };
}

/** Answers one waiting load of each list with `reply(path)`. */
async function answerAll(http: ScriptedRestClient, reply: (path: string) => unknown) {
  // Each path must already have a load waiting. `next` takes that load out of `waiting`, so a
  // second call for the same path reaches the following one.
  for (const path of LISTS) await http.next(path).answer(reply(path));
}

/**
 * One entry whose `sk` also serves as its name, so an assertion on `sk` tells which reply filled a
 * list.
 */
const spot = (sk: string) => ({ data: [{ sk, data: { name: sk } }] });

describe("with replies in the test's hands", () => {
  it("sends nothing without a location, empties every list and asks for one", async () => {
    const { http, holder } = scripted();
    await holder.refresh();
    expect(http.calls).toHaveLength(0);
    expect(holder.error).toBe("Pick a location to load the queue");
    expect(holder.queueCount).toBe(0);
  });

  it("keeps every list, with the message, when a refresh fails", async () => {
    const { http, holder } = scripted();
    // Not awaited here: the promise finishes only after the seven replies, which the test itself
    // gives below.
    const bind = holder.setBusinessLocation(MAIN);
    await settled();
    // Each list gets its own path as `sk`. That lets the check on `allSpots` prove it was filled
    // from `/checkin/service-point` and not from the `/available` load beside it.
    await answerAll(http, (path) => (path.endsWith("summary") ? { avgCurrentWaitMs: 60_000 } : spot(path)));
    await bind;

    const refresh = holder.refresh();
    await settled();
    for (const path of LISTS)
      await http.next(path).fail(path.endsWith("history") ? "Desk offline" : "Gateway timeout");
    await refresh;

    expect(holder.queue).toHaveLength(1);
    expect(holder.allSpots.map((entry) => entry.sk)).toEqual(["/checkin/service-point"]);
    expect(holder.history).toHaveLength(1);
    expect(holder.today).toHaveLength(1);
    expect(holder.summary).toEqual(QueueSummary.fromJson({ avgCurrentWaitMs: 60_000 }));
    // All seven loads fail, one with a different text. Either message passes, so the test does not
    // fix which failure is the one shown.
    expect(["Desk offline", "Gateway timeout"]).toContain(holder.error);
    expect(holder.loadingQueue).toBe(false);
  });

  it("drops an older reply that lands after a newer one", async () => {
    const { http, holder } = scripted();
    void holder.setBusinessLocation(MAIN);
    await settled();
    // Takes the first seven loads out of `waiting` before the refresh, so that `answerAll` below
    // reaches the newer seven.
    const older = LISTS.map((path) => http.next(path));

    const newer = holder.refresh();
    await settled();
    await answerAll(http, () => spot("seated"));
    await newer;
    // The older replies land last. If arrival order decided, the lists would read "waiting"
    // instead of "seated".
    for (const call of older) await call.answer(spot("waiting"));

    expect(holder.queue.map((entry) => entry.sk)).toEqual(["seated"]);
    expect(holder.allSpots.map((entry) => entry.sk)).toEqual(["seated"]);
  });

  it("empties all seven lists on a new location and drops the previous location's replies", async () => {
    const { http, holder } = scripted();
    const first = holder.setBusinessLocation(MAIN);
    await settled();
    // The summary gets a non-default count so that its return to an empty `QueueSummary` after the
    // move can be seen.
    await answerAll(http, (path) => (path.endsWith("summary") ? { waiting: 1 } : spot("main")));
    await first;
    const late = holder.refresh();
    await settled();
    const mainReplies = LISTS.map((path) => http.next(path));

    const snapshots: number[] = [];
    // Records the combined size of three lists at each notification. It was 3 before the move, one
    // entry in each.
    holder.addListener(() =>
      snapshots.push(holder.allSpots.length + holder.history.length + holder.today.length),
    );
    void holder.setBusinessLocation(CAFE);
    // Read with no await after the move, so the provider must empty its lists and notify its
    // listeners synchronously, before any reply for the new location.
    expect(snapshots[0]).toBe(0);
    expect(holder.summary).toEqual(new QueueSummary());

    for (const call of mainReplies) await call.answer(spot("main-late"));
    // The superseded refresh must still finish although its replies were dropped; otherwise this
    // await would hang.
    await late;
    expect(holder.allSpots).toEqual([]);
    expect(holder.queue).toEqual([]);
    expect(http.waiting.every((call) => call.queryParams?.businessLocationId === CAFE)).toBe(true);
  });

  it("touches nothing after disposal", async () => {
    const { http, holder } = scripted();
    void holder.setBusinessLocation(MAIN);
    await settled();
    holder.dispose();
    await answerAll(http, () => spot("late"));
    expect(holder.queue).toEqual([]);
  });
});

describe("following the device's location", () => {
  // Reads `calls`, which keeps answered requests too, unlike `waiting`.
  const sentFor = (http: ScriptedRestClient) =>
    http.calls.map((call) => call.queryParams?.businessLocationId);

  it("binds as the desk opens and loads once more after, then rebinds each new name", async () => {
    const { http, holder } = scripted();
    const location = new MovableLocation(MAIN);
    const release = holder.followLocation(location);
    await settled();
    await answerAll(http, () => spot("main"));
    await settled();
    // Answering the opening's first round sets off a second full round, still for the same
    // location.
    expect(http.waiting.map((call) => call.path)).toEqual(LISTS);
    const lateMain = LISTS.map((path) => http.next(path));

    location.touch();
    await settled();
    // The second round was already taken into `lateMain`, so an empty `waiting` means the touch,
    // which left the location unchanged, sent nothing new.
    expect(http.waiting).toEqual([]);

    location.moveTo(CAFE);
    // Checked before `settled()`: the old location's spots must be gone at once, not when the new
    // ones arrive.
    expect(holder.allSpots).toEqual([]);
    await settled();
    expect(http.waiting.map((call) => call.queryParams?.businessLocationId)).toEqual(LISTS.map(() => CAFE));
    // These replies belong to the location just left, so they must not fill the lists now bound to
    // the new one.
    for (const call of lateMain) await call.answer(spot("main-late"));
    expect(holder.allSpots).toEqual([]);
    await answerAll(http, () => spot("cafe"));
    expect(holder.allSpots.map((entry) => entry.sk)).toEqual(["cafe"]);

    release();
    expect(location.hasListeners).toBe(false);
    location.moveTo(MAIN);
    await settled();
    expect(http.waiting).toEqual([]);
  });

  it("binds the tables screen's opening without following a later change", async () => {
    const { http, holder } = scripted();
    const location = new MovableLocation(MAIN);
    holder.bindOnOpening(location);
    await settled();
    await answerAll(http, () => spot("main"));
    await settled();
    await answerAll(http, () => spot("main"));

    location.moveTo(CAFE);
    await settled();
    // Two opening rounds of seven make 14 requests, all for the first location; the move added
    // none.
    expect(sentFor(http)).toEqual([...LISTS, ...LISTS].map(() => MAIN));
    expect(holder.businessLocationId).toBe(MAIN);
  });

  it("loads once for a desk StrictMode mounts twice, and lets go when disposed", async () => {
    const { http, holder } = scripted();
    const location = new MovableLocation(MAIN);
    // Follows and releases at once, then follows again, as StrictMode's mount, unmount and second
    // mount do in development.
    holder.followLocation(location)();
    holder.followLocation(location);
    await settled();
    await answerAll(http, () => spot("main"));
    await settled();
    await answerAll(http, () => spot("main"));
    await settled();
    // 14 requests, the same as a single opening. Were each mount to load separately, there would
    // be 28.
    expect(http.calls).toHaveLength(2 * LISTS.length);

    // The second follow's release function was never called, so disposal itself has to remove the
    // listener.
    holder.dispose();
    expect(location.hasListeners).toBe(false);
  });
});

describe("against the development backend", () => {
  const backend = suiteDevBackend();
  let holder: CheckinProvider;

  beforeEach(async () => {
    holder = new CheckinProvider(
      new CheckinService(backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId)),
    );
    // Awaited so that the binding's own seven loads are in the log before a test takes its `start`
    // index.
    await holder.setBusinessLocation(MAIN);
  });

  // Call it with the log length taken before the action. Only method, path and body are kept, so
  // that `toEqual` can compare a whole request.
  function requestsSince(start: number) {
    return backend.requests.slice(start).map(({ method, path, body }) => ({ method, path, body }));
  }

  it("loads the seven lists of the location", () => {
    expect(holder.queue.map((entry) => entry.sk)).toEqual(["q-1", "q-2", "q-3", "q-4"]);
    expect(holder.upcoming.length).toBeGreaterThan(0);
    expect(holder.availableSpots.every((entry) => entry.status === "available")).toBe(true);
    expect(holder.allSpots.length).toBeGreaterThan(holder.availableSpots.length);
    expect(holder.history.map((entry) => entry.sk)).toEqual(["h-1", "h-2", "h-3"]);
    expect(holder.today.length).toBeGreaterThan(0);
    expect(holder.summary).toMatchObject({ waiting: 4 });
  });

  // The party size is valid in both rows, so the missing contact is the sole reason for refusal. A
  // name of only spaces counts as missing.
  it.each([
    [{ name: "   " }, "Add a name, phone, or email"],
    [{ name: "", phone: "", email: "" }, "Add a name, phone, or email"],
  ])("refuses a walk-in of %j with its text and sends nothing", async (guest, text) => {
    const start = backend.requests.length;
    expect(await holder.walkIn({ ...guest, partySize: 2 })).toBe(false);
    expect(holder.error).toBe(text);
    expect(backend.requests).toHaveLength(start);
  });

  it("refuses a walk-in before a location is chosen", async () => {
    // The shared `holder` is already bound by `beforeEach`, so this case needs a provider without
    // a location.
    const unbound = new CheckinProvider(
      new CheckinService(backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId)),
    );
    expect(await unbound.walkIn({ name: "Ada", partySize: 2 })).toBe(false);
    expect(unbound.error).toBe("Pick a location first");
  });

  it("takes a walk-in with only the keys given, then reloads", async () => {
    const start = backend.requests.length;
    expect(await holder.walkIn({ name: "  Kim ", phone: "+15550123", partySize: 2, notes: "" })).toBe(true);

    // The name is sent trimmed, and the empty `notes` is left out instead of being sent as an
    // empty string.
    expect(requestsSince(start)[0]).toEqual({
      method: "POST",
      path: "/checkin/walk-in",
      body: { businessLocationId: MAIN, customer: { name: "Kim", phone: "+15550123" }, partySize: 2 },
    });
    expect(requestsSince(start)).toHaveLength(8);
    // Four seeded parties plus this one, seen only because the lists were loaded again.
    expect(holder.queueCount).toBe(5);
    expect(holder.busy).toBe(false);
  });

  it("sends the quote and notes when given", async () => {
    const start = backend.requests.length;
    await holder.walkIn({ email: "kim@example.test", partySize: 3, notes: "Pram", quotedWaitMinutes: 15 });
    expect(requestsSince(start)[0]?.body).toEqual({
      businessLocationId: MAIN,
      customer: { email: "kim@example.test" },
      partySize: 3,
      notes: "Pram",
      quotedWaitMinutes: 15,
    });
  });

  // The last column is the total number of requests: 8 is the POST plus seven reloads, while
  // `notify` sends its POST alone.
  it.each([
    ["assign", (h: CheckinProvider) => h.assign("q-4", "sp-t1"), "/checkin/q-4/assign", 8],
    [
      "checkInFromReservation",
      (h: CheckinProvider) => h.checkInFromReservation("resv-7001"),
      "/checkin/from-reservation/resv-7001",
      8,
    ],
    ["noShow", (h: CheckinProvider) => h.noShow("q-3"), "/checkin/q-3/no-show", 8],
    ["leave", (h: CheckinProvider) => h.leave("q-1"), "/checkin/q-1/leave", 8],
    [
      "clearServicePoint",
      (h: CheckinProvider) => h.clearServicePoint("sp-t4", { finalStatus: "available" }),
      "/checkin/service-point/sp-t4/clear",
      8,
    ],
    ["notify", (h: CheckinProvider) => h.notify("q-1"), "/checkin/q-1/notify", 1],
  ])("%s posts its call, then reloads as it should", async (_, act, path, requests) => {
    const start = backend.requests.length;
    expect(await act(holder)).toBe(true);
    const sent = requestsSince(start);
    expect(sent[0]).toMatchObject({ method: "POST", path });
    expect(sent).toHaveLength(requests);
    expect(holder.busy).toBe(false);
  });

  it("shows a seated party on its table after the assignment", async () => {
    await holder.assign("q-4", "sp-t1");
    expect(holder.queue.map((entry) => entry.sk)).not.toContain("q-4");
    const t1 = holder.allSpots.find((entry) => entry.sk === "sp-t1");
    expect(t1).toMatchObject({ status: "occupied" });
    // The seating carries the party size as a string, whereas a queue entry has it as a number.
    expect(t1?.seating).toMatchObject({ displayName: "Jonas Brightwater", partySize: "3" });
  });

  it("seats a party at the spot held for it, which drops the hold and counts the party", async () => {
    expect(await holder.assign("q-3", "sp-t3")).toBe(true);
    const t3 = holder.allSpots.find((entry) => entry.sk === "sp-t3");
    // The time differs on each run, so it is read from the spot and the seating must repeat it.
    // The `expect.any(String)` check keeps two missing values from passing as equal.
    const seatedAt = t3?.seatedAt;
    expect(t3).toMatchObject({ status: "occupied", currentPartySize: "4", seatedAt: expect.any(String) });
    expect(t3?.heldUntil).toBeNull();
    expect(t3?.seating).toMatchObject({
      displayName: "Bram Calloway",
      partySize: "4",
      seatedAt,
    });
    expect(t3?.hold).toBeNull();
    expect(holder.history.some((entry) => entry.sk === "q-3")).toBe(true);
  });

  it("puts a walk-in on the queue with its quote", async () => {
    await holder.walkIn({ phone: "+15550123", partySize: 5, quotedWaitMinutes: 10 });
    // The new entry's `sk` is not known beforehand, so it is found by the phone number anywhere in
    // its JSON.
    const added = holder.queue.find((entry) => JSON.stringify(entry).includes("+15550123"));
    expect(added).toMatchObject({
      source: "walk-in",
      partySize: 5,
      quotedWaitMinutes: 10,
      phone: "+15550123",
    });
    expect(added?.waitedMs).toEqual(expect.any(Number));
  });

  it("reports a failed action with the server's message and does not reload", async () => {
    const start = backend.requests.length;
    expect(await holder.assign("q-4", "sp-t2")).toBe(false);
    expect(holder.error).toBe("Table 2 is not free.");
    // Only the refused POST; a reload would have made it eight.
    expect(requestsSince(start)).toHaveLength(1);
    expect(holder.busy).toBe(false);
  });

  it("keeps an earlier error through actions that do not clear it", async () => {
    // This refused assignment is what leaves the error that `notify` must not clear.
    await holder.assign("q-4", "sp-t2");
    // Scripts the reply to a single matching POST, so `notify` gets an empty body.
    backend.control({ path: "/checkin/*", action: "reply", body: {}, times: 1, method: "POST" });
    await holder.notify("q-1");
    expect(holder.error).toBe("Table 2 is not free.");
  });
});
