/*
 * Checks how the operations holder binds to a business location, loads its floor lists and changes
 * them. The first two suites answer each request by hand, which puts overlapping loads, late
 * replies and disposal in an exact order. The last suite runs against the development backend and
 * compares the requests sent as well as the lists shown. Whether a location is set directly or
 * followed, a change empties the lists first and then reloads them, and replies to older loads are
 * dropped.
 */
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { CAFE, MAIN } from "../../dev-backend/seed-floor";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { OpsReservation, OpsReservationCustomer, ServicePoint } from "../models/operations-reservation-model";
import { OperationsService } from "../services/operations-service";
import { ScriptedRestClient, settled } from "../services/scripted-rest-client-test-support";
import { UNREADABLE_REPLY } from "../utils/errors";
import { MovableLocation } from "./location-provider-test-support";
import { type FloorOpening, OperationsProvider } from "./operations-provider";

/**
 * The holder starts with no location bound. The listener is added before any action, so tests
 * compare `notified()` with a reading of their own and not with zero.
 */
function scripted() {
  const http = new ScriptedRestClient();
  const holder = new OperationsProvider({ service: new OperationsService(http) });
  let notifications = 0;
  holder.addListener(() => notifications++);
  return { http, holder, notified: () => notifications };
}

/**
 * A null location leaves the key out altogether, which is not the same as a key holding an empty
 * string; the filter test below needs both cases.
 */
const reservation = (sk: string, location: string | null) => ({
  sk,
  data: { name: sk, ...(location === null ? {} : { businessLocationId: location }) },
});
const point = (sk: string, location: string) => ({ sk, data: { name: sk, businessLocationId: location } });

