/*
 * Exercises the accreditation desk from its pure rules up to whole conversations with a
 * development backend. The first groups feed plain records to the walk-in, ticket card and results
 * functions; the last one drives a model through `harbourDesk`, with real services and provider in
 * between. Those tests judge the model by three things: the requests the backend logged, the
 * snacks collected in order, and the view the model exposes. Where timing matters, a reply is held
 * back and released by the test, so overlaps happen in a fixed order.
 */
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { HARBOUR_FAIR } from "../../../dev-backend/seed-events";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { EventDetails } from "../../models/event-details";
import { EventTicketType } from "../../models/event-ticket-type";
import type { JsonMap } from "../../models/json-read";
import { EventsProvider } from "../../providers/events-provider";
import { EventsService } from "../../services/events-service";
import { RepositoryService } from "../../services/repository-service";
import {
  AccreditationModel,
  allowsWalkIn,
  ENTER_ATTENDEE_NAME,
  NO_MATCHING_TICKETS,
  PICK_TICKET_TYPE,
  resultsView,
  type SnackTone,
  ticketCard,
  walkInRefusal,
} from "./accreditation-model";

/**
 * Shared by the tests here: they read its request log, hold its replies and script its failures.
 * Exact expectations on the log need it to hold just the requests of the current test.
 */
const backend = suiteDevBackend();

/**
 * Builds a fresh model signed in as the seeded manager, with the snacks it raises gathered as text
 * and tone pairs.
 */
async function harbourDesk() {
  const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  const events = new EventsProvider({
    events: new EventsService(client),
    records: new RepositoryService(client),
  });
  // Must finish before the model is built, because the constructor reads the active event's desks
  // to pick its starting one.
  await events.selectEvent(HARBOUR_FAIR);
  const snacks: [string, SnackTone][] = [];
  const model = new AccreditationModel(events, (text, tone) => snacks.push([text, tone]));
  return { model, events, snacks };
}

/**
 * A function, so the log is read at the moment of the assertion. The path is matched by its start
 * because the event id follows it, and queries stay in encoded form, as in
 * "?email=nobody%40example.test".
 */
const lookups = () =>
  backend.requests
    .filter((request) => request.path.startsWith("/events/tickets/lookup/"))
    .map((request) => request.query);
/**
 * Pickups and walk-ins are posted to the same path, so both appear here; a walk-in is told apart
 * by its `walkIn` part.
 */
const fulfilments = () =>
  backend.requests
    .filter((request) => request.path === "/events/tickets/fulfill")
    .map((request) => request.body);
/**
 * Throws with the view spelled out when an error or nothing is shown, which says more than a later
 * failure on an undefined ticket.
 */
function tickets(model: AccreditationModel): readonly JsonMap[] {
  const view = model.results;
  if (view.kind !== "tickets") throw new Error(`No tickets shown: ${JSON.stringify(view)}`);
  return view.tickets;
}
/**
 * Gives back the whole view when it holds no tickets, so a failed comparison prints the error text
 * that was shown instead.
 */
const shownIds = (model: AccreditationModel) => {
  const view = model.results;
  return view.kind === "tickets" ? view.tickets.map((ticket) => model.ticketCard(ticket).id) : view;
};

