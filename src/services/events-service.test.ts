/*
 * Checks EventsService from both sides: which request each call in a table sends, and what the
 * service makes of the replies. The table rows run against the dev backend's own answers, while
 * the reply tests put a prepared body on a path first and then read it. Ids are tested separately,
 * both for being encoded as one path segment and for being refused before a request goes out. The
 * backend is shared by the suite, and the service is built anew before each test.
 */
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { UNREADABLE_REPLY } from "../utils/errors";
import { EventsService } from "./events-service";

const backend = suiteDevBackend();
let service: EventsService;

beforeEach(() => {
  service = new EventsService(
    backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) }),
  );
});

/**
 * The seeded event used throughout; publishing is tried on "ev-draft" instead.
 */
const EV = "ev-harbour-fair";

/**
 * The order of the tuple is the order of the table test's parameters, and a null at the end means
 * that no body is sent. The call takes the service as an argument because the table is built while
 * the module loads, before `beforeEach` has assigned `service`.
 */
type Call = readonly [string, (events: EventsService) => Promise<unknown>, string, string, string, unknown];

// Each call: what it is, how it is made, then the method, path, query and body the backend saw.
const calls: readonly Call[] = [
  ["getEvents", (s) => s.getEvents(), "GET", "/events", "?page=1&limit=20", null],
  ["getEvent", (s) => s.getEvent(EV), "GET", `/events/${EV}`, "", null],
  ["publishEvent", (s) => s.publishEvent("ev-draft"), "POST", "/events/ev-draft/publish", "", null],
  ["completeEvent", (s) => s.completeEvent(EV), "POST", `/events/${EV}/complete`, "", null],
  ["getTicketTypes", (s) => s.getTicketTypes(EV), "GET", `/events/${EV}/ticket-types`, "", null],
  ["getTickets", (s) => s.getTickets(EV), "GET", `/events/${EV}/tickets`, "?limit=1000", null],
  ["getSessions", (s) => s.getSessions(EV), "GET", `/events/${EV}/sessions`, "", null],
  ["getParticipants", (s) => s.getParticipants(EV), "GET", `/events/${EV}/participants`, "", null],
  ["getCheckInStats", (s) => s.getCheckInStats(EV), "GET", `/events/${EV}/checkin-stats`, "", null],
  ["getZoneOccupancy", (s) => s.getZoneOccupancy(EV), "GET", `/events/${EV}/occupancy`, "", null],
  [
    "checkIn",
    (s) => s.checkIn({ code: "HLF-1002", eventId: EV }),
    "POST",
    "/events/checkin",
    "",
    { code: "HLF-1002", eventId: EV },
  ],
  [
    "checkOut",
    (s) => s.checkOut({ code: "HLF-1001", eventId: EV }),
    "POST",
    "/events/checkout",
    "",
    { code: "HLF-1001", eventId: EV },
  ],
  [
    "verifyBenefit",
    (s) => s.verifyBenefit({ code: "HLF-1003", eventId: EV, checkpoint: "sp-bar", redeem: false }),
    "POST",
    "/events/verify-scan",
    "",
    { code: "HLF-1003", eventId: EV, checkpoint: "sp-bar", redeem: false },
  ],
  [
    "lookupTickets",
    (s) => s.lookupTickets(EV, "BK-501", "CONF-1002", "ben@example.test"),
    "GET",
    `/events/tickets/lookup/${EV}`,
    "?email=ben%40example.test&bookingId=BK-501&confirmationCode=CONF-1002",
    null,
  ],
  [
    "lookupTickets by e-mail",
    (s) => s.lookupTickets(EV, null, null, "ada@example.test"),
    "GET",
    `/events/tickets/lookup/${EV}`,
    "?email=ada%40example.test",
    null,
  ],
  ["getTicketBadge", (s) => s.getTicketBadge("tk-1001"), "GET", "/events/tickets/tk-1001/badge", "", null],
  [
    "markBadgePrinted",
    (s) => s.markBadgePrinted("tk-1001", {}),
    "POST",
    "/events/tickets/tk-1001/badge/printed",
    "",
    {},
  ],
  [
    "fulfillTicket",
    (s) => s.fulfillTicket({ eventId: EV, ticketId: "tk-1002" }),
    "POST",
    "/events/tickets/fulfill",
    "",
    { eventId: EV, ticketId: "tk-1002" },
  ],
  [
    "issueTicket",
    (s) => s.issueTicket(EV, { ticketTypeId: "tt-general", holderName: "Ida", holderEmail: "" }),
    "POST",
    `/events/${EV}/tickets`,
    "",
    { ticketTypeId: "tt-general", holderName: "Ida", holderEmail: "" },
  ],
  [
    "compTickets",
    (s) => s.compTickets({ eventId: EV, items: [{ ticketTypeId: "tt-vip", quantity: 1 }], reason: "Press" }),
    "POST",
    "/events/tickets/comp",
    "",
    { eventId: EV, items: [{ ticketTypeId: "tt-vip", quantity: 1 }], reason: "Press" },
  ],
  [
    "addParticipant",
    (s) => s.addParticipant(EV, { email: "x@example.test", type: "press" }),
    "POST",
    `/events/${EV}/participants`,
    "",
    { email: "x@example.test", type: "press" },
  ],
  [
    "updateParticipant",
    (s) => s.updateParticipant("par-2", { type: "vip" }),
    "PUT",
    "/events/participants/par-2",
    "",
    { type: "vip" },
  ],
  [
    "deleteParticipant",
    (s) => s.deleteParticipant("par-2"),
    "DELETE",
    "/events/participants/par-2",
    "",
    null,
  ],
  [
    "confirmParticipant",
    (s) => s.confirmParticipant("par-2"),
    "POST",
    "/events/participants/par-2/confirm",
    "",
    null,
  ],
  [
    "createSession",
    (s) => s.createSession(EV, { title: "Fireworks" }),
    "POST",
    `/events/${EV}/sessions`,
    "",
    { title: "Fireworks" },
  ],
  [
    "updateSession",
    (s) => s.updateSession("ses-1", { room: "Pier" }),
    "PUT",
    "/events/sessions/ses-1",
    "",
    { room: "Pier" },
  ],
  ["deleteSession", (s) => s.deleteSession("ses-1"), "DELETE", "/events/sessions/ses-1", "", null],
];

