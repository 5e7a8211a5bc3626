/*
 * Checks EventsProvider through real services against a dev backend that logs requests and can be
 * told to answer, fail or hold a path. A new provider is built before each test, and most tests
 * select an event first, because refreshes and scans act on the active one. They then steer the
 * next replies and compare the provider's state, its notifications and the logged requests.
 * Holding a reply lets a test fix the order in which overlapping calls finish.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { EventDetails } from "../models/event-details";
import { EventsService } from "../services/events-service";
import { RepositoryService } from "../services/repository-service";
import {
  EventsProvider,
  OCCUPANCY_FAILED,
  SELECT_BEFORE_CHECK_IN,
  SELECT_BEFORE_CHECK_OUT,
  SELECT_BEFORE_LOOKUP,
  SELECT_BEFORE_VERIFY,
} from "./events-provider";

const backend = suiteDevBackend();
let events: EventsProvider;

// A new provider per test keeps listeners, lists and the selection counter from leaking into the
// next one. Nothing is requested here, which the tests that expect an empty request log depend on.
beforeEach(() => {
  const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  events = new EventsProvider({ events: new EventsService(client), records: new RepositoryService(client) });
});

/**
 * Matches by prefix, so the ending matters: "/events/ev-harbour-fair/" finds the event's lists but
 * not the read of the event itself, while "/events" finds all of them.
 */
function requestsTo(prefix: string) {
  return backend.requests.filter((request) => request.path.startsWith(prefix));
}

