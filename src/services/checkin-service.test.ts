/*
 * Runs the check-in service against a dev backend and checks both what it sends and what it makes
 * of the replies. Before each test a new service is built over a client signed in as the seeded
 * manager; the test awaits a call, then reads the newest recorded request or the error text.
 * Expected values name seeded rows such as q-1 and sp-t4, so a change to the seed data can break
 * them.
 */
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { CAFE, MAIN } from "../../dev-backend/seed-floor";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { UNREADABLE_REPLY } from "../utils/errors";
import { asList, CheckinService } from "./checkin-service";

const backend = suiteDevBackend();
let service: CheckinService;

beforeEach(() => {
  // The fixed 60 replaces the device's own UTC offset, so the expected tzOffsetMinutes=60 holds in
  // whatever time zone the tests run.
  service = new CheckinService(backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId), () => 60);
});

/**
 * Narrows the newest request to the four compared fields, so toEqual ignores anything else the
 * record carries.
 */
function last() {
  const request = backend.requests.at(-1);
  if (!request) throw new Error("Nothing was sent.");
  return { method: request.method, path: request.path, query: request.query, body: request.body };
}

/**
 * A call that resolves yields "no failure", which equals none of the expected messages, so an
 * unexpected success fails the test.
 */
async function failure(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => "no failure",
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
}

describe("asList", () => {
  // In the first row only the map is kept; the text and the number are dropped, so three items
  // count as 1.
  it.each([
    ["a list", [{ a: 1 }, "x", 2], 1],
    ["a map with a data list", { data: [{ a: 1 }] }, 1],
    ["a map with an items list of two", { items: [{ a: 1 }, { b: 2 }] }, 2],
  ])("reads %s", (_, reply, count) => {
    expect(asList(reply)).toHaveLength(count);
  });

  // An empty list here would look like an empty queue, so a reply without a readable list has to
  // throw.
  it.each([
    ["a map whose data is a map", { data: { a: 1 } }],
    ["a text", "nope"],
    ["an empty body", null],
  ])("fails on %s rather than answer none", (_, reply) => {
    expect(() => asList(reply)).toThrow(UNREADABLE_REPLY);
  });
});

describe("listings", () => {
  it.each([
    ["listQueue", "/checkin/queue", `?businessLocationId=Main+Street`],
    ["upcoming", "/checkin/upcoming", `?businessLocationId=Main+Street`],
    ["availableServicePoints", "/checkin/service-point/available", `?businessLocationId=Main+Street`],
    ["listAllServicePoints", "/checkin/service-point", `?businessLocationId=Main+Street`],
    ["queueHistory", "/checkin/queue/history", `?businessLocationId=Main+Street&sinceMs=86400000`],
    [
      "reservationsToday",
      "/checkin/reservations/today",
      `?businessLocationId=Main+Street&tzOffsetMinutes=60`,
    ],
    ["queueSummary", "/checkin/queue/summary", `?businessLocationId=Main+Street`],
  ] as const)("%s asks GET %s with the location", async (call, path, query) => {
    const reply = await service[call](MAIN);
    expect(last()).toEqual({ method: "GET", path, query, body: null });
    // The summary is a map and the other replies are lists, hence the two ways to measure size. A
    // size above zero also rules out the empty fallback that a plain form returns on failure.
    expect(Array.isArray(reply) ? reply.length : Object.keys(reply).length).toBeGreaterThan(0);
  });

  it("sends no location query without a location", async () => {
    await service.listQueue("");
    expect(last().query).toBe("");
  });

  it("reads the seeded queue with what the desk shows", async () => {
    const queue = await service.listQueue(MAIN);
    expect(queue.map((entry) => entry.sk)).toEqual(["q-1", "q-2", "q-3", "q-4"]);
    expect(queue[0]?.enrich).toMatchObject({
      displayName: "Hugo Galloway",
      queuePosition: 1,
      isOverdue: true,
    });
    // The other location answers its own single entry and none of the four above, so the location
    // does filter.
    expect((await service.listQueue(CAFE)).map((entry) => entry.sk)).toEqual(["q-5"]);
  });

  it.each([
    ["availableServicePoints", "/checkin/service-point/available", []],
    ["listAllServicePoints", "/checkin/service-point", []],
    ["queueHistory", "/checkin/queue/history", []],
    ["reservationsToday", "/checkin/reservations/today", []],
    ["queueSummary", "/checkin/queue/summary", {}],
  ] as const)(
    "%s answers an empty result on failure, its failing form the message",
    async (call, path, empty) => {
      backend.control({ path, action: "fail", message: "Desk offline" });
      expect(await service[call](MAIN)).toEqual(empty);
      // The twin's name is built from the plain one, as queueHistory gives queueHistoryOrFail, so
      // both names must change together.
      expect(await failure(service[`${call}OrFail`](MAIN))).toBe("Desk offline");
    },
  );

  it.each(["listQueue", "upcoming"] as const)("%s passes its failure", async (call) => {
    backend.control({ path: "/checkin/*", action: "fail", message: "Desk offline" });
    expect(await failure(service[call](MAIN))).toBe("Desk offline");
  });
});