describe("with replies in the test's hands", () => {
  // The holder must tell "never bound" from "bound to an empty key", or the first call with ""
  // would look like a repeat and load nothing. Only the reservations are asked for, because
  // service points need a location.
  it("binds once per key: the first call loads even for an empty key, a repeat does nothing", async () => {
    const { http, holder } = scripted();

    const first = holder.setBusinessLocation("");
    await settled();
    expect(http.calls.map((call) => call.path)).toEqual(["/repository/find/reservation"]);
    await http.next("/repository/find/reservation").answer({ data: [reservation("r1", CAFE)] });
    await first;
    // The booking belongs to the café and is still listed: with an empty key held, nothing is
    // filtered out.
    expect(holder.reservations.map((r) => r.sk)).toEqual(["r1"]);

    await holder.setBusinessLocation("");
    expect(http.calls).toHaveLength(1);
  });

  it("on a new key empties reservations and service points in one notification and reloads both", async () => {
    const { http, holder, notified } = scripted();
    const bind = holder.setBusinessLocation(MAIN);
    await http.next("/repository/find/reservation").answer({ data: [reservation("r1", MAIN)] });
    await http.next("/repository/find/service_point").answer({ data: [point("sp-1", MAIN)] });
    await bind;
    // Binding does not ask for the definitions, so they are loaded separately. They are here to
    // show that a change of location keeps them while the other two lists are emptied.
    const definitions = holder.loadReservationDefinitions();
    await http.next("/crm/reservations/definitions").answer({ data: [{ sk: "def-1" }] });
    await definitions;

    const before = notified();
    // Records both lengths at each notification. A first entry of [0, 0] proves that no listener
    // ever sees one list emptied and the other still holding the old location's records.
    const seen: [number, number][] = [];
    holder.addListener(() => seen.push([holder.reservations.length, holder.servicePoints.length]));
    const rebind = holder.setBusinessLocation(CAFE);

    expect(seen[0]).toEqual([0, 0]);
    expect(notified()).toBeGreaterThan(before);
    expect(holder.servicePointsLoaded).toBe(false);
    expect(holder.reservationDefinitions).toHaveLength(1);
    await settled();
    expect(http.waiting.map((call) => call.path)).toEqual([
      "/repository/find/reservation",
      "/repository/find/service_point",
    ]);
    // The reservations are asked for first, so index 1 is the service points' request. It must
    // already carry the new location.
    expect(http.waiting[1]?.body).toMatchObject({ query: { "data.businessLocationId": CAFE } });
    await http.next("/repository/find/reservation").answer({ data: [] });
    await http.next("/repository/find/service_point").answer({ data: [] });
    await rebind;
  });

  it("filters reservations with the location held when the reply arrives", async () => {
    const { http, holder } = scripted();
    const bind = holder.setBusinessLocation(MAIN);
    await settled();
    // Held back so that the first location's reply comes in after the café's has been applied.
    const older = http.next("/repository/find/reservation");
    await http.next("/repository/find/service_point").answer({ data: [] });

    void holder.setBusinessLocation(CAFE);
    await settled();
    // The reply mixes locations, and the holder filters it by the one it holds now. With the café
    // held, "main" goes and "cafe" stays, while records with no location or an empty one are kept
    // as well.
    const replies = {
      data: [
        reservation("main", MAIN),
        reservation("cafe", CAFE),
        reservation("any", null),
        { sk: "blank", data: { businessLocationId: "" } },
      ],
    };
    await http.next("/repository/find/reservation").answer(replies);
    // If this older reply were applied, the list would end up empty, since its only booking
    // belongs to the main location and the café is held.
    await older.answer({ data: [reservation("stale", MAIN)] });
    await bind;

    expect(holder.reservations.map((r) => r.sk)).toEqual(["cafe", "any", "blank"]);
  });

  it("drops a load that a newer one overtook, keeping the loading flag until the newest ends", async () => {
    const { http, holder } = scripted();
    void holder.setBusinessLocation(MAIN);
    await settled();
    await http.next("/repository/find/reservation").answer({ data: [] });
    // Taken but not answered, so this first load is still out when the newer one starts and ends.
    const firstPoints = http.next("/repository/find/service_point");

    void holder.loadServicePoints();
    await settled();
    await http.next("/repository/find/service_point").answer({ data: [point("new", MAIN)] });
    // The flag follows the newest load. It goes off here although the first load has not been
    // answered, and the late "old" must change nothing afterwards.
    expect(holder.loadingServicePoints).toBe(false);
    await firstPoints.answer({ data: [point("old", MAIN)] });

    expect(holder.servicePoints.map((p) => p.sk)).toEqual(["new"]);
  });

  it("keeps the last list with the message when a reload fails, and clears the error on the next success", async () => {
    const { http, holder } = scripted();
    void holder.setBusinessLocation(MAIN);
    await settled();
    await http.next("/repository/find/reservation").answer({ data: [reservation("r1", MAIN)] });
    await http.next("/repository/find/service_point").answer({ data: [point("sp-1", MAIN)] });

    void holder.loadServicePoints();
    void holder.loadReservations();
    await settled();
    // The order of the two failures matters: each list keeps its own message, while the shared
    // `error` holds the later one, "Store down".
    await http.next("/repository/find/service_point").fail("Backend unreachable");
    await http.next("/repository/find/reservation").fail("Store down");

    expect(holder.servicePoints.map((p) => p.sk)).toEqual(["sp-1"]);
    expect(holder.reservations.map((r) => r.sk)).toEqual(["r1"]);
    expect(holder.servicePointsError).toBe("Backend unreachable");
    expect(holder.reservationsError).toBe("Store down");
    expect(holder.error).toBe("Store down");
    expect(holder.loadingReservations).toBe(false);

    void holder.loadServicePoints();
    await settled();
    // An empty answer is a success. It replaces the old list, clears the message and still counts
    // as loaded, so "no tables" can be told from "not read yet".
    await http.next("/repository/find/service_point").answer({ data: [] });
    expect(holder.servicePointsError).toBeNull();
    expect(holder.servicePoints).toEqual([]);
    expect(holder.servicePointsLoaded).toBe(true);
  });

  // Unlike the reservations, which load without a location, this call must return at once with no
  // request sent; otherwise awaiting it would hang.
  it("asks nothing for service points without a location", async () => {
    const { http, holder } = scripted();
    await holder.loadServicePoints();
    expect(http.calls).toHaveLength(0);
    expect(holder.servicePoints).toEqual([]);
  });

  it("changes nothing and notifies nobody once disposed", async () => {
    const { http, holder, notified } = scripted();
    void holder.loadReservations();
    void holder.loadReservationDefinitions();
    await settled();
    // Taken after both loads have gone out, because starting them may notify too. The two replies
    // that follow the disposal must leave this count and both lists untouched.
    const before = notified();
    holder.dispose();
    await http.next("/repository/find/reservation").answer({ data: [reservation("r1", null)] });
    await http.next("/crm/reservations/definitions").answer({ data: [{ sk: "d" }] });

    expect(notified()).toBe(before);
    expect(holder.reservations).toEqual([]);
    expect(holder.reservationDefinitions).toEqual([]);
    expect(holder.taskLoadGeneration).toBe(1);
  });
});

