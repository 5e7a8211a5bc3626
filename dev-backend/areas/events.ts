/*
 * Answers the events routes of the development backend from state held in memory, covering
 * tickets, door scans, benefits, badges, sessions and participants. A handler first narrows the
 * state to the caller's organisation with scopeOf, then usually picks an event and its details
 * with eventOf, and changes those live objects in place while replying with clones. Door scans
 * pass through readScan before checkIn, checkOut or verifyScan apply their own rules. Such scans
 * are refused in a reply with a reason and counted as denied, while malformed requests throw a
 * DevHttpError. Statistics and occupancy are worked out from the tickets' moves at each request,
 * so the order of those moves must be kept.
 */
import { generatedCustomers } from "../seed-customers";
import {
  type DevEventDetails,
  type DevMove,
  type DevRecord,
  emptyDetails,
  eventRecord,
  LARGE_EVENT,
  largeEventDetails,
  seedEventDetails,
  statusEventRecords,
  ticketTypeRecord,
} from "../seed-events";
import { harbourDetails } from "../seed-harbour";
import { DEMO_ORG, SECOND_ORG } from "../seed-users";
import { type DevContext, DevHttpError, type DevRequest, defineArea, ok } from "../types";
import { type RepositoryRecord, type RepositoryState, recordsOf } from "./repository";

// Event records and ticket types live in the record store ("event", "event_ticket_type"), so the events
// list's find and GET "/events" read the same events, and an update-partial of a ticket type changes
// what the events routes answer. Tickets, sessions, participants and door moves live here.
export type EventsState = {
  /**
   * Keyed by organisation id, then by event id. An event may lack an entry here until eventOf
   * first touches it.
   */
  orgs: Record<string, Record<string, DevEventDetails>>;
  /**
   * One counter serves new tickets, sessions and participants of all organisations. If a ticket
   * takes 1, the next session becomes ses-new-2, so gaps within one kind are normal.
   */
  nextId: number;
  /** Whether occupancy answers as a map of zones by id instead of a "zones" list, as some backends do. */
  occupancyAsMap: boolean;
};

/**
 * The part of the state that one request works on. Its fields refer to live objects: readonly
 * stops a field from being replaced, but handlers do push into records and write into details.
 */
export type Scope = {
  readonly orgId: string;
  readonly records: RepositoryRecord[];
  readonly details: Record<string, DevEventDetails>;
};

/**
 * The organisation comes from the authenticated request and not from a path or body, which keeps a
 * handler within its caller's own data.
 */
export function scopeOf(request: DevRequest, state: EventsState, context: DevContext): Scope {
  const { orgId } = context.authenticate(request);
  // The empty map must be stored before it is handed out. Otherwise details added later by eventOf
  // would be lost with the request.
  state.orgs[orgId] ??= {};
  return {
    orgId,
    records: recordsOf(context.area<RepositoryState>("repository"), orgId),
    details: state.orgs[orgId],
  };
}

/**
 * Finds an event for the routes that name one. The datatype is checked along with the id, so the
 * id of a ticket type, which sits in the same store, also ends in the 404.
 */
export function eventOf(scope: Scope, id: string): { record: RepositoryRecord; details: DevEventDetails } {
  const record = scope.records.find((candidate) => candidate.datatype === "event" && candidate.sk === id);
  if (!record) throw new DevHttpError(404, "Event not found");
  // An event made through the record store has no details yet. They are created on first use and
  // kept, so what a handler pushes into them is there for the next request.
  scope.details[id] ??= emptyDetails();
  return { record, details: scope.details[id] };
}

/**
 * Returns a new array of the store's own records. Writing to one of them, as newTicket does with
 * soldCount, therefore changes the store.
 */
function ticketTypesOf(scope: Scope, eventId: string): RepositoryRecord[] {
  return scope.records.filter(
    (record) => record.datatype === "event_ticket_type" && record.data.eventId === eventId,
  );
}

/** The request's body as a JSON object; anything else is refused with a 400. */
export function bodyOf(request: DevRequest): Record<string, unknown> {
  const body = request.body;
  // Null and arrays both have the type "object" in JavaScript, so each needs its own test.
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw new DevHttpError(400, "The body must be a JSON object.");
  return body as Record<string, unknown>;
}

/** A string trimmed, a number written out; anything else is "". */
export function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
}

/**
 * Reads a list from loosely typed data without failing: a value that is no array gives an empty
 * list, and [{ id: "a" }, null, 3] gives just the first entry.
 */
function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is Record<string, unknown> => typeof entry === "object" && entry !== null)
    : [];
}

/**
 * Gives the ticket's moves, oldest first. The array is the stored one, so pushing to it records a
 * move.
 */
function movesOf(ticket: DevRecord): DevMove[] {
  const moves = ticket.data.checkIns;
  if (!Array.isArray(moves)) {
    // The new list is put on the ticket before it is returned. A detached empty array would
    // swallow the first move pushed to it.
    ticket.data.checkIns = [];
    return ticket.data.checkIns as DevMove[];
  }
  return moves as DevMove[];
}

