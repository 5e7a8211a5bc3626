/*
 * Checks how the service reads, creates and checks in reservations, asks for slots and
 * definitions, and manages service points, using a dev backend that records every request. Most
 * tests compare the answer and the recorded requests together, so a change in a path, a body or
 * the number of pages shows up even when the result looks right. Scripted replies stand in for the
 * seed data where a test needs a full page, a malformed reply or a failure. Several reads come in
 * two forms: one hides a failure behind an empty list, the other, ending in `OrFail`, passes the
 * server's message on.
 */
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { CAFE, MAIN, SEED_EARLIER_RESERVATIONS } from "../../dev-backend/seed-floor";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { OpsReservation, ServicePoint } from "../models/operations-reservation-model";
import { UNREADABLE_REPLY } from "../utils/errors";
import { localIsoText, OperationsService, RESERVATION_PAGE_LIMIT } from "./operations-service";

const backend = suiteDevBackend();
let service: OperationsService;

beforeEach(() => {
  service = new OperationsService(backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId));
});

function sent() {
  return backend.requests.map(({ method, path, query, body }) => ({ method, path, query, body }));
}

/**
 * Resolves to the rejection's message, or to "no failure" when the call succeeds, so an expected
 * error that never comes fails the comparison.
 */
async function failure(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => "no failure",
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
}

/**
 * `from` shifts the ids so that pages can overlap: page(200) ends at r-199, and page(3, 199) holds
 * r-199, r-200 and r-201.
 */
function page(count: number, from = 0) {
  return {
    data: Array.from({ length: count }, (_, i) => ({ sk: `r-${from + i}`, data: { name: `R-${from + i}` } })),
  };
}

describe("findReservations", () => {
  it("reads page after page until a short one, each page asked as the single page was", async () => {
    const reservations = await service.findReservations();

    // The total has to stay between 200 and 399 for the two requests expected below: a full first
    // page, then a short one that ends the reading.
    const total = SEED_EARLIER_RESERVATIONS + 20;
    expect(reservations).toHaveLength(total);
    expect(new Set(reservations.map((r) => r.sk)).size).toBe(total);
    expect(reservations.at(-1)?.name).toBe("R-7101");
    expect(sent()).toEqual(
      [1, 2].map((page) => ({
        method: "POST",
        path: "/repository/find/reservation",
        query: "",
        body: { query: {}, options: { pageSize: 200, page } },
      })),
    );
  });

  it("asks for the given statuses, and for everything with an empty list", async () => {
    const confirmed = await service.findReservations({ statuses: ["confirmed", "pending"] });
    await service.findReservations({ statuses: [] });

    // `every` is true for an empty list, so the length is checked first.
    expect(confirmed.length).toBeGreaterThan(0);
    expect(confirmed.every((r) => ["confirmed", "pending"].includes(r.status))).toBe(true);
    // Three requests for two calls: the filtered result fits on one page, while the empty status
    // list drops the filter and reads everything in two.
    expect(sent().map((request) => (request.body as { query: unknown }).query)).toEqual([
      { "data.status": { $in: ["confirmed", "pending"] } },
      {},
      {},
    ]);
  });

  // A record added or re-sorted between two requests can push another one over the page border, so
  // the same id arrives twice. Here 200 + 3 records hold r-199 twice, which leaves 202, in the
  // order first seen.
  it("keeps a record that moved onto the next page once", async () => {
    backend.control({ path: "/repository/find/reservation", action: "reply", body: page(200), times: 1 });
    backend.control({ path: "/repository/find/reservation", action: "reply", body: page(3, 199), times: 1 });

    const reservations = await service.findReservations();

    expect(reservations.map((r) => r.sk)).toHaveLength(202);
    expect(reservations.slice(-3).map((r) => r.sk)).toEqual(["r-199", "r-200", "r-201"]);
  });

  it("stops at the page limit when every page is full", async () => {
    // Every request gets the same full page, so only the page limit ends the loop. The repeated
    // ids merge into 200 reservations, and the call returns them instead of failing, unlike the
    // kitchen ticket query at its limit.
    backend.control({ path: "/repository/find/reservation", action: "reply", body: page(200) });

    const reservations = await service.findReservations();

    expect(backend.requests).toHaveLength(RESERVATION_PAGE_LIMIT);
    expect(reservations).toHaveLength(200);
  });

  // Malformed data is skipped rather than refused: a text in place of the list gives nothing, and
  // of the mixed list only the map becomes a reservation.
  it.each([
    ["a map whose data is a text", { data: "none" }, 0],
    ["a list holding a number and a map", [7, { sk: "r", data: {} }], 1],
  ])("reads %s", async (_, body, count) => {
    backend.control({ path: "/repository/find/reservation", action: "reply", body });
    expect(await service.findReservations()).toHaveLength(count);
  });

  it("answers an empty list on failure, and the failing form passes the server's message", async () => {
    backend.control({
      path: "/repository/find/reservation",
      action: "fail",
      status: 503,
      message: "Store down",
    });

    // The scripted failure has no `times`, so it also meets the second call; the same 503 gives an
    // empty list in one form and an error in the other.
    expect(await service.findReservations()).toEqual([]);
    expect(await failure(service.findReservationsOrFail())).toBe("Store down");
  });
});