describe("following the device's location", () => {
  const RESERVATIONS = "/repository/find/reservation";
  const POINTS = "/repository/find/service_point";
  const DEFINITIONS = "/crm/reservations/definitions";

  /** Answers every waiting call with nothing, and again for what those answers start, until none waits. */
  async function answerEverything(http: ScriptedRestClient) {
    await settled();
    // The queue is read afresh on each pass, since an answer can start another request. The loop
    // ends only when answers stop doing so, so a holder that kept reloading would hang the test
    // here.
    while (http.waiting.length > 0) await http.next(http.waiting[0]!.path).answer({ data: [] });
  }

  // Each row gives the opening, the requests waiting once the view has opened, and those waiting
  // after all of these are answered. A "servicePoints" view, for example, binds with reservations
  // and service points, then asks for the service points once more; a "bind" view stops after the
  // binding.
  it.each<[FloorOpening, string[], string[]]>([
    // The tables and definitions come first, so the list under the bookings is there when they are.
    ["reservations", [DEFINITIONS, RESERVATIONS, POINTS], [RESERVATIONS]],
    ["servicePoints", [RESERVATIONS, POINTS], [POINTS]],
    ["bind", [RESERVATIONS, POINTS], []],
  ])("a %s view binds as it opens, asking %j, then asks %j once more", async (opening, first, after) => {
    const { http, holder } = scripted();
    holder.followLocation(new MovableLocation(MAIN), opening);
    await settled();
    expect(http.waiting.map((call) => call.path)).toEqual(first);
    expect(holder.businessLocationId).toBe(MAIN);

    for (const path of first) await http.next(path).answer({ data: [] });
    await settled();
    expect(http.waiting.map((call) => call.path)).toEqual(after);
  });

  it("rebinds on a change, drops the old location's late replies, and stops with its release", async () => {
    const { http, holder } = scripted();
    const location = new MovableLocation(MAIN);
    const release = holder.followLocation(location, "bind");
    await settled();
    await http.next(RESERVATIONS).answer({ data: [reservation("r-main", MAIN)] });
    await http.next(POINTS).answer({ data: [point("sp-main", MAIN)] });
    // A second round of loads is started only to be overtaken: both replies are held back until
    // the location has moved.
    void holder.loadReservations();
    void holder.loadServicePoints();
    await settled();
    const lateReservations = http.next(RESERVATIONS);
    const latePoints = http.next(POINTS);

    // The location is still the main one, so the holder must compare it with the one it is bound
    // to and load nothing.
    location.touch();
    await settled();
    expect(http.waiting).toEqual([]);

    // Both lists must be empty as soon as the move is announced, before any request for the café
    // has been answered.
    location.moveTo(CAFE);
    expect(holder.reservations).toEqual([]);
    expect(holder.servicePoints).toEqual([]);
    await settled();
    expect(http.waiting[1]?.body).toMatchObject({ query: { "data.businessLocationId": CAFE } });
    // These replies arrive while the café's own loads are still out. The lists must stay empty and
    // not show the old location's records in the meantime.
    await lateReservations.answer({ data: [reservation("r-main", MAIN)] });
    await latePoints.answer({ data: [point("sp-main", MAIN)] });
    expect(holder.reservations).toEqual([]);
    expect(holder.servicePoints).toEqual([]);
    // The reservations' reply may hold other locations' bookings, so "r-main" has to be filtered
    // out here. The service points were already asked for by location.
    await http
      .next(RESERVATIONS)
      .answer({ data: [reservation("r-cafe", CAFE), reservation("r-main", MAIN)] });
    await http.next(POINTS).answer({ data: [point("sp-cafe", CAFE)] });
    expect(holder.reservations.map((r) => r.sk)).toEqual(["r-cafe"]);
    expect(holder.servicePoints.map((p) => p.sk)).toEqual(["sp-cafe"]);

    release();
    expect(location.hasListeners).toBe(false);
    location.moveTo(MAIN);
    await settled();
    expect(http.waiting).toEqual([]);
    // Releasing stops the following but does not unbind: the holder keeps the café, and the move
    // back goes unnoticed.
    expect(holder.businessLocationId).toBe(CAFE);
  });

  it("loads once for a use taken, released and taken again at once, as StrictMode mounts", async () => {
    const { http, holder } = scripted();
    const location = new MovableLocation(MAIN);
    // The trailing call releases the use at once, before its opening turn, so only the second use
    // may open. The four requests expected are those of one "reservations" opening: three for the
    // start, then the reservations again.
    holder.followLocation(location, "reservations")();
    holder.followLocation(location, "reservations");
    await answerEverything(http);
    expect(http.calls.map((call) => call.path)).toEqual([DEFINITIONS, RESERVATIONS, POINTS, RESERVATIONS]);

    // The test never released the second use, so disposal has to release it and take its listener
    // off the location.
    holder.dispose();
    expect(location.hasListeners).toBe(false);
  });

  // A "servicePoints" view left open would ask for the service points again once its binding ends.
  // The release comes before that, so the extra request is skipped, while the two requests of the
  // binding itself still run to their end.
  it("loads nothing more for a view closed while its binding runs", async () => {
    const { http, holder } = scripted();
    const release = holder.followLocation(new MovableLocation(MAIN), "servicePoints");
    await settled();
    release();
    await answerEverything(http);
    expect(http.calls.map((call) => call.path)).toEqual([RESERVATIONS, POINTS]);
  });
});