describe("the walk-in rule", () => {
  // `extra` is spread last, so a case can override the defaults, as the inactive desk does with
  // `isActive: false`.
  const desk = (extra: JsonMap) => ({ id: "d1", name: "Desk", isActive: true, ...extra });
  // Each row holds the event's settings, its desks, the chosen desk id and the expected answer. A
  // desk silent about being active counts as active, while one silent about walk-ins counts as
  // refusing them. The last row shows that a willing desk can't make up for an event without the
  // permission.
  it.each([
    ["no desks and walk-ins on", { allowWalkIns: true }, undefined, "", true],
    ["no desks and walk-ins off", { allowWalkIns: false }, undefined, "", false],
    ["desks but General accreditation", { allowWalkIns: true }, [desk({ allowWalkIn: true })], "", false],
    ["a desk that allows them", { allowWalkIns: true }, [desk({ allowWalkIn: true })], "d1", true],
    ["a desk without allowWalkIn", { allowWalkIns: true }, [desk({})], "d1", false],
    ["an inactive desk", { allowWalkIns: true }, [desk({ allowWalkIn: true, isActive: false })], "d1", false],
    [
      "a desk that does not say it is active",
      { allowWalkIns: true },
      [{ id: "d1", allowWalkIn: true }],
      "d1",
      true,
    ],
    ["a desk that allows them at an event that does not", {}, [desk({ allowWalkIn: true })], "d1", false],
  ])("%s: %s", (_name, settings, points, deskId, allowed) => {
    // Undefined leaves the key out altogether, which stands for an event that never set up desks;
    // in that case the event's own setting decides.
    const event = { settings, ...(points === undefined ? {} : { accreditationPoints: points }) };
    expect(allowsWalkIn(EventDetails.fromJson(event), deskId)).toBe(allowed);
  });
});

describe("ticket cards", () => {
  // One type is identified by `sk` and the other by `id`, so the subtitle cases below prove that a
  // ticket finds its type under either.
  const types = [
    { sk: "tt-a", data: { title: "Day pass" } },
    { id: "tt-b", data: { title: "Crew" } },
  ].map(EventTicketType.fromJson);
  // Columns after the fields are the initial, `pickedUp` and `mayPickUp`. A set `fulfilledAt`
  // outweighs an "active" status, and a null one counts as not picked up. The transferred ticket
  // has no name, so its initial comes from the e-mail address and stays a small "d".
  it.each([
    ["picked up", { holderName: "Ada", status: "active", fulfilledAt: "2026-01-01" }, "A", true, false],
    ["confirmed", { holderName: "Ben", status: "confirmed" }, "B", false, true],
    ["checked in", { holderName: "Cy", status: "checked_in" }, "C", false, true],
    ["transferred", { holderEmail: "dee@x.test", status: "transferred" }, "d", false, true],
    ["active", { holderName: "Eve", status: "active", fulfilledAt: null }, "E", false, true],
    ["cancelled", { holderName: "Fay", status: "cancelled" }, "F", false, false],
    ["without a holder or status", {}, "?", false, false],
  ])("a %s ticket", (_name, fields, initial, pickedUp, mayPickUp) => {
    // The fields are nested under "data" here; the next group puts them on the record itself.
    const card = ticketCard({ sk: "tk", data: fields }, types);
    expect([card.initial, card.pickedUp, card.mayPickUp]).toEqual([initial, pickedUp, mayPickUp]);
  });

  // The type text is looked for in three steps: the ticket's own name wins ("VIP" over "Day
  // pass"), then the title of the matching type, then the bare id, as with "tt-gone". An empty
  // status leaves the separator and its blank at the end.
  it.each([
    [{ ticketTypeName: "VIP", ticketType: "tt-a", status: "checked_in" }, "VIP · Checked in"],
    [{ ticketType: "tt-a", status: "no_show_late" }, "Day pass · No show late"],
    [{ ticketType: "tt-b", status: "active" }, "Crew · Active"],
    [{ ticketType: "tt-gone", status: "" }, "tt-gone · "],
  ])("reads %j as %j", (fields, subtitle) => {
    // A record whose fields sit on the record itself reads the same.
    expect(ticketCard({ _id: "x", ...fields }, types)).toMatchObject({ id: "x", subtitle });
  });
});

describe("the results", () => {
  // A missing "tickets" and an unreadable one part ways: the first shows the reply itself as a
  // ticket with `empty` true, the second becomes an error, so a malformed reply isn't mistaken for
  // an empty result.
  it.each([
    ["an empty list", { tickets: [] }, { kind: "tickets", empty: true, tickets: [] }],
    [
      "a reply without tickets, as one ticket",
      { sk: "tk-1", holderName: "Ada" },
      { kind: "tickets", empty: true, tickets: [{ sk: "tk-1", holderName: "Ada" }] },
    ],
    ["a reply with an error", { error: "No access" }, { kind: "error", text: "No access" }],
    [
      "tickets that are not a list",
      { tickets: "many" },
      { kind: "error", text: "The server sent a reply that could not be read." },
    ],
  ])("show %s", (_name, reply, view) => {
    expect(resultsView(reply)).toEqual(view);
  });

  it("shows nothing before the first search", () => {
    expect(resultsView(null)).toEqual({ kind: "none" });
    expect(NO_MATCHING_TICKETS).toBe("No matching tickets found.");
  });
});