describe("getReservations", () => {
  it("looks one up by id as one path segment, and lists without an id", async () => {
    const [one] = await service.getReservations("resv-7001");
    const all = await service.getReservations("");
    await service.getReservations("a/b?c");

    expect(one?.name).toBe("R-7001");
    expect(all.length).toBeGreaterThan(200);
    // One request per call, even for the full list of over 200. The id is percent-encoded, so its
    // slash and question mark can't change the path, and an empty id drops the last segment.
    expect(sent().map((request) => request.path)).toEqual([
      "/crm/reservations/get/resv-7001",
      "/crm/reservations/get",
      "/crm/reservations/get/a%2Fb%3Fc",
    ]);
  });

  it("reads a map without a data list as one reservation only when an id was given", async () => {
    // The trailing star makes the script match the path both with and without an id. The same
    // reply is then read in two ways: without an id a list was expected, so a lone map counts as
    // nothing.
    backend.control({ path: "/crm/reservations/get*", action: "reply", body: { sk: "r9", name: "R-9" } });
    expect(await service.getReservations("")).toEqual([]);
    expect((await service.getReservations("r9")).map((r) => r.sk)).toEqual(["r9"]);
  });

  it("answers an empty list when the id is not found", async () => {
    expect(await service.getReservations("nobody")).toEqual([]);
  });
});

describe("checkInFromReservation", () => {
  // A null party size and an empty location are left out of the body, which is still sent as an
  // empty map.
  it.each([
    [4, MAIN, { partySize: 4, businessLocationId: MAIN }],
    [null, "", {}],
  ])("sends party size %j at %j", async (partySize, location, body) => {
    expect(await service.checkInFromReservation("resv-7001", location, partySize)).toBe(true);
    expect(sent()).toEqual([
      { method: "POST", path: "/checkin/from-reservation/resv-7001", query: "", body },
    ]);
  });

  // The two refusals differ: an empty id answers false without a request, while a refusal by the
  // server rejects with its message, so callers must handle both.
  it("sends nothing for an empty id, and passes the server's refusal", async () => {
    expect(await service.checkInFromReservation("", MAIN)).toBe(false);
    expect(backend.requests).toHaveLength(0);
    expect(await failure(service.checkInFromReservation("resv-7004", MAIN))).toBe(
      "This reservation is already completed.",
    );
  });
});