function isInside(ticket: DevRecord): boolean {
  // Only the latest move decides: in, out, in means inside, while in, out or no moves at all means
  // outside.
  return movesOf(ticket).at(-1)?.direction === "in";
}

/**
 * Number(null) is 0, so a missing parameter takes the fallback, as do "abc", "-1" and "2.5". "3"
 * gives 3.
 */
function positiveInt(value: string | null, fallback: number): number {
  const number = Number(value);
  return Number.isInteger(number) && number > 0 ? number : fallback;
}

/**
 * Makes a deep copy for replies, so that a later change to the stored object cannot alter a reply
 * already handed out.
 */
function clone<T>(value: T): T {
  return structuredClone(value);
}

/**
 * Derives the door statistics from moves. A single ticket that went in, out and in again gives 1
 * unique attendee, 2 successful entries and 1 inside. With one refused scan its total is 3 + 1 =
 * 4.
 */
function statsOf(details: DevEventDetails): Record<string, unknown> {
  const tickets = details.tickets;
  const entries = tickets.reduce(
    (sum, ticket) => sum + movesOf(ticket).filter((move) => move.direction === "in").length,
    0,
  );
  const moves = tickets.reduce((sum, ticket) => sum + movesOf(ticket).length, 0);
  return {
    uniqueAttendees: tickets.filter((ticket) => movesOf(ticket).some((move) => move.direction === "in"))
      .length,
    successful: entries,
    currentlyInside: tickets.filter(isInside).length,
    // Every scan at the doors: entries, exits and refusals.
    total: moves + details.denied,
    denied: details.denied,
    totalTicketsSold: tickets.filter((ticket) => ticket.data.status !== "cancelled").length,
  };
}

/**
 * A null capacity means that the event gives no number, and an empty ticketTypes list means that
 * the zone takes every type.
 */
type Zone = { id: string; name: string; capacity: number | null; ticketTypes: string[] };

/**
 * Reads the zones anew from the event record at each call, so an edit in the record store takes
 * effect at once. The order is kept because the first zone is the default for moves without one.
 */
function zonesOf(event: RepositoryRecord): Zone[] {
  return listOf(event.data.zones).map((zone) => ({
    id: text(zone.id),
    name: text(zone.name),
    capacity: typeof zone.capacity === "number" ? zone.capacity : null,
    ticketTypes: Array.isArray(zone.ticketTypes) ? zone.ticketTypes.map(text) : [],
  }));
}

/** The zone a door move counts in: its own zone, else the first zone of the event. */
function zoneOfMove(move: DevMove, zones: readonly Zone[]): string | null {
  // The default is looked up at counting time and not stored in the move, so putting another zone
  // first also shifts the older moves that have no zone.
  return move.zone ?? zones[0]?.id ?? null;
}

/**
 * Occupancy looks at each ticket's last move, entrance scans at all its entries. A ticket that
 * went in, out and in again in this zone adds 1 to the first and 2 to the second.
 */
function zoneOccupancy(event: RepositoryRecord, details: DevEventDetails, zone: Zone) {
  const zones = zonesOf(event);
  const inside = details.tickets.filter((ticket) => {
    const last = movesOf(ticket).at(-1);
    return last?.direction === "in" && zoneOfMove(last, zones) === zone.id;
  }).length;
  const entries = details.tickets.reduce(
    (sum, ticket) =>
      sum +
      movesOf(ticket).filter((move) => move.direction === "in" && zoneOfMove(move, zones) === zone.id).length,
    0,
  );
  // These stored amounts are a base on top of the tickets, and door scans do not change them. With
  // 31 inside and 46 scans stored, one ticket entering makes 32 and 47.
  const counted = details.zoneCounts[zone.id] ?? { inside: 0, scans: 0 };
  return {
    zoneId: zone.id,
    zoneName: zone.name,
    currentOccupancy: inside + counted.inside,
    capacity: zone.capacity,
    totalEntranceScans: entries + counted.scans,
  };
}

function scanPoint(event: RepositoryRecord, id: string): Record<string, unknown> | null {
  // A scan without a checkpoint arrives here as "". Without this line it would match a scan point
  // that has no id, since that also reads as "".
  if (id === "") return null;
  return listOf(event.data.scanPoints).find((point) => text(point.id) === id) ?? null;
}

/** The ticket a scanned code names: its code ("name"), its id or its confirmation code. */
function ticketByCode(details: DevEventDetails, code: string): DevRecord | null {
  // The match is exact, capitals included, unlike the ticket lookup route. If several tickets
  // match, the first in the list wins.
  return (
    details.tickets.find(
      (ticket) => ticket.sk === code || ticket.data.name === code || ticket.data.confirmationCode === code,
    ) ?? null
  );
}

