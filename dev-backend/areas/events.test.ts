/*
 * Drives the events routes of the development backend through real calls with a manager's token,
 * all against the seeded Harbour Lights Fair or the draft event. The scan helper fills in the
 * event for door requests, and results are read back through separate GET routes, so a test sees
 * the stored state and not just the reply. Exact counts such as one denied scan or three seeded
 * moves depend on the seed being untouched when a test starts. Changing the seeded tickets, zones
 * or desks therefore changes the expected numbers here.
 */
import { callWithToken, type RawReply, suiteDevBackend } from "../dev-backend-test-support";
import { HARBOUR_FAIR } from "../seed-events";
import { DEMO_ORG, SEED_USERS } from "../seed-users";

const backend = suiteDevBackend();
let token: string;

beforeEach(() => {
  // The helpers below read this variable when they are called, so a request carries the token
  // issued for the current test.
  token = backend.issueTokens(SEED_USERS.manager.email, DEMO_ORG.orgId).access_token;
});

const call = (method: string, path: string, body?: unknown) =>
  callWithToken(backend, token, method, path, body);

/**
 * The body is spread after the event id, so a test could name another event by passing its own
 * eventId.
 */
const scan = (path: string, body: Record<string, unknown>) =>
  call("POST", path, { eventId: HARBOUR_FAIR, ...body });