describe("actions", () => {
  // Each call is wrapped in a function because the rows are built before beforeEach has assigned
  // the service. A null body means none was passed to the post, while {} is an empty object that
  // was sent.
  it.each([
    [
      "fromReservation",
      () => service.fromReservation("resv-7001"),
      "/checkin/from-reservation/resv-7001",
      {},
    ],
    ["assign", () => service.assign("q-4", "sp-t1"), "/checkin/q-4/assign", { servicePointId: "sp-t1" }],
    ["notify", () => service.notify("q-1"), "/checkin/q-1/notify", null],
    ["leave", () => service.leave("q-1"), "/checkin/q-1/leave", {}],
    ["noShow", () => service.noShow("q-1"), "/checkin/q-1/no-show", null],
    ["clearServicePoint", () => service.clearServicePoint("sp-t4"), "/checkin/service-point/sp-t4/clear", {}],
    [
      "clearServicePoint to available",
      () => service.clearServicePoint("sp-t4", "available"),
      "/checkin/service-point/sp-t4/clear",
      { finalStatus: "available" },
    ],
  ])("%s posts its path and body and answers the reply map", async (_, call, path, body) => {
    const reply = await call();
    expect(last()).toEqual({ method: "POST", path, query: "", body });
    expect(reply).not.toBeNull();
  });

  it("posts a walk-in's body as given", async () => {
    const body = { businessLocationId: MAIN, customer: { phone: "+15550111" }, partySize: 2 };
    const entry = await service.walkIn(body);
    expect(last()).toEqual({ method: "POST", path: "/checkin/walk-in", query: "", body });
    expect(entry?.sk).toMatch(/^q-new-/);
  });

  it("encodes each id as one segment and refuses ids that walk the path", async () => {
    // The slash and question mark are escaped, so "a/b?c" stays one path segment; "T 1" travels in
    // the body instead.
    expect(await failure(service.assign("a/b?c", "T 1"))).toBe("No waiting party with that id.");
    expect(last().path).toBe("/checkin/a%2Fb%3Fc/assign");
    expect(await failure(service.clearServicePoint("Patio/2"))).toBe("No service point with that id.");
    expect(last().path).toBe("/checkin/service-point/Patio%2F2/clear");

    // Counted after the two calls above, so an equal length later proves that a refused id throws
    // before a request goes out.
    const before = backend.requests.length;
    expect(await failure(service.leave(".."))).toBe('The queue entry id ".." is not valid.');
    expect(await failure(service.noShow(""))).toBe("The queue entry id is missing.");
    expect(backend.requests).toHaveLength(before);
  });

  it("passes the server's message", async () => {
    expect(await failure(service.assign("q-4", "sp-t2"))).toBe("Table 2 is not free.");
    expect(await failure(service.notify("q-4"))).toBe("This guest has no phone or e-mail to notify.");
  });
});