/**
 * What the door rules need about an accepted ticket. A ticket type, scan point or zone that cannot
 * be found is null and is no reason for refusal here, so the callers must handle null.
 */
type Scan = {
  event: RepositoryRecord;
  details: DevEventDetails;
  ticket: DevRecord;
  type: RepositoryRecord | null;
  point: Record<string, unknown> | null;
  zone: Zone | null;
};

/** Finds the scanned ticket, or the refusal the backend answers with (counted as denied). */
function readScan(scope: Scope, request: DevRequest): Scan | { refusal: string; details?: DevEventDetails } {
  const body = bodyOf(request);
  // A bad body or an unknown event throws here, before there is an event to count a denial on.
  const { record: event, details } = eventOf(scope, text(body.eventId));
  const code = text(body.code);
  const ticket = code === "" ? null : ticketByCode(details, code);
  if (ticket === null) return { refusal: "Ticket not found for this event", details };
  // Only these two statuses stop a scan at this stage. Whether the ticket is already inside is
  // left to checkIn and checkOut, because they need opposite answers.
  const status = text(ticket.data.status);
  if (status === "cancelled") return { refusal: "This ticket was cancelled", details };
  if (status === "transferred") return { refusal: "This ticket was transferred to someone else", details };
  const type = ticketTypesOf(scope, event.sk).find((record) => record.sk === ticket.data.ticketType) ?? null;
  const point = scanPoint(event, text(body.checkpoint));
  // A zone named in the request wins over the zone of the scan point. An id that the event does
  // not list gives null, the same as no zone.
  const zoneId = text(body.zone) || text(point?.zone);
  const zone = zonesOf(event).find((candidate) => candidate.id === zoneId) ?? null;
  return { event, details, ticket, type, point, zone };
}

/**
 * Returned and not thrown, so the scanner gets the reason in the body. The denial is counted only
 * when the details are passed along, and that count also raises the statistics' total.
 */
function refuse(found: { refusal: string; details?: DevEventDetails }) {
  if (found.details) found.details.denied += 1;
  return ok({ success: false, reason: found.refusal });
}

/**
 * Applies the entry rules in order: already inside, re-entry, then the zone's ticket types. All of
 * them come before the push, so a refused scan adds no move.
 */
function checkIn(scope: Scope, request: DevRequest) {
  const found = readScan(scope, request);
  if ("refusal" in found) return refuse(found);
  const { event, details, ticket, type, point, zone } = found;
  if (isInside(ticket)) return refuse({ refusal: "Already checked in", details });
  // Only an explicit false forbids re-entry; a type without the setting, or a ticket whose type is
  // unknown, may come back. An earlier exit is the sign of a return, since a ticket still inside
  // was refused above.
  if (type?.data.allowReentry === false && movesOf(ticket).some((move) => move.direction === "out"))
    return refuse({ refusal: "Re-entry is not allowed for this ticket type", details });
  // The list is tested only when the scan resolved to a zone and that zone names types. A general
  // ticket at the VIP lounge is stopped here with the lounge's name in the reason.
  if (
    zone !== null &&
    zone.ticketTypes.length > 0 &&
    !zone.ticketTypes.includes(text(ticket.data.ticketType))
  )
    return refuse({ refusal: `This ticket is not valid for ${zone.name}`, details });
  // Absent values leave their keys out. A move without a zone must stay that way, because
  // zoneOfMove then falls back to the first zone.
  movesOf(ticket).push({
    direction: "in",
    timestamp: new Date().toISOString(),
    ...(point ? { checkpoint: text(point.id) } : {}),
    ...(zone ? { zone: zone.id } : {}),
  });
  ticket.data.status = "checked_in";
  // An entry without a zone counts in the event's first zone, as the occupancy does.
  const counted = zone ?? zonesOf(event)[0] ?? null;
  // Both the clone and the occupancy are taken after the push, so the reply already includes this
  // entry.
  return ok({
    success: true,
    ticket: clone(ticket),
    ...(counted ? { zoneOccupancy: zoneOccupancy(event, details, counted) } : {}),
  });
}

/**
 * Closes the latest entry. The ticket type is not consulted, since a guest may leave whatever the
 * re-entry rule says; that rule is applied at the next check-in.
 */