describe("slots and definitions", () => {
  it("asks for slots with the day as local time and answers the reply map", async () => {
    // Months count from 0, so 11 is December. The date is local midnight and is sent without an
    // offset, so the expected text is the same in every time zone; converting to UTC could move it
    // to another day.
    const day = new Date(2026, 11, 16);
    const reply = await service.getSlots("def-dinner", day, "Dinner");

    expect(sent()[0]?.body).toEqual({
      reservationDefinitionId: "def-dinner",
      serviceName: "Dinner",
      serviceDate: "2026-12-16T00:00:00.000",
    });
    expect(Array.isArray(reply.slots)).toBe(true);
  });

  // The first call fails on the server, the second gets a list where a map belongs; callers can't
  // tell either from a reply without content.
  it("answers an empty map for a failed or non-map slot reply", async () => {
    expect(await service.getSlots("def-none", new Date(), "X")).toEqual({});
    backend.control({ path: "/crm/reservations/slots", action: "reply", body: [1, 2] });
    expect(await service.getSlots("def-dinner", new Date(), "X")).toEqual({});
  });

  it("lists the definitions as maps, and an empty list on failure", async () => {
    const definitions = await service.getReservationDefinitions();
    expect(definitions.map((definition) => definition.sk)).toEqual(["def-dinner", "def-spa", "def-brunch"]);

    backend.control({ path: "/crm/reservations/definitions", action: "fail", message: "Nope" });
    expect(await service.getReservationDefinitions()).toEqual([]);
    expect(await failure(service.getReservationDefinitionsOrFail())).toBe("Nope");
  });

  // Each part is padded to a fixed width: month index 0 becomes 01 and 6 ms becomes 006.
  it("writes local ISO text without an offset", () => {
    expect(localIsoText(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe("2026-01-02T03:04:05.006");
  });
});

describe("createReservation", () => {
  it("sends the bare payload and reads the created record", async () => {
    // The `sk` given here must not reach the server: the body below lacks it, and the created
    // record comes back with an id from the backend.
    const reservation = new OpsReservation({
      sk: "ignored",
      status: "confirmed",
      source: "phone",
      customer: OpsReservation.fromJson({ data: { customer: { name: "Ada" } } }).customer,
      startTime: "2026-12-26T18:00:00.000Z",
    });
    const created = await service.createReservation(reservation);

    expect(sent()[0]?.body).toEqual({
      status: "confirmed",
      source: "phone",
      customer: { name: "Ada" },
      startTime: "2026-12-26T18:00:00.000Z",
    });
    expect(created?.sk).toMatch(/^resv-new-/);
  });

  it("passes the server's message", async () => {
    expect(await failure(service.createReservation(new OpsReservation({ startTime: "x" })))).toBe(
      "A reservation needs a guest name.",
    );
  });
});

describe("service points", () => {
  it("lists a location's points sorted by the backend, and everything without a location", async () => {
    const points = await service.findServicePoints(MAIN);
    const all = await service.findServicePoints("");

    // Points are read with a single request of up to 500, already sorted by the backend. An empty
    // location removes the filter, which is why the café's points appear in `all`.
    expect(sent().map((request) => request.body)).toEqual([
      {
        query: { "data.businessLocationId": MAIN },
        options: { pageSize: 500, sort: "data.sortOrder", sortType: 1 },
      },
      { query: {}, options: { pageSize: 500, sort: "data.sortOrder", sortType: 1 } },
    ]);
    expect(points.every((point) => point.businessLocationId === MAIN)).toBe(true);
    expect(points.slice(0, 3).map((point) => point.name)).toEqual(["T1", "T2", "T3"]);
    expect(all.some((point) => point.businessLocationId === CAFE)).toBe(true);
  });

  it("answers an empty list on failure, and the failing form passes the message", async () => {
    backend.control({ path: "/repository/find/service_point", action: "fail", message: "Busy" });
    expect(await service.findServicePoints(MAIN)).toEqual([]);
    expect(await failure(service.findServicePointsOrFail(MAIN))).toBe("Busy");
  });

  it("creates, updates and deletes a point", async () => {
    const created = await service.createServicePoint(
      new ServicePoint({ name: "T20", businessLocationId: MAIN, capacity: 2 }),
    );
    expect(created).toMatchObject({ name: "T20", capacity: 2, version: 1 });

    // The update sends back the version it was given, 1, and the answer carries 2. A later update
    // has to start from this newer record to send the current version.
    const updated = await service.updateServicePoint(created!.copyWith({ capacity: 6 }));
    expect(updated).toMatchObject({ sk: created!.sk, capacity: 6, version: 2 });

    await service.deleteServicePoint(created!.sk);
    expect(sent().map(({ method, path }) => `${method} ${path}`)).toEqual([
      "POST /crm/reservations/service-point/create",
      "POST /crm/reservations/service-point/update",
      `DELETE /crm/reservations/service-point/delete/${created!.sk}`,
    ]);
    expect(sent()[1]?.body).toMatchObject({ version: 1 });
  });

  // Only missing ids are caught before sending. A blank name does go out and is refused by the
  // server, so its text comes from there.
  it("refuses a missing id before sending, and passes the server's message", async () => {
    expect(await failure(service.updateServicePoint(new ServicePoint({ name: "X" })))).toBe(
      "updateServicePoint: sk required",
    );
    expect(await failure(service.deleteServicePoint(""))).toBe("deleteServicePoint: id required");
    expect(backend.requests).toHaveLength(0);

    expect(await failure(service.createServicePoint(new ServicePoint({ name: " " })))).toBe(
      "A service point needs a name.",
    );
    expect(await failure(service.deleteServicePoint("sp/../x"))).toBe("No service point with that id.");
    // The slashes are encoded, so the dots stay inside one segment and URL resolution can't
    // shorten the path to a different point.
    expect(sent().at(-1)?.path).toBe("/crm/reservations/service-point/delete/sp%2F..%2Fx");
  });

  // A success status isn't enough for a write: a reply that can't be read as a point rejects, so
  // the caller never takes "ok" for a created record.
  it("fails a write whose reply is not the new point", async () => {
    backend.control({ path: "/crm/reservations/service-point/create", action: "reply", body: "ok" });
    await expect(service.createServicePoint(new ServicePoint({ name: "T" }))).rejects.toThrow(
      UNREADABLE_REPLY,
    );
  });
});