describe("AccreditationModel", () => {
  it("starts at the first active desk and offers General accreditation and the active desks", async () => {
    const { model } = await harbourDesk();
    // No desk has been set yet, so this is the constructor's choice.
    expect(model.deskId).toBe("desk-front");
    expect(model.deskOptions.map((option) => option.label)).toEqual([
      "General accreditation",
      "Front desk",
      "Press desk",
      "Sponsor desk",
    ]);
    // The front desk limits walk-ins to one ticket type. Further down, null for the types means
    // that no desk narrows the offer.
    expect([model.allowsWalkIn, model.walkInTicketTypes]).toEqual([true, ["tt-free"]]);
    model.setDesk("desk-press");
    expect(model.allowsWalkIn).toBe(false);
    model.setDesk(null);
    // `setDesk(null)` is stored as "", the value of the General accreditation option, and no desk
    // matches it.
    expect([model.deskId, model.desk, model.walkInTicketTypes]).toEqual(["", null, null]);
  });

  // Rows give the typed text, the queries expected in order and the ids shown. "BK-501" finds
  // nothing as a confirmation code and is tried again as a booking id; "HLF-1002" is trimmed and
  // found at once. Text with an "@" is asked once, with no second attempt even when nothing is
  // found.
  it.each([
    [
      "a code found only as a booking id",
      "BK-501",
      ["?confirmationCode=BK-501", "?bookingId=BK-501"],
      ["tk-1002", "tk-1003"],
    ],
    ["a ticket's own code", " HLF-1002 ", ["?confirmationCode=HLF-1002"], ["tk-1002"]],
    ["an e-mail address, once", "nobody@example.test", ["?email=nobody%40example.test"], []],
  ])("looks up %s", async (_name, text, queries, found) => {
    const { model } = await harbourDesk();
    model.setSearchText(text);
    await model.search();
    expect(lookups()).toEqual(queries);
    expect(shownIds(model)).toEqual(found);
    // The count of open searches has to return to zero even when one search sent two requests.
    expect(model.searching).toBe(false);
  });

  // Blanks are trimmed to "", and the search returns before it counts itself or sends anything, so
  // the view stays as it was before a first search.
  it("sends nothing for a blank search", async () => {
    const { model } = await harbourDesk();
    model.setSearchText("   ");
    await model.search();
    expect([lookups(), model.results]).toEqual([[], { kind: "none" }]);
  });

  it("shows the reply that arrives last when two searches overlap", async () => {
    const { model } = await harbourDesk();
    // Holds one request and lets later ones through. Both searches use e-mail addresses because
    // those send a single lookup each; a code might send a second that is not held.
    const held = backend.hold(`/events/tickets/lookup/${HARBOUR_FAIR}`, { times: 1 });
    model.setSearchText("ben@example.test");
    const slow = model.search();
    // Waits until Ben's request has taken the hold; otherwise Ada's might be the one caught.
    await held.arrived;
    model.setSearchText("ada@example.test");
    await model.search();
    expect(shownIds(model)).toEqual(["tk-1001"]);
    // Two searches were open and one has ended, so the count is 1 and the model still reports
    // searching.
    expect(model.searching).toBe(true);
    held.release();
    await slow;
    // Ben's older search replaces Ada's results because its reply came last: order of arrival
    // decides, not order of asking.
    expect([shownIds(model), model.searching]).toEqual([["tk-1002"], false]);
  });

  it("replaces the results with the failure's text", async () => {
    const { model } = await harbourDesk();
    model.setSearchText("ada@example.test");
    await model.search();
    // Scripted after a successful search, so there are tickets on show for the failure to replace.
    // The leading "Exception: " is expected to be gone from the text.
    backend.control({
      path: `/events/tickets/lookup/${HARBOUR_FAIR}`,
      action: "fail",
      status: 500,
      message: "Exception: Lookup is down",
    });
    await model.search();
    expect(model.results).toEqual({ kind: "error", text: "Lookup is down" });
  });

  // The two bodies differ in `accreditationPointId`: General accreditation leaves the key out
  // instead of sending an empty id.
  it.each([
    [
      "at a desk, naming it",
      "desk-front",
      { eventId: HARBOUR_FAIR, accreditationPointId: "desk-front", ticketId: "tk-1002" },
    ],
    ["at General accreditation, without a desk", null, { eventId: HARBOUR_FAIR, ticketId: "tk-1002" }],
  ])("records a pickup %s, then shows the ticket picked up", async (_name, desk, body) => {
    const { model, snacks } = await harbourDesk();
    model.setDesk(desk);
    model.setSearchText("HLF-1002");
    // Needed twice over: it supplies the ticket to pick up, and its text is what `fulfill`
    // searches for again afterwards.
    await model.search();
    const ticket = tickets(model)[0]!;
    expect(model.ticketCard(ticket).mayPickUp).toBe(true);

    await model.fulfill(ticket);
    expect(fulfilments()).toEqual([body]);
    expect(snacks).toEqual([["Picked up", "success"]]);
    // Read again from the results, since the earlier `ticket` is the record from before the
    // pickup. `fulfill` waits for its own search, so the new one is already there.
    const again = tickets(model)[0]!;
    expect(model.ticketCard(again)).toMatchObject({ pickedUp: true, mayPickUp: false });
    expect(model.fulfilling).toBe(false);
  });

  it("runs one pickup at a time and says why one failed", async () => {
    const { model, snacks } = await harbourDesk();
    const held = backend.hold("/events/tickets/fulfill", { times: 1 });
    const first = model.fulfill({ sk: "tk-1002" });
    await held.arrived;
    expect(model.fulfilling).toBe(true);
    // Returns at once because a pickup is running, so awaiting it doesn't block although the first
    // reply is still held.
    await model.fulfill({ sk: "tk-1003" });
    held.release();
    await first;
    // The hold covered one request, so a second pickup would have reached the log; a length of 1
    // shows it was never sent.
    expect(fulfilments()).toHaveLength(1);

    backend.control({
      path: "/events/tickets/fulfill",
      action: "fail",
      status: 400,
      message: "This ticket was cancelled",
    });
    // Also relies on the lock having been released after the first pickup; if it had stayed set,
    // this call would return without a word.
    await model.fulfill({ sk: "tk-1006" });
    // Looks at the last snack because the first pickup has left its own before it.
    expect(snacks.at(-1)).toEqual(["Error: This ticket was cancelled", "error"]);
  });

  it("takes a reply that says the pickup did not happen as a failure", async () => {
    const { model, snacks } = await harbourDesk();
    // The request itself succeeds here and the refusal sits in the body. `success: false` is
    // turned into an error, so it takes the same path as a failed request and gets the same
    // "Error: " prefix.
    backend.control({
      path: "/events/tickets/fulfill",
      action: "reply",
      body: { success: false, message: "Desk closed" },
    });
    await model.fulfill({ sk: "tk-1002" });
    expect(snacks).toEqual([["Error: Desk closed", "error"]]);
  });

  // The name is checked before the ticket type, and blanks count as no name. The third form shows
  // that an empty e-mail address is no reason to refuse.
  it.each([
    [
      { ticketTypeId: "tt-free", name: "  ", email: "" },
      { text: ENTER_ATTENDEE_NAME, tone: "info" },
    ],
    [
      { ticketTypeId: null, name: "Ivy", email: "" },
      { text: PICK_TICKET_TYPE, tone: "error" },
    ],
    [{ ticketTypeId: "tt-free", name: "Ivy", email: "" }, null],
  ])("refuses the walk-in form %j with %j", (form, refusal) => {
    expect(walkInRefusal(form)).toEqual(refusal);
  });

  it("registers a walk-in with its e-mail empty, then finds the new ticket and says so", async () => {
    const { model, snacks } = await harbourDesk();
    // Without a desk, the body expected below has no `accreditationPointId`.
    model.setDesk(null);
    await model.registerWalkIn({ ticketTypeId: "tt-free", name: "  Ivy Lane ", email: "" });
    // The name is sent trimmed, "Ivy Lane", and the empty e-mail address is sent as "" instead of
    // being left out.
    expect(fulfilments()).toEqual([
      { eventId: HARBOUR_FAIR, walkIn: { ticketTypeId: "tt-free", holderName: "Ivy Lane", holderEmail: "" } },
    ]);
    // The model puts the new ticket's code from the reply into the search text, and the lookup
    // uses it. The number isn't fixed, so just its shape is checked.
    expect(model.searchText).toMatch(/^NEW-\d+$/);
    const shown = tickets(model).map((ticket) => model.ticketCard(ticket));
    // The new ticket comes back already picked up, so no separate pickup is needed for a walk-in.
    expect(shown).toMatchObject([
      { holder: "Ivy Lane", subtitle: "Community pass · Active", pickedUp: true },
    ]);
    expect(snacks).toEqual([["Walk-in registered", "success"]]);
  });

  it("says why a walk-in was refused and leaves the results as they were", async () => {
    const { model, snacks } = await harbourDesk();
    model.setDesk("desk-front");
    // Passes the form's own check, as it has a name and a type, so the refusal comes from the
    // backend.
    await model.registerWalkIn({ ticketTypeId: "tt-general", name: "Ivy", email: "ivy@example.test" });
    expect(fulfilments()).toEqual([
      {
        eventId: HARBOUR_FAIR,
        accreditationPointId: "desk-front",
        walkIn: { ticketTypeId: "tt-general", holderName: "Ivy", holderEmail: "ivy@example.test" },
      },
    ]);
    expect(snacks).toEqual([["Error: Walk-ins get free tickets only", "error"]]);
    // The refusal is thrown before the search text is set and the lookup starts, so the view is
    // still the one from before any search.
    expect(model.results).toEqual({ kind: "none" });
  });

  it("opens a ticket's badge with the ticket's id, and says why it could not", async () => {
    const { model, snacks } = await harbourDesk();
    const opened = await model.openBadge({ sk: "tk-1003" });
    expect(opened?.ticketId).toBe("tk-1003");
    expect(opened?.reply.badgeData).toMatchObject({ holderName: "Cleo Dunmore" });
    // An unknown id fails with the backend's message, while the empty record on the next line has
    // no id to ask for and gives a different one. In both cases the caller gets null and the user
    // a snack, without the "Error: " prefix used for pickups.
    expect(await model.openBadge({ sk: "tk-missing" })).toBeNull();
    expect(await model.openBadge({})).toBeNull();
    expect(snacks).toEqual([
      ["Ticket not found", "error"],
      ["The ticket id is missing.", "error"],
    ]);
  });

  it('says a badge failure with only its first "Exception: " taken out', async () => {
    const { model, snacks } = await harbourDesk();
    // The message carries "Exception: " twice; the second belongs to the text and has to survive.
    backend.control({
      path: "/events/tickets/tk-1003/badge",
      action: "fail",
      status: 500,
      message: "Exception: Badge service: Exception: offline",
    });
    expect(await model.openBadge({ sk: "tk-1003" })).toBeNull();
    expect(snacks).toEqual([["Badge service: Exception: offline", "error"]]);
  });

  it("changes nothing once the screen has gone", async () => {
    const { model, snacks } = await harbourDesk();
    // Holding the reply lets the screen close between the request and its answer, which is the
    // moment under test.
    const held = backend.hold("/events/tickets/fulfill", { times: 1 });
    const pickup = model.fulfill({ sk: "tk-1002" });
    await held.arrived;
    model.close();
    held.release();
    await pickup;
    // The pickup was sent, but the model checks whether it is still shown once the reply is in, so
    // neither "Picked up" nor a new lookup follows.
    expect([snacks, lookups()]).toEqual([[], []]);
  });
});