describe("against the development backend", () => {
  const backend = suiteDevBackend();
  let holder: OperationsProvider;

  beforeEach(async () => {
    holder = new OperationsProvider({
      service: new OperationsService(backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId)),
    });
    await holder.setBusinessLocation(MAIN);
    backend.clearControls();
  });

  // Keeps only the method, path and body of each logged request, so `toEqual` is not upset by
  // anything else the log holds.
  function sent() {
    return backend.requests.map(({ method, path, body }) => ({ method, path, body }));
  }

  it("loads the location's reservations across pages, today's included", () => {
    const labels = holder.reservations.map((r) => r.name);
    expect(labels).toContain("R-7001");
    expect(labels).toContain("R-7005");
    expect(labels).not.toContain("R-7101");
    expect(holder.servicePoints.map((p) => p.name).slice(0, 2)).toEqual(["T1", "T2"]);
  });

  it("checks a reservation in and reloads the reservations", async () => {
    const ada = holder.reservations.find((r) => r.name === "R-7001")!;
    // The log already holds the binding's requests, so the check below starts from this count. The
    // reload it finds sends an empty query: the reservations are narrowed to the location in the
    // holder, not by the server.
    const start = backend.requests.length;

    expect(await holder.checkInReservation(ada, 3)).toBe(true);
    expect(sent().slice(start, start + 2)).toEqual([
      {
        method: "POST",
        path: "/checkin/from-reservation/resv-7001",
        body: { partySize: 3, businessLocationId: MAIN },
      },
      {
        method: "POST",
        path: "/repository/find/reservation",
        body: { query: {}, options: { pageSize: 200, page: 1 } },
      },
    ]);
    // The party waits in Arrivals: the booking keeps its status and carries the check-in time.
    const checkedIn = holder.reservations.find((r) => r.sk === "resv-7001")!;
    expect([checkedIn.status, Number.isNaN(Date.parse(checkedIn.checkedInAt ?? ""))]).toEqual([
      ada.status,
      false,
    ]);
    expect(holder.busy).toBe(false);

    // The record from the reload is used, with its check-in time set. A second check-in of it must
    // be refused with a message.
    expect(await holder.checkInReservation(checkedIn, 3)).toBe(false);
    expect(holder.error).toBe("This reservation is already checked in.");
  });

  it("reports a failed check-in with the server's message, and refuses an empty id silently", async () => {
    const done = holder.reservations.find((r) => r.name === "R-7004")!;
    expect(await holder.checkInReservation(done)).toBe(false);
    expect(holder.error).toBe("This reservation is already completed.");

    // An empty id must be refused before anything is sent, so the log may not grow. The message of
    // the refusal above must be cleared as well: null here means that nothing was said about this
    // attempt.
    const start = backend.requests.length;
    expect(await holder.checkInReservation(new OpsReservation({ sk: "" }))).toBe(false);
    expect(holder.error).toBeNull();
    expect(backend.requests).toHaveLength(start);
  });

  // The duration of 45.9 minutes is cut to 45, so a start at 18:00:00 ends at 18:45:00; with the
  // fraction kept it would be 18:45:54. The null notes must be left out of the body and not sent
  // as null.
  it("books a confirmed phone reservation with its end, and appends it", async () => {
    const start = new Date("2026-12-30T18:00:00.000Z");
    const created = await holder.bookReservation({
      customer: new OpsReservationCustomer({ name: "Ada", phone: "+15550100" }),
      duration: 45.9,
      notes: null,
      partySize: 2,
      reservationDefinitionId: "def-dinner",
      serviceName: "Dinner",
      start,
    });

    expect(sent().at(-1)).toEqual({
      method: "POST",
      path: "/crm/reservations/create",
      body: {
        status: "confirmed",
        definition: "Dinner",
        reservationDefinitionId: "def-dinner",
        businessLocationId: MAIN,
        source: "phone",
        customer: { name: "Ada", phone: "+15550100" },
        partySize: 2,
        service: "Dinner",
        startTime: "2026-12-30T18:00:00.000Z",
        endTime: "2026-12-30T18:45:00.000Z",
      },
    });
    // The new booking comes last in the list, and the create was the last request sent, so it was
    // added from the reply without a reload.
    expect(holder.reservations.at(-1)?.sk).toBe(created?.sk);
  });

  it("books without an end or a location when none is given", async () => {
    // This holder is never bound, unlike the shared one, which would add its own location to the
    // booking.
    const unbound = new OperationsProvider({
      service: new OperationsService(backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId)),
    });
    await unbound.bookReservation({
      customer: new OpsReservationCustomer({ name: "Ada" }),
      partySize: 1,
      reservationDefinitionId: "def-dinner",
      serviceName: "Dinner",
      start: new Date("2026-12-30T18:00:00.000Z"),
    });
    const body = sent().at(-1)?.body as Record<string, unknown>;
    // `in` also finds a key whose value is null, so this checks that both keys are absent from the
    // body and not merely empty.
    expect("endTime" in body || "businessLocationId" in body).toBe(false);
  });

  it("keeps the error of a failed booking and answers none", async () => {
    // The server refuses the booking with 422. The call must answer null without throwing, keep
    // the server's text and leave the holder free for another try.
    backend.control({ path: "/crm/reservations/create", action: "fail", status: 422, message: "Slot taken" });
    const created = await holder.bookReservation({
      customer: new OpsReservationCustomer({ name: "Ada" }),
      partySize: 2,
      reservationDefinitionId: "def-dinner",
      serviceName: "Dinner",
      start: new Date(),
    });
    expect(created).toBeNull();
    expect(holder.error).toBe("Slot taken");
    expect(holder.busy).toBe(false);
  });

  // Saving goes by the id: a point without one is created and put at the end of the list, while a
  // point that has one is updated where it stands.
  it("creates, updates in place and deletes a service point", async () => {
    const count = holder.servicePoints.length;
    expect(await holder.saveServicePoint(new ServicePoint({ name: "T30", businessLocationId: MAIN }))).toBe(
      true,
    );
    const created = holder.servicePoints.at(-1)!;
    expect(created.name).toBe("T30");

    const t1 = holder.servicePoints[0]!;
    // `copyWith` keeps the id, which makes this save an update. Index 0 must still hold the same
    // point, now with a capacity of 8.
    expect(await holder.saveServicePoint(t1.copyWith({ capacity: 8 }))).toBe(true);
    expect(holder.servicePoints[0]).toMatchObject({ sk: t1.sk, capacity: 8 });

    expect(await holder.deleteServicePoint(created.sk)).toBe(true);
    expect(holder.servicePoints).toHaveLength(count);
  });

  it("keeps the list on a failed save or delete, with the message", async () => {
    // Kept to compare by identity: neither refusal may even replace the array. The second message
    // must also take the place of the first.
    const before = holder.servicePoints;
    expect(await holder.saveServicePoint(new ServicePoint({ name: "" }))).toBe(false);
    expect(holder.error).toBe("A service point needs a name.");
    expect(await holder.deleteServicePoint("")).toBe(false);
    expect(holder.error).toBe("deleteServicePoint: id required");
    expect(holder.servicePoints).toBe(before);
  });

  it("does not count a save whose reply is not the new point: the list stays and the failure is said", async () => {
    // The create request succeeds, but its body is the text "ok" and not a service point. There is
    // then no record to add, so the save must answer false and leave the same array in place.
    backend.control({ path: "/crm/reservations/service-point/create", action: "reply", body: "ok" });
    const before = holder.servicePoints;
    expect(await holder.saveServicePoint(new ServicePoint({ name: "T31" }))).toBe(false);
    expect(holder.servicePoints).toBe(before);
    expect(holder.error).toBe(UNREADABLE_REPLY);
  });
});