function checkOut(scope: Scope, request: DevRequest) {
  const found = readScan(scope, request);
  if ("refusal" in found) return refuse(found);
  const { event, details, ticket, point, zone } = found;
  if (!isInside(ticket)) return refuse({ refusal: "This ticket is not checked in", details });
  // The last move has to be read before the push below, after which it would be the exit itself.
  const last = movesOf(ticket).at(-1);
  const from = last?.zone;
  const countedIn = last === undefined ? null : zoneOfMove(last, zonesOf(event));
  // The exit is stored with the zone of the entry and not the scanned one, so the two moves form a
  // pair.
  movesOf(ticket).push({
    direction: "out",
    timestamp: new Date().toISOString(),
    ...(point ? { checkpoint: text(point.id) } : {}),
    ...(from ? { zone: from } : {}),
  });
  // The occupancy shown is that of the scanned zone if there is one, else of the zone where the
  // entry counted. For an entry without a zone that is the event's first zone.
  const left = zonesOf(event).find((candidate) => candidate.id === (zone?.id ?? countedIn)) ?? null;
  return ok({
    success: true,
    ticket: clone(ticket),
    ...(left ? { zoneOccupancy: zoneOccupancy(event, details, left) } : {}),
  });
}

/**
 * Checks or redeems a benefit. It links the scan point's accepted perk ids with the perks of the
 * ticket's type, and does not ask whether the ticket is inside.
 */
function verifyScan(scope: Scope, request: DevRequest) {
  const found = readScan(scope, request);
  if ("refusal" in found) return refuse(found);
  const { details, ticket, type, point } = found;
  // A missing scan point or list becomes an empty list, which matches no perk and so leads to the
  // refusal below.
  const accepted = Array.isArray(point?.acceptedPerkIds) ? point.acceptedPerkIds.map(text) : [];
  // If the point accepts several of the type's perks, the first in the ticket type's own order is
  // used, even when it is already used up.
  const perk = listOf(type?.data.perks).find((candidate) => accepted.includes(text(candidate.id)));
  if (!perk) return refuse({ refusal: "This ticket has no benefit at this point", details });
  const perkId = text(perk.id);
  // Claims are counted per perk and, within it, per ticket, so two tickets of one type do not use
  // up each other's benefit.
  details.claims[perkId] ??= {};
  const claims = details.claims[perkId];
  const used = claims[ticket.sk] ?? 0;
  const quantity = typeof perk.quantity === "number" ? perk.quantity : 1;
  // A perk without a numeric quantity can be claimed once. With quantity 2, counts 0 and 1 pass
  // and 2 is refused.
  if (used >= quantity) return refuse({ refusal: "This benefit is used up", details });
  // Just the literal true redeems. Any other value is a check that leaves the count as it is, and
  // its reply has success false with eligible true, which is not counted as denied.
  const redeem = bodyOf(request).redeem === true;
  if (redeem) claims[ticket.sk] = used + 1;
  return ok({
    success: redeem,
    eligible: true,
    claimed: redeem,
    canRedeem: !redeem,
    ticket: clone(ticket),
    perk: { name: perk.name, claimedCount: claims[ticket.sk] ?? 0, quantity },
  });
}

/**
 * Builds an active ticket and counts it as sold on the live ticket type. It does not add the
 * ticket to the event: the caller must push it. Fields in extra are spread last and so replace the
 * defaults of the same name.
 */
export function newTicket(
  state: EventsState,
  eventId: string,
  type: RepositoryRecord,
  holderName: string,
  holderEmail: string,
  extra: Record<string, unknown> = {},
): DevRecord {
  // The number is taken before the counter moves on: with nextId at 1 the ticket is named NEW-1
  // with confirmation code CONF-NEW-1, and nextId becomes 2.
  const n = state.nextId++;
  type.data.soldCount = (typeof type.data.soldCount === "number" ? type.data.soldCount : 0) + 1;
  return {
    sk: `tk-new-${n}`,
    data: {
      name: `NEW-${n}`,
      eventId,
      holderName,
      holderEmail,
      ticketType: type.sk,
      ticketTypeName: text(type.data.title) || type.sk,
      status: "active",
      confirmationCode: `CONF-NEW-${n}`,
      checkIns: [],
      ...extra,
    },
  };
}

/**
 * Looks among the types of this one event, so a type of another event is refused as well. The id
 * comes from the request body, hence a 400 and not a 404.
 */
export function typeOf(scope: Scope, eventId: string, id: unknown): RepositoryRecord {
  const type = ticketTypesOf(scope, eventId).find((record) => record.sk === text(id));
  if (!type) throw new DevHttpError(400, "Unknown ticket type");
  return type;
}

/**
 * A missing price counts as free, and so does a price written as text when it equals zero, such as
 * "0.00". Text that is no number becomes NaN and is not free.
 */
function isFree(type: RepositoryRecord): boolean {
  const price = type.data.price;
  return price === undefined || price === null || Number(price) === 0;
}

/**
 * Serves two cases: with a walkIn object it issues a new ticket that is handed over at once, and
 * without one it marks an existing ticket as handed over. The desk is optional in both, but a desk
 * that is named must be valid.
 */