describe("EventsService calls", () => {
  it.each(calls)("%s", async (_name, call, method, path, query, body) => {
    // Nothing is prepared for these rows, so a refusal by the dev backend fails the row. A new row
    // therefore needs ids and a body which that backend accepts.
    await call(service);
    const sent = backend.requests.at(-1)!;
    // Headers are left out of the comparison. The query is compared as text, so its order counts:
    // `lookupTickets` takes the e-mail last but writes it first, as in
    // "?email=ben%40example.test&bookingId=BK-501&confirmationCode=CONF-1002", and arguments given
    // as null do not appear in it.
    expect({ method: sent.method, path: sent.path, query: sent.query, body: sent.body }).toEqual({
      method,
      path,
      query,
      body,
    });
  });

  it("sends no body at all where a call has none", async () => {
    await service.publishEvent("ev-draft");
    await service.confirmParticipant("par-2");
    const sent = backend.requests.slice(-2);
    // The length shows that not a single byte was sent: a JSON `null` as the body would count 4. A
    // request without the header is taken as "0".
    expect(sent.map((request) => request.headers["content-length"] ?? "0")).toEqual(["0", "0"]);
  });

  // Each id holds a character that would change the route if sent as it is. The slash in "../x"
  // would start another segment and the "?" in "s?1" would begin a query; encoded, they become
  // "..%2Fx" and "s%3F1".
  it.each([
    ["a ticket id", () => service.getTicketBadge("../x"), "/events/tickets/..%2Fx/badge"],
    ["a participant id", () => service.updateParticipant("a/b", {}), "/events/participants/a%2Fb"],
    ["a session id", () => service.deleteSession("s?1"), "/events/sessions/s%3F1"],
  ])("puts %s into the path as one segment", async (_name, call, path) => {
    // These ids are made up, so a refusal is of no interest here and is swallowed. What counts is
    // the path of the request that went out.
    await call().catch(() => undefined);
    expect(backend.requests.at(-1)!.path).toBe(path);
  });

  // Encoding cannot help with these ids: dots stay as they are, so "." and ".." would still be
  // read as path steps, and an empty id would leave a hole in the route. The message names the
  // kind of id, which each caller passes along with the value.
  it.each([
    ["an empty session id", () => service.updateSession("", {}), "The session id is missing."],
    [
      "a dot-dot participant id",
      () => service.deleteParticipant(".."),
      'The participant id ".." is not valid.',
    ],
    ["a dot ticket id", () => service.getTicketBadge("."), 'The ticket id "." is not valid.'],
    ["an empty event id", () => service.lookupTickets("", null, null, "a@b.c"), "The event id is missing."],
  ])("refuses %s before sending", async (_name, call, message) => {
    // The service methods are async, so an error thrown while the path is built arrives as a
    // rejection and not as a direct throw.
    await expect(call()).rejects.toThrow(message);
    // This counts from zero, so it relies on the list being empty when the test starts: creating
    // the client must not record a request either.
    expect(backend.requests).toHaveLength(0);
  });
});