describe("EventsProvider", () => {
  it("starts empty and loads nothing when created", () => {
    expect(events.events).toEqual([]);
    expect([events.activeEvent, events.activeEventId, events.checkedInCount]).toEqual([null, "", 0]);
    expect(events.activeEventData).toEqual({});
    expect([events.tickets, events.ticketTypes, events.sessions, events.participants]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(events.isLoading).toBe(false);
    // The constructor stores only functions that return the services, so no request can go out
    // before a method is called.
    expect(backend.requests).toHaveLength(0);
  });

  it("loads the first page of events with a loading phase", async () => {
    const loading: boolean[] = [];
    events.addListener(() => loading.push(events.isLoading));
    await events.fetchEvents();

    // The listener samples the flag at each notification: once when the load starts and once when
    // it has settled.
    expect(loading).toEqual([true, false]);
    expect(requestsTo("/events")[0]!.query).toBe("?page=1&limit=20");
    expect(events.events.map((event) => event.sk)).toEqual([
      "ev-harbour-fair",
      "ev-draft",
      "ev-spring-talks",
    ]);
    expect(events.error).toBeNull();
  });

  // Entries that are not maps are dropped, so 7 and "x" vanish between "a" and "b". A null under
  // data does not hide the events key, and a single map under data is not turned into a list of
  // one.
  it.each([
    ["an events key", { events: [{ sk: "a" }, 7, "x", { sk: "b" }] }, ["a", "b"]],
    ["a null data beside events", { data: null, events: [{ sk: "c" }] }, ["c"]],
    ["a map under data", { data: { sk: "d" } }, []],
    ["a bare list", [{ sk: "e" }], ["e"]],
    ["no list at all", { total: 0 }, []],
  ])("reads the events list from %s", async (_label, body, ids) => {
    backend.control({ path: "/events", action: "reply", body });
    await events.fetchEvents();
    expect(events.events.map((event) => event.sk)).toEqual(ids);
  });

  it("keeps the list and stores the text when the list load fails, without failing the call", async () => {
    await events.fetchEvents();
    backend.control({ path: "/events", action: "fail", status: 503, message: "Events are resting" });
    await expect(events.fetchEvents()).resolves.toBeUndefined();

    expect(events.error).toBe("Events are resting");
    // The stored list is replaced only after a successful reply, so the three events of the first
    // load survive the 503.
    expect(events.events).toHaveLength(3);
    expect(events.isLoading).toBe(false);
  });

  it("selects an event with its five loads, notifying once at the end, and enriches participants from their customers", async () => {
    const notified: boolean[] = [];
    events.addListener(() => notified.push(events.isLoading));
    await events.selectEvent("ev-harbour-fair");

    // True comes from the notification at the start, false from the one at the end. The five loads
    // store their results silently in between, so listeners never see a half-opened event as a
    // separate step.
    expect(notified).toEqual([true, false]);
    expect(events.activeEventId).toBe("ev-harbour-fair");
    expect(events.activeEventData.title).toBe("Harbour Lights Fair");
    expect(events.activeEventDetails.title).toBe("Harbour Lights Fair");
    expect(events.tickets.map((ticket) => ticket.sk)).toEqual([
      "tk-1001",
      "tk-1002",
      "tk-1003",
      "tk-1004",
      "tk-1005",
      "tk-1006",
      "tk-1007",
    ]);
    expect(events.ticketTypes.map((type) => type.sk)).toEqual(["tt-general", "tt-vip", "tt-free"]);
    expect(events.sessions).toHaveLength(4);
    expect(events.checkedInCount).toBe(2);
    expect(requestsTo("/events/ev-harbour-fair/tickets")[0]!.query).toBe("?limit=1000");
    // The five reads start together and may arrive in any order, so the paths are sorted before
    // comparing. The event's own read is left out by the trailing slash.
    expect(
      requestsTo("/events/ev-harbour-fair/")
        .map((request) => request.path)
        .sort(),
    ).toEqual([
      "/events/ev-harbour-fair/checkin-stats",
      "/events/ev-harbour-fair/participants",
      "/events/ev-harbour-fair/sessions",
      "/events/ev-harbour-fair/ticket-types",
      "/events/ev-harbour-fair/tickets",
    ]);

    // The speaker refers to a customer without a first name, and the merge fills such gaps with
    // "". The crew member has no customer and passes through the merge unchanged.
    const [speaker, crew] = events.participants;
    expect(speaker).toMatchObject({
      firstName: "",
      lastName: "",
      email: "nora@example.test",
      company: "",
      customer: "customer-1",
      type: "speaker",
      status: "confirmed",
    });
    expect(crew).toMatchObject({
      email: "crew@example.test",
      type: "staff",
      status: "invited",
      customer: null,
    });
    // Ids are collected without duplicates before the read, and the page size equals their number,
    // so one page has room for every customer asked for.
    const find = requestsTo("/repository/find/customer");
    expect(find).toHaveLength(1);
    expect(find[0]!.body).toEqual({
      query: { sk: { $in: ["customer-1", "customer-ann"] } },
      options: { pageSize: 2 },
    });
  });

  // The participant's data is spread over the customer's, so "Nora-Jane" stays. p2 takes the
  // customer's empty name, p3 names a customer that is not found and p4 has no data; the last two
  // are returned untouched. Only p1 to p3 name a customer, with two distinct ids, hence the page
  // size of 2.
  it("lets a participant's own values win over its customer's and reads one customer request for all", async () => {
    backend.control({
      path: "/events/ev-harbour-fair/participants",
      action: "reply",
      body: {
        participants: [
          { sk: "p1", data: { customer: "customer-1", firstName: "Nora-Jane" } },
          { sk: "p2", data: { customer: "customer-1" } },
          { sk: "p3", data: { customer: "customer-gone" } },
          { sk: "p4" },
        ],
      },
    });
    await events.selectEvent("ev-harbour-fair");

    expect(events.participants.map((participant) => participant.firstName)).toEqual([
      "Nora-Jane",
      "",
      "",
      "",
    ]);
    expect(requestsTo("/repository/find/customer")[0]!.body).toMatchObject({
      query: { sk: { $in: ["customer-1", "customer-gone"] } },
      options: { pageSize: 2 },
    });
  });

  // The first selection fills the lists, so an empty ticket list after the second proves that the
  // switch emptied them. A failed list goes into the per-list errors, and `error` stays null
  // because the event itself was read.
  it("never keeps another event's list when a load fails, and keeps the active event when the event read fails", async () => {
    await events.selectEvent("ev-harbour-fair");
    backend.control({ path: "/events/ev-spring-talks/tickets", action: "fail", status: 500 });
    backend.control({ path: "/repository/find/customer", action: "fail", status: 500 });
    await events.selectEvent("ev-spring-talks");

    expect(events.activeEventId).toBe("ev-spring-talks");
    expect(events.tickets).toEqual([]);
    expect(events.sessions).toEqual([]);
    expect(events.error).toBeNull();

    backend.control({ path: "/events/ev-draft", action: "fail", status: 404, message: "Event not found" });
    await expect(events.selectEvent("ev-draft")).resolves.toBeUndefined();
    expect(events.error).toBe("Event not found");
    expect(events.activeEventId).toBe("ev-spring-talks");
    expect(events.isLoading).toBe(false);
    // The list loads start only after the event's own read has succeeded, so a 404 there sends
    // none of them.
    expect(requestsTo("/events/ev-draft/")).toHaveLength(0);
  });

  it("drops a selection that a newer one overtook", async () => {
    const held = backend.hold("/events/ev-harbour-fair");
    const slow = events.selectEvent("ev-harbour-fair");
    // Waiting for the arrival makes sure the first selection is really out before the second
    // starts. Otherwise the order of the two would be left to chance.
    await held.arrived;
    await events.selectEvent("ev-spring-talks");
    held.release();
    await slow;

    expect(events.activeEventId).toBe("ev-spring-talks");
    expect(events.activeEventData.venue).toBe("Old Mill Library, 4 Weir Lane");
    expect(events.tickets).toEqual([]);
    // The older call compares its number with the current selection right after the event read. It
    // finds 1 against 2 and returns before storing the record or asking for a list.
    expect(requestsTo("/events/ev-harbour-fair/")).toHaveLength(0);
  });

  // The failure path makes the same comparison as the success path. Without it, the late failure
  // would put its text over the newer event and end a loading phase that is not its own.
  it("lets an older choice that fails after a newer one was made change nothing", async () => {
    const held = backend.hold("/events/ev-gone");
    const old = events.selectEvent("ev-gone");
    await held.arrived;
    await events.selectEvent("ev-spring-talks");
    const seen = events.version;
    held.release();
    await old;

    expect([events.activeEventId, events.error, events.isLoading]).toEqual(["ev-spring-talks", null, false]);
    expect(events.version).toBe(seen);
  });

  it("drops a selection still out when the event is cleared, and stops its spinner", async () => {
    const held = backend.hold("/events/ev-harbour-fair");
    const slow = events.selectEvent("ev-harbour-fair");
    await held.arrived;
    events.clearActiveEvent();
    // Clearing turns the loading flag off only while a selection is out, because fetchEvents uses
    // the same flag. It must happen here, since the dropped selection returns without touching the
    // flag.
    expect(events.isLoading).toBe(false);
    held.release();
    await slow;
    expect(events.activeEvent).toBeNull();
    expect(events.tickets).toEqual([]);
  });

  // A dot segment is resolved away when a URL is parsed, so "." or ".." would reach a different
  // path than an event's. Blank ids are caught by trimming.
  it.each(["", "  ", ".", ".."])("refuses the event id %j without a request", async (id) => {
    await events.selectEvent(id);
    expect(events.error).toBe("No event selected.");
    expect(events.isLoading).toBe(false);
    expect(backend.requests).toHaveLength(0);
  });

  // Unescaped, the slash would make "b" a path below event "a" and the question mark would start a
  // query. The error shows that the backend looked the whole id up and found no such event.
  it("sends an event id as one path segment", async () => {
    await events.selectEvent("a/b?c");
    expect(backend.requests[0]!.path).toBe("/events/a%2Fb%3Fc");
    expect(events.error).toBe("Event not found");
  });

  it("clears the active event and its lists but keeps the events list", async () => {
    await events.fetchEvents();
    await events.selectEvent("ev-harbour-fair");
    let notified = 0;
    events.addListener(() => notified++);
    events.clearActiveEvent();

    // Many fields change, but listeners are told once, after all of them are reset.
    expect(notified).toBe(1);
    expect([events.activeEvent, events.checkInStats, events.zoneOccupancy, events.occupancyError]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([events.tickets, events.ticketTypes, events.sessions, events.participants]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(events.activeEventDetails).toEqual(new EventDetails());
    expect(events.events).toHaveLength(3);
  });

  // A null count is passed over for the next key, and whole-number text is read, so "12" gives 12.
  // A numeric 7.9 loses its fraction and gives 7, while the text "7.5" is not accepted and gives
  // 0. A bare total is not a checked-in count.
  it.each([
    [{ uniqueAttendees: null, successful: "12" }, 12],
    [{ checkedIn: 7.9 }, 7],
    [{ totalCheckedIn: "7.5" }, 0],
    [{ total: 40 }, 0],
  ])("counts %j as %i checked in", async (stats, count) => {
    backend.control({ path: "/events/ev-harbour-fair/checkin-stats", action: "reply", body: stats });
    await events.selectEvent("ev-harbour-fair");
    expect(events.checkedInCount).toBe(count);
  });

  // The payload comes from the inner record's data, but the id is looked for on the outer map,
  // which has no "sk" here. The selection still works because its loads use the id passed to
  // selectEvent.
  it("reads the payload of a record that wraps its event, whose own id is then empty", async () => {
    backend.control({
      path: "/events/ev-wrapped",
      action: "reply",
      body: { event: { sk: "inner", data: { title: "Wrapped" } } },
    });
    await events.selectEvent("ev-wrapped");
    expect(events.activeEventData).toEqual({ title: "Wrapped" });
    expect(events.activeEventDetails.title).toBe("Wrapped");
    expect(events.activeEventId).toBe("");
    // Each read of activeEventData spreads the payload into a new object, so a changed top-level
    // field is gone at the next read.
    events.activeEventData.title = "Changed";
    expect(events.activeEventData.title).toBe("Wrapped");
  });
});

describe("EventsProvider refreshes and the switch between events", () => {
  it("empties the previous event's lists at once and never applies its slow reply after the switch", async () => {
    await events.selectEvent("ev-harbour-fair");
    const slowTickets = backend.hold("/events/ev-harbour-fair/tickets");
    const refreshing = events.refreshTickets();
    await slowTickets.arrived;

    // Holding the new event's own read stops the switch after the lists are emptied and before
    // anything new arrives. The empty lists seen below therefore come from the switch itself, not
    // from the next event's replies.
    const nextEvent = backend.hold("/events/ev-spring-talks");
    const switching = events.selectEvent("ev-spring-talks");
    await nextEvent.arrived;
    expect([events.tickets, events.ticketTypes, events.sessions, events.participants]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect([events.checkInStats, events.zoneOccupancy]).toEqual([null, null]);

    nextEvent.release();
    await switching;
    // The old tickets arrive when the active id is already "ev-spring-talks", so the loader drops
    // them. That event has no tickets, which makes a leaked row visible at once.
    slowTickets.release();
    await refreshing;
    expect(events.activeEventId).toBe("ev-spring-talks");
    expect(events.tickets).toEqual([]);
    expect(events.ticketTypes).toEqual([]);
  });

  // Unlike a switch, a refresh does not empty anything first, so the seven tickets stay when their
  // read fails. Tickets and ticket types are read together and share the one notification.
  it("keeps a list of the same event when its reload fails, and a refresh notifies once", async () => {
    await events.selectEvent("ev-harbour-fair");
    backend.control({ path: "/events/ev-harbour-fair/tickets", action: "fail", status: 500 });
    let notified = 0;
    events.addListener(() => notified++);
    await events.refreshTickets();
    expect(events.tickets).toHaveLength(7);
    expect(notified).toBe(1);
  });

  // The table is built before beforeEach assigns `events`, so each row takes the provider as an
  // argument instead of capturing it.
  it.each([
    ["refreshStats", (holder: EventsProvider) => holder.refreshStats()],
    ["refreshTickets", (holder: EventsProvider) => holder.refreshTickets()],
    ["refreshSessions", (holder: EventsProvider) => holder.refreshSessions()],
    ["refreshParticipants", (holder: EventsProvider) => holder.refreshParticipants()],
    ["loadZoneOccupancy", (holder: EventsProvider) => holder.loadZoneOccupancy()],
  ])("%s does nothing without an active event", async (_name, refresh) => {
    let notified = 0;
    events.addListener(() => notified++);
    await refresh(events);
    expect([backend.requests.length, notified]).toEqual([0, 0]);
  });

  it("keeps the last zones when an occupancy read fails, clears the error on success, and drops a late reply", async () => {
    await events.selectEvent("ev-harbour-fair");
    await events.loadZoneOccupancy();
    const zones = events.zoneOccupancy;
    expect(zones?.zones).toHaveLength(5);

    // With times set to 1 only the next read fails, so the one after it can show the error being
    // cleared.
    backend.control({ path: "/events/ev-harbour-fair/occupancy", action: "fail", status: 503, times: 1 });
    await events.loadZoneOccupancy();
    expect([events.zoneOccupancy, events.occupancyError]).toEqual([zones, OCCUPANCY_FAILED]);
    await events.loadZoneOccupancy();
    expect(events.occupancyError).toBeNull();

    const late = backend.hold("/events/ev-harbour-fair/occupancy");
    const reading = events.loadZoneOccupancy();
    await late.arrived;
    // Clearing makes the active id "", which no longer equals the id the read began with, so its
    // reply is discarded. The listener is added afterwards so that the notification of the
    // clearing itself is not counted.
    events.clearActiveEvent();
    let notified = 0;
    events.addListener(() => notified++);
    late.release();
    await reading;
    expect([events.zoneOccupancy, events.occupancyError, notified]).toEqual([null, null, 0]);
  });
});

describe("EventsProvider scans and tickets", () => {
  // The active id is demanded while the request's arguments are put together, so the error is
  // thrown before the service is called. As the methods are async, the caller gets a rejection
  // rather than a synchronous throw.
  it.each([
    [
      "check-in",
      (holder: EventsProvider) => holder.performCheckIn({ code: "HLF-1002" }),
      SELECT_BEFORE_CHECK_IN,
    ],
    [
      "check-out",
      (holder: EventsProvider) => holder.performCheckOut({ code: "HLF-1001" }),
      SELECT_BEFORE_CHECK_OUT,
    ],
    ["benefit", (holder: EventsProvider) => holder.verifyBenefit({ code: "HLF-1003" }), SELECT_BEFORE_VERIFY],
    [
      "look-up",
      (holder: EventsProvider) => holder.lookupTickets({ email: "ada@example.test" }),
      SELECT_BEFORE_LOOKUP,
    ],
  ])("refuses a %s without an active event and sends nothing", async (_name, scan, message) => {
    await expect(scan(events)).rejects.toThrow(message);
    expect(backend.requests).toHaveLength(0);
  });

  it("checks in with the active event's id in place of any given, notifies, then refreshes the statistics", async () => {
    await events.selectEvent("ev-harbour-fair");
    const seen: number[] = [];
    events.addListener(() => seen.push(events.checkedInCount));

    const reply = await events.performCheckIn({
      code: "HLF-1002",
      eventId: "someone-else",
      checkpoint: "sp-gate",
    });

    expect(reply.success).toBe(true);
    // The active id is written after the caller's fields are spread, so "someone-else" is replaced
    // while code and checkpoint go through.
    expect(requestsTo("/events/checkin")[0]!.body).toEqual({
      code: "HLF-1002",
      eventId: "ev-harbour-fair",
      checkpoint: "sp-gate",
    });
    // The first notification follows the reply, while the old figure of 2 still stands; the second
    // follows the reloaded statistics with 3. The two statistics requests are the selection's and
    // this refresh.
    expect(seen).toEqual([2, 3]);
    expect(requestsTo("/events/ev-harbour-fair/checkin-stats")).toHaveLength(2);
  });

  it("verifies a benefit without a notification or a statistics refresh", async () => {
    await events.selectEvent("ev-harbour-fair");
    let notified = 0;
    events.addListener(() => notified++);
    const reply = await events.verifyBenefit({ code: "HLF-1003", checkpoint: "sp-bar", redeem: false });
    expect([reply.eligible, reply.canRedeem, notified]).toEqual([true, true, 0]);
    // The single statistics request belongs to the selection; verifying adds none, whether or not
    // it redeems.
    expect(requestsTo("/events/ev-harbour-fair/checkin-stats")).toHaveLength(1);
  });

  // The rejection leaves performCheckIn before its notification and refresh, so the statistics
  // request count stays at the selection's one.
  it("lets a refused check-in's service failure reach the caller without a refresh", async () => {
    await events.selectEvent("ev-harbour-fair");
    backend.control({ path: "/events/checkin", action: "fail", status: 500, message: "Door offline" });
    await expect(events.performCheckIn({ code: "HLF-1002" })).rejects.toThrow("Door offline");
    expect(requestsTo("/events/ev-harbour-fair/checkin-stats")).toHaveLength(1);
  });

  it("reloads the tickets after a pick-up and a comp, and a refused comp leaves the error alone", async () => {
    await events.selectEvent("ev-harbour-fair");
    await events.fulfillTicket({ eventId: "ev-harbour-fair", ticketId: "tk-1002" });
    expect(events.tickets.find((ticket) => ticket.sk === "tk-1002")!.fulfilledAt).not.toBeNull();

    await events.compTickets({
      eventId: "ev-harbour-fair",
      items: [{ ticketTypeId: "tt-vip", quantity: 1 }],
    });
    // Seven seeded tickets plus one comp make eight; the pick-up changed an existing ticket and
    // added none.
    expect(events.tickets).toHaveLength(8);

    await expect(events.compTickets({ eventId: "ev-harbour-fair", items: [] })).rejects.toThrow(
      "Name at least one ticket to comp",
    );
    // compTickets lets the failure through to its caller instead of catching it, so the refusal is
    // never stored in `error`.
    expect(events.error).toBeNull();
  });

  it("issues a ticket for the given event and reloads the active event's tickets and types", async () => {
    await events.selectEvent("ev-harbour-fair");
    const issued = await events.issueTicket("ev-harbour-fair", {
      ticketTypeId: "tt-free",
      holderName: "Ida",
      holderEmail: "",
    });
    expect(issued).toBe(true);
    expect(events.tickets).toHaveLength(8);
    // The sold count sits on the ticket type, so it is current only because refreshTickets reloads
    // the types along with the tickets.
    const free = events.ticketTypes.find((type) => type.sk === "tt-free")!;
    expect(free.soldCount).toBe(2);

    // Issuing goes through the shared write path, which catches the refusal, stores its text and
    // answers false where a comp would reject.
    expect(await events.issueTicket("ev-harbour-fair", { ticketTypeId: "nope", holderName: "Ida" })).toBe(
      false,
    );
    expect(events.error).toBe("Unknown ticket type");
  });
});

describe("EventsProvider participants and sessions", () => {
  // The outer beforeEach runs first, so `events` is already the new provider when the event is
  // selected here. This selection also leaves its own requests in the log.
  beforeEach(async () => {
    await events.selectEvent("ev-harbour-fair");
  });

  // The counts start from 4 sessions and 9 participants, so a create gives 5 and a delete 8 or 3;
  // they hold only if the backend's data is restored between tests. The const assertion keeps the
  // list names literal, so they can index the provider.
  it.each([
    ["createSession", (h: EventsProvider) => h.createSession({ title: "Fireworks" }), "sessions", 5],
    ["updateSession", (h: EventsProvider) => h.updateSession("ses-1", { title: "Parade" }), "sessions", 4],
    ["deleteSession", (h: EventsProvider) => h.deleteSession("ses-1"), "sessions", 3],
    [
      "addParticipant",
      (h: EventsProvider) => h.addParticipant({ email: "p@example.test", type: "press" }),
      "participants",
      10,
    ],
    [
      "updateParticipant",
      (h: EventsProvider) => h.updateParticipant("par-2", { type: "vip" }),
      "participants",
      9,
    ],
    ["deleteParticipant", (h: EventsProvider) => h.deleteParticipant("par-2"), "participants", 8],
    ["confirmParticipant", (h: EventsProvider) => h.confirmParticipant("par-2"), "participants", 9],
  ] as const)("%s succeeds and reloads the %s", async (_name, write, list, count) => {
    expect(await write(events)).toBe(true);
    expect(events[list]).toHaveLength(count);
  });

  it("a failed write keeps the list and stores the message without its prefix; a later success leaves it", async () => {
    backend.control({
      path: "/events/sessions/ses-1",
      action: "fail",
      status: 422,
      message: "Room is booked",
    });
    const before = events.sessions;
    expect(await events.updateSession("ses-1", { room: "Hall" })).toBe(false);
    // The reload runs only after a successful send, so a refused update leaves the list as it was.
    expect([events.sessions, events.error]).toEqual([before, "Room is booked"]);

    expect(await events.createSession({ title: "Encore" })).toBe(true);
    // A successful write does not reset `error`; only starting a list load or an event selection
    // does.
    expect(events.error).toBe("Room is booked");
  });

  it("a write whose reload fails still counts as done, and keeps the list", async () => {
    // Limiting the failure to GET lets the create through and breaks only the reload. The loader
    // catches that failure and records it for the list, so the write still answers true and the
    // four old sessions remain.
    backend.control({ method: "GET", path: "/events/ev-harbour-fair/sessions", action: "fail", status: 500 });
    expect(await events.createSession({ title: "Late show" })).toBe(true);
    expect(events.sessions).toHaveLength(4);
  });

  // Even indexes name customer-1 and odd ones customer-ann, so ten participants shrink to two ids
  // in order of first appearance, and the page size is 2 rather than 10.
  it("reads the customers of ten participants sharing two in one request of page size 2", async () => {
    backend.control({
      path: "/events/ev-harbour-fair/participants",
      action: "reply",
      body: Array.from({ length: 10 }, (_, index) => ({
        sk: `p${index}`,
        data: { customer: index % 2 === 0 ? "customer-1" : "customer-ann" },
      })),
    });
    await events.refreshParticipants();
    const finds = requestsTo("/repository/find/customer");
    // The selection in beforeEach has already sent a customer read, so the last request is the one
    // this refresh made.
    expect(finds.at(-1)!.body).toEqual({
      query: { sk: { $in: ["customer-1", "customer-ann"] } },
      options: { pageSize: 2 },
    });
    expect(events.participants.map((participant) => participant.email).slice(0, 2)).toEqual([
      "nora@example.test",
      expect.any(String),
    ]);
  });
});