function fulfil(scope: Scope, state: EventsState, request: DevRequest) {
  const body = bodyOf(request);
  const { record: event, details } = eventOf(scope, text(body.eventId));
  const deskId = text(body.accreditationPointId);
  const desk = listOf(event.data.accreditationPoints).find((point) => text(point.id) === deskId) ?? null;
  // A closed desk gets the same answer as an unknown one. A desk is closed only by an explicit
  // false, so one without isActive is open.
  if (deskId !== "" && (desk === null || desk.isActive === false))
    throw new DevHttpError(400, "Unknown accreditation desk");
  const walkIn = body.walkIn;
  if (typeof walkIn === "object" && walkIn !== null) {
    const guest = walkIn as Record<string, unknown>;
    const settings = (event.data.settings ?? {}) as Record<string, unknown>;
    // Walk-ins must be switched on: the event needs exactly true, and so does the desk if one is
    // named. A missing setting refuses.
    if (settings.allowWalkIns !== true) throw new DevHttpError(400, "Walk-ins are not allowed at this event");
    if (desk !== null && desk.allowWalkIn !== true)
      throw new DevHttpError(400, "Walk-ins are not allowed at this desk");
    const type = typeOf(scope, event.sk, guest.ticketTypeId);
    const accepted = Array.isArray(desk?.acceptedTicketTypes) ? desk.acceptedTicketTypes.map(text) : [];
    if (!isFree(type)) throw new DevHttpError(400, "Walk-ins get free tickets only");
    // An empty or missing list means that the desk issues every type.
    if (accepted.length > 0 && !accepted.includes(type.sk))
      throw new DevHttpError(400, "This desk does not issue that ticket type");
    const holderName = text(guest.holderName);
    if (holderName === "") throw new DevHttpError(400, "A walk-in needs a name");
    // This must stay behind all the checks above, because newTicket already raises the counter and
    // soldCount; a later throw would leave them raised.
    const ticket = newTicket(state, event.sk, type, holderName, text(guest.holderEmail), {
      fulfilledAt: new Date().toISOString(),
      ...(deskId !== "" ? { accreditationPointId: deskId } : {}),
    });
    details.tickets.push(ticket);
    return ok({ success: true, name: ticket.data.name, data: clone(ticket.data), sk: ticket.sk });
  }
  const ticket = details.tickets.find((candidate) => candidate.sk === text(body.ticketId));
  if (!ticket) throw new DevHttpError(404, "Ticket not found");
  if (ticket.data.status === "cancelled") throw new DevHttpError(400, "This ticket was cancelled");
  // Handing over the same ticket again replaces the time, while the desk is replaced only if the
  // request names one.
  ticket.data.fulfilledAt = new Date().toISOString();
  if (deskId !== "") ticket.data.accreditationPointId = deskId;
  return ok({ success: true, ticket: clone(ticket) });
}

/**
 * The badge routes carry a ticket id but no event id, so the events of the caller's organisation
 * are searched in turn and the first match wins.
 */
function ticketAnywhere(scope: Scope, id: string): { ticket: DevRecord; event: RepositoryRecord } {
  for (const [eventId, details] of Object.entries(scope.details)) {
    const ticket = details.tickets.find((candidate) => candidate.sk === id);
    if (ticket) return { ticket, event: eventOf(scope, eventId).record };
  }
  throw new DevHttpError(404, "Ticket not found");
}

/**
 * Returns the whole list that holds the record and not the record itself, because deleting needs
 * the array. Callers can then rely on the id being in it.
 */
function recordAnywhere(scope: Scope, list: "participants" | "sessions", id: string): DevRecord[] {
  for (const details of Object.values(scope.details)) {
    if (details[list].some((candidate) => candidate.sk === id)) return details[list];
  }
  throw new DevHttpError(404, list === "participants" ? "Participant not found" : "Session not found");
}

/**
 * Badge replies differ by ticket as the backend's do: most name their ticket, one of the fair's does not
 * ("ticketId" missing), and one carries an event date that is not a date.
 */
const BADGE_QUIRKS: Readonly<Record<string, "no-ticket-id" | "date-not-a-date">> = {
  "tk-1003": "no-ticket-id",
  "tk-1007": "date-not-a-date",
};

/**
 * Optional values are left out of the reply and not sent empty, so a reader has to allow for a
 * missing ticketId, eventDate or eventVenue.
 */
function badgeReply(ticket: DevRecord, event: RepositoryRecord): Record<string, unknown> {
  const quirk = BADGE_QUIRKS[ticket.sk];
  const venue = event.data.venue;
  // The venue may be stored as an object with a name or as plain text; both end up as one string.
  const venueName =
    typeof venue === "object" && venue !== null ? text((venue as Record<string, unknown>).name) : text(venue);
  const date = quirk === "date-not-a-date" ? "To be announced" : text(event.data.startDate);
  return {
    badgeData: {
      ...(quirk === "no-ticket-id" ? {} : { ticketId: ticket.sk }),
      eventTitle: event.data.title ?? "",
      holderName: ticket.data.holderName,
      holderEmail: ticket.data.holderEmail,
      ticketType: ticket.data.ticketTypeName,
      ...(date === "" ? {} : { eventDate: date }),
      ...(venueName === "" ? {} : { eventVenue: venueName }),
      code: ticket.data.name,
      ticketName: ticket.data.name,
    },
  };
}