describe("EventsService replies", () => {
  // A listing may be the reply itself or stand under one of the keys the method names. A null
  // under "data" is passed over in favour of the next key, and elements that are not objects are
  // dropped: `{ items: [{ sk: "T1" }, 5] }` gives just "T1".
  it.each([
    [
      "tickets under tickets beside a total",
      `/events/${EV}/tickets`,
      { tickets: [{ sk: "a" }], total: 3 },
      ["a"],
    ],
    ["tickets beside a null data", `/events/${EV}/tickets`, { data: null, tickets: [{ sk: "b" }] }, ["b"]],
    ["a bare list of participants", `/events/${EV}/participants`, [{ sk: "d" }, "x"], ["d"]],
    ["sessions under sessions", `/events/${EV}/sessions`, { sessions: [{ sk: "e" }] }, ["e"]],
    [
      "ticket types under items, a number dropped",
      `/events/${EV}/ticket-types`,
      { items: [{ sk: "T1" }, 5] },
      ["T1"],
    ],
    ["ticket types under ticketTypes", `/events/${EV}/ticket-types`, { ticketTypes: [{ sk: "T2" }] }, ["T2"]],
  ])("reads %s", async (_name, path, body, ids) => {
    backend.control({ path, action: "reply", body });
    // The end of the path picks the method, and whatever matches none of the three endings is read
    // as ticket types. A row for another endpoint needs a branch of its own.
    const read = path.endsWith("/tickets")
      ? service.getTickets(EV)
      : path.endsWith("/participants")
        ? service.getParticipants(EV)
        : path.endsWith("/sessions")
          ? service.getSessions(EV)
          : service.getTicketTypes(EV);
    expect((await read).map((entry) => entry.sk)).toEqual(ids);
  });

  it("copies each ticket type into a map of its own", async () => {
    const types = await service.getTicketTypes(EV);
    // The first result is changed and the list then fetched again. The second answer must still
    // begin with "tt-general", so a caller's edits stay in the map it was given.
    (types[0] as Record<string, unknown>).sk = "changed";
    expect((await service.getTicketTypes(EV))[0]!.sk).toBe("tt-general");
  });

  // An empty result would look like an event without tickets or sessions, so a reply of the wrong
  // shape has to fail. Unlike the null above, an object under "data" is not passed over as if the
  // key were absent.
  it.each([
    ["tickets with a map under data", `/events/${EV}/tickets`, { data: { sk: "c" } }],
    ["a text reply to a listing", `/events/${EV}/sessions`, "nothing"],
    ["a list where the figures stand", `/events/${EV}/checkin-stats`, [1, 2]],
  ])("fails on %s rather than answer none", async (_name, path, body) => {
    backend.control({ path, action: "reply", body });
    const read = path.endsWith("/tickets")
      ? service.getTickets(EV)
      : path.endsWith("/sessions")
        ? service.getSessions(EV)
        : service.getCheckInStats(EV);
    await expect(read).rejects.toThrow(UNREADABLE_REPLY);
  });

  it("passes the server's refusal text through", async () => {
    // No reply is prepared: the dev backend itself turns down the unknown ticket type, and its
    // text reaches the caller because the service catches nothing.
    await expect(service.issueTicket(EV, { ticketTypeId: "tt-nope", holderName: "Ida" })).rejects.toThrow(
      "Unknown ticket type",
    );
  });
});