describe("events area", () => {
  it("answers GET /events from the record store's event records", async () => {
    // Without a limit the route answers its first page of 20 events, and that page is compared
    // with the store's find, order included.
    const listed = await call("GET", "/events");
    const found = await call("POST", "/repository/find/event", { query: {}, options: {} });
    const ids = (reply: RawReply) => (reply.body.data as { sk: string }[]).map((event) => event.sk);
    expect(ids(listed)).toEqual(ids(found));
    expect(ids(listed)).toContain(HARBOUR_FAIR);
  });

  // The codes name tickets in three ways: by printed code (HLF-1001), by confirmation code
  // (CONF-1006) and by ticket id (tk-1004). One refusal comes from the scan lookup for a missing
  // ticket, one for a cancelled one, and the rest from the rules of entry, exit and benefits.
  it.each([
    ["an unknown code", "/events/checkin", { code: "NOPE" }, "Ticket not found for this event"],
    ["a ticket already inside", "/events/checkin", { code: "HLF-1001" }, "Already checked in"],
    ["a cancelled ticket", "/events/checkin", { code: "CONF-1006" }, "This ticket was cancelled"],
    [
      "a VIP ticket coming back",
      "/events/checkin",
      { code: "tk-1004" },
      "Re-entry is not allowed for this ticket type",
    ],
    [
      "a general ticket at the lounge",
      "/events/checkin",
      { code: "HLF-1002", checkpoint: "sp-lounge" },
      "This ticket is not valid for VIP lounge",
    ],
    [
      "a check-out of a ticket outside",
      "/events/checkout",
      { code: "HLF-1002" },
      "This ticket is not checked in",
    ],
    [
      "a benefit at the gate",
      "/events/verify-scan",
      { code: "HLF-1003", checkpoint: "sp-gate" },
      "This ticket has no benefit at this point",
    ],
  ])("refuses %s with its reason and counts it denied", async (_name, path, body, reason) => {
    // A refusal is a normal reply whose body holds just these two fields, so toEqual also catches
    // extra ones.
    expect((await scan(path, body)).body).toEqual({ success: false, reason });
    // The count reads exactly 1 because the seed starts with no denied scans and the refused scan
    // adds one.
    expect((await call("GET", `/events/${HARBOUR_FAIR}/checkin-stats`)).body.denied).toBe(1);
  });

  it("checks a ticket in and out, with the zone's occupancy and statistics from the moves", async () => {
    // The checkpoint alone is enough to choose the zone: the scan point names the lounge, and the
    // entry is stored with it.
    const entered = await scan("/events/checkin", { code: "HLF-1003", checkpoint: "sp-lounge" });
    expect(entered.body).toMatchObject({
      success: true,
      ticket: { sk: "tk-1003", data: { holderName: "Cleo Dunmore" } },
      zoneOccupancy: { zoneName: "VIP lounge", currentOccupancy: 1, capacity: 2 },
    });
    // The seed has two tickets that have entered, of which one is still inside. This entry makes
    // it three and two.
    expect((await call("GET", `/events/${HARBOUR_FAIR}/checkin-stats`)).body).toMatchObject({
      uniqueAttendees: 3,
      currentlyInside: 2,
    });
    // No checkpoint is sent here, so the lounge must come from the ticket's own last entry, and
    // its occupancy falls from 1 to 0.
    const left = await scan("/events/checkout", { code: "HLF-1003" });
    expect(left.body).toMatchObject({ success: true, zoneOccupancy: { currentOccupancy: 0 } });
    // The ticket now has an exit among its moves, which is what its type's re-entry rule looks
    // for.
    expect((await scan("/events/checkin", { code: "HLF-1003" })).body.reason).toBe(
      "Re-entry is not allowed for this ticket type",
    );
  });

  it("counts an entry and exit without a zone in the event's first zone, and finds both tickets of one e-mail", async () => {
    const hall = { zoneName: "Main hall", capacity: 400 };
    // One seeded ticket already counts in the hall, so this entry brings it to 2 and the exit
    // below takes it back to 1.
    expect((await scan("/events/checkin", { code: "HLF-1002" })).body).toMatchObject({
      success: true,
      zoneOccupancy: { ...hall, currentOccupancy: 2 },
    });
    expect((await scan("/events/checkout", { code: "HLF-1002" })).body).toMatchObject({
      zoneOccupancy: { ...hall, currentOccupancy: 1 },
    });
    // The address is written in capitals on purpose: the lookup ignores case.
    const found = await call("GET", `/events/tickets/lookup/${HARBOUR_FAIR}?email=DEV@example.test`);
    expect((found.body.tickets as { sk: string }[]).map((ticket) => ticket.sk)).toEqual([
      "tk-1004",
      "tk-1007",
    ]);
  });

  it("lets a benefit be checked, redeemed up to its quantity, then refuses it", async () => {
    // With redeem false the route only reports. The claimed count stays 0, so both units remain
    // for the loop below.
    const check = await scan("/events/verify-scan", {
      code: "HLF-1003",
      checkpoint: "sp-bar",
      redeem: false,
    });
    expect(check.body).toMatchObject({
      eligible: true,
      canRedeem: true,
      claimed: false,
      perk: { claimedCount: 0 },
    });
    // The order matters: the first redemption moves the count from 0 to 1, the second from 1 to 2,
    // and the scan after the loop meets 2 of 2 and is refused.
    for (const count of [1, 2]) {
      const redeemed = await scan("/events/verify-scan", {
        code: "HLF-1003",
        checkpoint: "sp-bar",
        redeem: true,
      });
      expect(redeemed.body).toMatchObject({
        success: true,
        claimed: true,
        perk: { name: "VIP drink", claimedCount: count, quantity: 2 },
      });
    }
    expect(
      (await scan("/events/verify-scan", { code: "HLF-1003", checkpoint: "sp-bar", redeem: true })).body
        .reason,
    ).toBe("This benefit is used up");
  });

  it("changes what the ticket types answer through an update-partial of the record store", async () => {
    // The write goes to the record store and not to an events route, which proves that both read
    // the same ticket type.
    await call("POST", "/repository/update-partial/event_ticket_type/tt-vip", { "data.allowReentry": true });
    const types = (await call("GET", `/events/${HARBOUR_FAIR}/ticket-types`)).body.items as {
      sk: string;
      data: Record<string, unknown>;
    }[];
    expect(types.find((type) => type.sk === "tt-vip")!.data.allowReentry).toBe(true);
    // This same ticket is refused in the table of refusals above. It passes here because check-in
    // blocks re-entry only while the setting is exactly false.
    expect((await scan("/events/checkin", { code: "tk-1004" })).body.success).toBe(true);
  });

  // Each refused row trips a different rule: the press desk takes no walk-ins, the general ticket
  // has a price, and the closed desk is answered as if it did not exist.
  it.each([
    ["at the front desk", "desk-front", "tt-free", 200, undefined],
    ["without a desk", undefined, "tt-free", 200, undefined],
    ["at the press desk", "desk-press", "tt-free", 400, "Walk-ins are not allowed at this desk"],
    ["for a paid type", undefined, "tt-general", 400, "Walk-ins get free tickets only"],
    ["at a closed desk", "desk-closed", "tt-free", 400, "Unknown accreditation desk"],
  ])("answers a walk-in %s", async (_name, desk, type, status, message) => {
    // The desk key is left out entirely when the row has none, and the empty e-mail shows that a
    // walk-in needs only a name.
    const reply = await call("POST", "/events/tickets/fulfill", {
      eventId: HARBOUR_FAIR,
      ...(desk ? { accreditationPointId: desk } : {}),
      walkIn: { ticketTypeId: type, holderName: "Walk In", holderEmail: "" },
    });
    expect(reply.status).toBe(status);
    if (message) expect(reply.body.message).toBe(message);
    else expect(reply.body.name).toMatch(/^NEW-\d+$/);
  });

  it("finds tickets by e-mail, booking id or confirmation code, and gives a badge", async () => {
    const found = async (query: string) =>
      (
        (await call("GET", `/events/tickets/lookup/${HARBOUR_FAIR}?${query}`)).body.tickets as {
          sk: string;
        }[]
      ).map((ticket) => ticket.sk);
    // The encoded %40 is decoded to @ before the lookup compares, and the capitals in ADA make no
    // difference.
    expect(await found("email=ADA%40example.test")).toEqual(["tk-1001"]);
    // One booking can hold several tickets, and they come back in their stored order.
    expect(await found("bookingId=BK-501")).toEqual(["tk-1002", "tk-1003"]);
    expect(await found("confirmationCode=CONF-1007")).toEqual(["tk-1007"]);
    expect((await call("GET", "/events/tickets/tk-1001/badge")).body.badgeData).toMatchObject({
      holderName: "Ada Brook",
      code: "HLF-1001",
      eventTitle: "Harbour Lights Fair",
    });
  });

  it("matches a ticket's own code as a confirmation code, and answers badges with and without a ticket id", async () => {
    const found = async (query: string) =>
      (
        (await call("GET", `/events/tickets/lookup/${HARBOUR_FAIR}?${query}`)).body.tickets as {
          sk: string;
          data: Record<string, unknown>;
        }[]
      ).map((ticket) => [ticket.sk, ticket.data.fulfilledAt !== undefined]);
    // The flag beside each id tells whether the ticket was already handed over: false for tk-1002,
    // true for tk-1001 below.
    expect(await found("confirmationCode=hlf-1002")).toEqual([["tk-1002", false]]);
    // A booking id is no confirmation code: the desk must ask again by booking id.
    expect(await found("confirmationCode=BK-500")).toEqual([]);
    expect(await found("bookingId=BK-500")).toEqual([["tk-1001", true]]);

    const badge = async (id: string) =>
      (await call("GET", `/events/tickets/${id}/badge`)).body.badgeData as Record<string, unknown>;
    // The whole badge is compared, so a field added to the reply must be added here too. The code
    // appears twice, as code and as ticketName.
    expect(await badge("tk-1002")).toEqual({
      ticketId: "tk-1002",
      eventTitle: "Harbour Lights Fair",
      holderName: "Ben Carver",
      holderEmail: "ben@example.test",
      ticketType: "General admission",
      eventDate: "2026-07-18T16:00:00.000Z",
      eventVenue: "Pier 9 Hall",
      code: "HLF-1002",
      ticketName: "HLF-1002",
    });
    expect(await badge("tk-1003")).not.toHaveProperty("ticketId");
    // Readers of a badge must cope with a date that does not parse, so the seed keeps one such
    // ticket.
    expect((await badge("tk-1007")).eventDate).toBe("To be announced");
  });

  it("seeds sessions around its own clock and publishes and completes events", async () => {
    const sessions = (await call("GET", `/events/${HARBOUR_FAIR}/sessions`)).body.data as {
      data: Record<string, string>;
    }[];
    const now = Date.now();
    const running = sessions[0]!.data;
    // The seed takes its times from the clock at start, so the first session is under way whenever
    // the suite runs.
    expect(Date.parse(running.startTime!) < now && now < Date.parse(running.endTime!)).toBe(true);
    expect(sessions[3]!.data.endTime).toBeUndefined();

    await call("POST", "/events/ev-draft/publish");
    // The status is fetched again instead of being taken from the publish reply, to show that the
    // change was stored.
    expect(((await call("GET", "/events/ev-draft")).body.data as { status: string }).status).toBe(
      "published",
    );
    await call("POST", "/events/ev-draft/complete");
    expect(((await call("GET", "/events/ev-draft")).body.data as { status: string }).status).toBe(
      "completed",
    );
  });

  it("counts scans and zone occupancy as scans arrive, as a list or, once switched, a map of zones", async () => {
    const stats = async () => (await call("GET", `/events/${HARBOUR_FAIR}/checkin-stats`)).body;
    expect(await stats()).toMatchObject({ currentlyInside: 1, total: 3, denied: 0 });
    await scan("/events/checkin", { code: "HLF-1002" });
    await scan("/events/checkin", { code: "NOPE" });
    // The accepted entry and the refused scan both add to the total: 3 + 1 + 1 = 5, of which one
    // is denied.
    expect(await stats()).toMatchObject({ currentlyInside: 2, total: 5, denied: 1 });

    const occupancy = (await call("GET", `/events/${HARBOUR_FAIR}/occupancy`)).body;
    // The lower three zones have far more entrance scans than the four ticket moves made so far,
    // so their numbers come from the counts stored per zone. Stage front stands at 34 of 30, so
    // occupancy may exceed capacity, and the terrace has no capacity at all.
    expect(occupancy.zones).toEqual([
      {
        zoneId: "zone-hall",
        zoneName: "Main hall",
        currentOccupancy: 2,
        capacity: 400,
        totalEntranceScans: 3,
      },
      {
        zoneId: "zone-lounge",
        zoneName: "VIP lounge",
        currentOccupancy: 0,
        capacity: 2,
        totalEntranceScans: 0,
      },
      {
        zoneId: "zone-food",
        zoneName: "Food court",
        currentOccupancy: 31,
        capacity: 40,
        totalEntranceScans: 46,
      },
      {
        zoneId: "zone-stage",
        zoneName: "Stage front",
        currentOccupancy: 34,
        capacity: 30,
        totalEntranceScans: 52,
      },
      {
        zoneId: "zone-terrace",
        zoneName: "Terrace",
        currentOccupancy: 12,
        capacity: null,
        totalEntranceScans: 15,
      },
    ]);

    expect((await call("POST", "/dev/events/occupancy-shape", { shape: "map" })).status).toBe(200);
    const map = (await call("GET", `/events/${HARBOUR_FAIR}/occupancy`)).body;
    expect(Object.keys(map)).toEqual(["zone-hall", "zone-lounge", "zone-food", "zone-stage", "zone-terrace"]);
    // Only the wrapping changes with the switch: the zone under its id equals the fourth entry of
    // the earlier list.
    expect(map["zone-stage"]).toEqual((occupancy.zones as unknown[])[3]);
    expect((await call("POST", "/dev/events/occupancy-shape", { shape: "grid" })).status).toBe(400);
  });
});