/**
 * Sets the status whatever the current one is, so a draft can be completed directly. The record is
 * the store's own, so the events list and the record store show the change too.
 */
function setStatus(scope: Scope, request: DevRequest, status: string) {
  const { record } = eventOf(scope, request.params.id!);
  record.data.status = status;
  record.modifydate = new Date().toISOString();
  return ok({ success: true, event: clone(record) });
}

export const eventsArea = defineArea<EventsState>({
  name: "events",
  // The details are built from the current time when the seed runs, which lets sessions lie
  // before, around and after now.
  seed: () => ({
    orgs: { [DEMO_ORG.orgId]: seedEventDetails(Date.now()), [SECOND_ORG.orgId]: harbourDetails(Date.now()) },
    nextId: 1,
    occupancyAsMap: false,
  }),
  routes: [
    {
      method: "GET",
      path: "/events",
      handler: (request, state, context) => {
        const scope = scopeOf(request, state, context);
        const events = scope.records.filter((record) => record.datatype === "event");
        const page = positiveInt(request.query.get("page"), 1);
        const limit = positiveInt(request.query.get("limit"), 20);
        // Pages start at 1: page 2 with limit 20 takes entries 20 to 39. The total below counts
        // all events and not just this page.
        const data = events.slice((page - 1) * limit, page * limit).map(clone);
        return ok({ data, total: events.length, page, limit });
      },
    },
    {
      method: "GET",
      path: "/events/:id",
      handler: (request, state, context) =>
        ok(clone(eventOf(scopeOf(request, state, context), request.params.id!).record)),
    },
    {
      method: "POST",
      path: "/events/:id/publish",
      handler: (request, state, context) => setStatus(scopeOf(request, state, context), request, "published"),
    },
    {
      method: "POST",
      path: "/events/:id/complete",
      handler: (request, state, context) => setStatus(scopeOf(request, state, context), request, "completed"),
    },
    {
      method: "GET",
      path: "/events/:id/tickets",
      handler: (request, state, context) => {
        const { details } = eventOf(scopeOf(request, state, context), request.params.id!);
        // There is no paging here, only a cut at the limit, 50 unless given. The total tells the
        // reader whether tickets were left out.
        const limit = positiveInt(request.query.get("limit"), 50);
        return ok({ tickets: clone(details.tickets.slice(0, limit)), total: details.tickets.length });
      },
    },
    {
      method: "POST",
      path: "/events/:id/tickets",
      handler: (request, state, context) => {
        const scope = scopeOf(request, state, context);
        const { record, details } = eventOf(scope, request.params.id!);
        const body = bodyOf(request);
        // The type and the holder's name are both checked before newTicket, which changes the sold
        // count as soon as it is called.
        const type = typeOf(scope, record.sk, body.ticketTypeId);
        const holderName = text(body.holderName);
        if (holderName === "") throw new DevHttpError(400, "A ticket needs a holder name");
        const ticket = newTicket(state, record.sk, type, holderName, text(body.holderEmail));
        details.tickets.push(ticket);
        return ok({ success: true, ticket: clone(ticket) }, 201);
      },
    },
    {
      method: "GET",
      path: "/events/:id/ticket-types",
      handler: (request, state, context) => {
        const scope = scopeOf(request, state, context);
        const { record } = eventOf(scope, request.params.id!);
        return ok({
          items: ticketTypesOf(scope, record.sk).map((type) => ({ sk: type.sk, data: clone(type.data) })),
        });
      },
    },
    {
      method: "GET",
      path: "/events/:id/sessions",
      handler: (request, state, context) =>
        ok({ data: clone(eventOf(scopeOf(request, state, context), request.params.id!).details.sessions) }),
    },
    {
      method: "POST",
      path: "/events/:id/sessions",
      handler: (request, state, context) => {
        const { record, details } = eventOf(scopeOf(request, state, context), request.params.id!);
        const body = bodyOf(request);
        if (text(body.title) === "") throw new DevHttpError(400, "A session needs a title");
        // The event id is written after the body's fields, so a body cannot attach the session to
        // another event.
        const session = { sk: `ses-new-${state.nextId++}`, data: { ...body, eventId: record.sk } };
        details.sessions.push(session);
        return ok(clone(session), 201);
      },
    },
    {
      method: "PUT",
      path: "/events/sessions/:id",
      handler: (request, state, context) => {
        const list = recordAnywhere(scopeOf(request, state, context), "sessions", request.params.id!);
        const session = list.find((candidate) => candidate.sk === request.params.id)!;
        // This merges only at the top level: fields not sent stay, and a nested object that is
        // sent replaces the old one whole. A bad body throws before anything is changed.
        Object.assign(session.data, bodyOf(request));
        return ok(clone(session));
      },
    },
    {
      method: "DELETE",
      path: "/events/sessions/:id",
      handler: (request, state, context) => {
        const list = recordAnywhere(scopeOf(request, state, context), "sessions", request.params.id!);
        // The index cannot be -1, because recordAnywhere has already found the id in this list.
        // With -1, splice would remove the last session instead.
        list.splice(
          list.findIndex((candidate) => candidate.sk === request.params.id),
          1,
        );
        return ok({ success: true });
      },
    },
    {
      method: "GET",
      path: "/events/:id/participants",
      // A bare list, as this route of the backend answers.
      handler: (request, state, context) =>
        ok(clone(eventOf(scopeOf(request, state, context), request.params.id!).details.participants)),
    },
    {
      method: "POST",
      path: "/events/:id/participants",
      handler: (request, state, context) => {
        const { record, details } = eventOf(scopeOf(request, state, context), request.params.id!);
        const body = bodyOf(request);
        const customer = text(body.customer);
        // Only a named customer is checked for duplicates, so several participants without one can
        // be added to an event.
        if (customer !== "" && details.participants.some((entry) => entry.data.customer === customer))
          throw new DevHttpError(409, "This customer is already a participant");
        const participant = { sk: `par-new-${state.nextId++}`, data: { ...body, eventId: record.sk } };
        details.participants.push(participant);
        return ok(clone(participant), 201);
      },
    },
    {
      method: "PUT",
      path: "/events/participants/:id",
      handler: (request, state, context) => {
        const list = recordAnywhere(scopeOf(request, state, context), "participants", request.params.id!);
        const participant = list.find((candidate) => candidate.sk === request.params.id)!;
        Object.assign(participant.data, bodyOf(request));
        return ok(clone(participant));
      },
    },
    {
      method: "DELETE",
      path: "/events/participants/:id",
      handler: (request, state, context) => {
        const list = recordAnywhere(scopeOf(request, state, context), "participants", request.params.id!);
        // The splice changes the event's stored list, and as with sessions the lookup before it
        // guarantees a valid index.
        list.splice(
          list.findIndex((candidate) => candidate.sk === request.params.id),
          1,
        );
        return ok({ success: true });
      },
    },
    {
      method: "POST",
      path: "/events/participants/:id/confirm",
      handler: (request, state, context) => {
        const list = recordAnywhere(scopeOf(request, state, context), "participants", request.params.id!);
        const participant = list.find((candidate) => candidate.sk === request.params.id)!;
        participant.data.status = "confirmed";
        return ok(clone(participant));
      },
    },
    {
      method: "GET",
      path: "/events/:id/checkin-stats",
      handler: (request, state, context) =>
        ok(statsOf(eventOf(scopeOf(request, state, context), request.params.id!).details)),
    },
    {
      method: "GET",
      path: "/events/:id/occupancy",
      handler: (request, state, context) => {
        const { record, details } = eventOf(scopeOf(request, state, context), request.params.id!);
        const zones = zonesOf(record).map((zone) => zoneOccupancy(record, details, zone));
        // Both shapes carry the same zone objects. The map is keyed by zone id, so its readers
        // need not search.
        if (state.occupancyAsMap) return ok(Object.fromEntries(zones.map((zone) => [zone.zoneId, zone])));
        return ok({ zones });
      },
    },
    { method: "POST", path: "/events/checkin", handler: (r, s, c) => checkIn(scopeOf(r, s, c), r) },
    { method: "POST", path: "/events/checkout", handler: (r, s, c) => checkOut(scopeOf(r, s, c), r) },
    { method: "POST", path: "/events/verify-scan", handler: (r, s, c) => verifyScan(scopeOf(r, s, c), r) },
    {
      method: "GET",
      path: "/events/tickets/lookup/:id",
      handler: (request, state, context) => {
        const { details } = eventOf(scopeOf(request, state, context), request.params.id!);
        const wanted: [string, string | null][] = [
          ["holderEmail", request.query.get("email")],
          ["bookingId", request.query.get("bookingId")],
          ["confirmationCode", request.query.get("confirmationCode")],
        ];
        // Blank parameters are dropped, so an empty form field does not filter out every ticket.
        // The null test here is also what makes the value! below valid.
        const given = wanted.filter(([, value]) => value !== null && value.trim() !== "");
        if (given.length === 0)
          throw new DevHttpError(400, "Give an e-mail, a booking id or a confirmation code");
        // A confirmation code also matches the ticket's own code, as printed on the badge.
        const matches = (ticket: DevRecord, key: string, value: string) =>
          (key === "confirmationCode" ? [key, "name"] : [key]).some(
            (field) => text(ticket.data[field]).toLowerCase() === value.trim().toLowerCase(),
          );
        // All the criteria given must match together: an e-mail with a booking id finds only
        // tickets that have both. Each compares the whole value, ignoring case and outer spaces.
        const tickets = details.tickets.filter((ticket) =>
          given.every(([key, value]) => matches(ticket, key, value!)),
        );
        return ok({ tickets: clone(tickets) });
      },
    },
    {
      method: "GET",
      path: "/events/tickets/:id/badge",
      handler: (request, state, context) => {
        const { ticket, event } = ticketAnywhere(scopeOf(request, state, context), request.params.id!);
        return ok(badgeReply(ticket, event));
      },
    },
    {
      method: "POST",
      path: "/events/tickets/:id/badge/printed",
      handler: (request, state, context) => {
        const { ticket } = ticketAnywhere(scopeOf(request, state, context), request.params.id!);
        // Printing again replaces the time, so this holds the latest print.
        ticket.data.badgePrintedAt = new Date().toISOString();
        return ok({ success: true });
      },
    },
    {
      method: "POST",
      path: "/events/tickets/fulfill",
      handler: (request, state, context) => fulfil(scopeOf(request, state, context), state, request),
    },
    {
      method: "POST",
      path: "/events/tickets/comp",
      handler: (request, state, context) => {
        const scope = scopeOf(request, state, context);
        const body = bodyOf(request);
        const { record, details } = eventOf(scope, text(body.eventId));
        const items = listOf(body.items);
        if (items.length === 0) throw new DevHttpError(400, "Name at least one ticket to comp");
        // New tickets are gathered apart from the event's list, so that the reply can show only
        // those issued by this request.
        const issued: DevRecord[] = [];
        for (const item of items) {
          const type = typeOf(scope, record.sk, item.ticketTypeId);
          // A missing, zero or negative quantity counts as one ticket, and a quantity of 3 issues
          // three with the same holder. Unlike a normal sale, the holder's name may be empty here.
          const quantity = typeof item.quantity === "number" && item.quantity > 0 ? item.quantity : 1;
          for (let index = 0; index < quantity; index++) {
            issued.push(
              newTicket(state, record.sk, type, text(item.holderName), text(item.holderEmail), {
                comp: true,
                compReason: text(body.reason),
              }),
            );
          }
        }
        details.tickets.push(...issued);
        return ok({ success: true, tickets: clone(issued) }, 201);
      },
    },
    {
      // Development only: the events of the statuses the seed lacks.
      method: "POST",
      path: "/dev/events/statuses",
      handler: (request, state, context) => {
        const scope = scopeOf(request, state, context);
        // Records already present are skipped, so a second call adds nothing and answers an empty
        // list.
        const added = statusEventRecords().filter(
          (record) => !scope.records.some((existing) => existing.sk === record.sk),
        );
        scope.records.push(...added);
        return ok({ added: added.map((record) => record.sk) });
      },
    },
    {
      // Development only: {"shape": "map"} answers occupancy as a map of zones, {"shape": "list"} as before.
      method: "POST",
      path: "/dev/events/occupancy-shape",
      handler: (request, state, context) => {
        context.authenticate(request);
        const shape = bodyOf(request).shape;
        if (shape !== "map" && shape !== "list") throw new DevHttpError(400, 'The shape is "map" or "list".');
        // The switch lies on the area's state and not in a scope, so it changes the occupancy
        // reply for every organisation.
        state.occupancyAsMap = shape === "map";
        return ok({ shape });
      },
    },
    {
      // Development only: one large event for measuring how the app opens it.
      method: "POST",
      path: "/dev/events/large",
      handler: (request, state, context) => {
        const scope = scopeOf(request, state, context);
        // An empty object is enough and gives 1,000 customers, 1,000 tickets and 5,000
        // participants.
        const body = bodyOf(request);
        // A number outside 1 to 100,000 is not cut to the limit but replaced by the fallback:
        // 250,000 customers become 1,000.
        const count = (value: unknown, fallback: number) =>
          typeof value === "number" && Number.isInteger(value) && value > 0 && value <= 100_000
            ? value
            : fallback;
        const repository = context.area<RepositoryState>("repository");
        const customers = generatedCustomers(count(body.customers, 1_000), repository.nextId);
        // The counter given to the generator moves on by the number of customers made, so that
        // records added later start after them.
        repository.nextId += customers.length;
        scope.records.push(
          ...customers,
          eventRecord(LARGE_EVENT, "large-event", { title: "Large Event", status: "published" }),
          ticketTypeRecord("tt-large", LARGE_EVENT, {
            title: "Day pass",
            price: 10,
            currency: "USD",
            isActive: true,
          }),
        );
        // The details are assigned as a whole, replacing any this event had. The new customers'
        // ids are passed in so that the details can refer to customers that exist in the store.
        scope.details[LARGE_EVENT] = largeEventDetails(
          count(body.tickets, 1_000),
          count(body.participants, 5_000),
          customers.map((customer) => customer.sk),
        );
        return ok({ eventId: LARGE_EVENT });
      },
    },
  ],
});
