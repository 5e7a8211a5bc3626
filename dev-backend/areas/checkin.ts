/*
 * Runs the host stand in memory: parties join a waiting queue as walk-ins or from a booking, then
 * are seated, leave or are marked as no-shows. A handler first builds a scope, which ties the
 * caller's queue and history to the floor's reservations and tables, one location and one clock
 * reading. Reservations and tables belong to the reservations area and are changed there directly,
 * so both areas see the same records. When a party's wait ends, close moves its entry from the
 * queue to the history. Replies that carry stored records are cloned, which keeps a caller from
 * changing the state through them.
 */
import {
  type FloorRecord,
  floorRecord,
  type HistoryEntry,
  type QueueEntry,
  seedHistory,
  seedQueue,
} from "../seed-floor";
import { DEMO_ORG } from "../seed-users";
import { type DevContext, DevHttpError, type DevRequest, defineArea, ok } from "../types";
import { mapOf } from "./repository";
import { type Floor, findServicePoint, floorOf, type ReservationsState, touch } from "./reservations";

/** One organisation's host stand: the waiting queue and the queue's history. */
type Desk = { queue: QueueEntry[]; history: HistoryEntry[] };

/**
 * nextId is shared by all organisations, so an id given to a new queue entry is not repeated in
 * another one.
 */
export type CheckinState = { byOrg: Map<string, Desk>; nextId: number };

const MINUTE = 60_000;
const DAY_MS = 24 * 60 * MINUTE;
/**
 * A booking must have one of these statuses to be listed as upcoming and to be checked in.
 */
const ARRIVING_STATUSES = new Set(["new", "confirmed", "pending"]);
const IMMINENT_MINUTES = 15;
const UPCOMING_WINDOW_MINUTES = 180;

type Json = Record<string, unknown>;

/**
 * Creates and stores an empty desk on first use, so that later requests change the same object.
 */
function deskOf(state: CheckinState, orgId: string): Desk {
  let desk = state.byOrg.get(orgId);
  if (desk === undefined) {
    desk = { queue: [], history: [] };
    state.byOrg.set(orgId, desk);
  }
  return desk;
}

/**
 * The context of one request. An empty location means no filter, and now is read once so that all
 * times in a reply or change agree.
 */
type Scope = { desk: Desk; floor: Floor; location: string; now: number };

function scopeOf(
  request: DevRequest,
  state: CheckinState,
  context: DevContext,
  bodyLocation?: unknown,
): Scope {
  const { orgId } = context.authenticate(request);
  const floor = floorOf(context.area<ReservationsState>("reservations"), orgId);
  const fromBody = typeof bodyLocation === "string" ? bodyLocation : "";
  // The query parameter takes precedence; the body's location is used when the query has none.
  // Handlers that pass no body location get "" in that case.
  const location = request.query.get("businessLocationId") ?? fromBody;
  return { desk: deskOf(state, orgId), floor, location, now: Date.now() };
}

/**
 * An empty location matches every record. A record without a location matches only then.
 */
function atLocation(record: FloorRecord, location: string): boolean {
  return location === "" || record.data.businessLocationId === location;
}

/**
 * Returns an empty object for a missing customer, so callers can read fields without a check.
 */
function customerOf(payload: Json): Json {
  const customer = payload.customer;
  return typeof customer === "object" && customer !== null ? (customer as Json) : {};
}

function nameOf(payload: Json): string {
  const name = String(customerOf(payload).name ?? "").trim();
  return name === "" ? "Guest" : name;
}

/**
 * Falls back to the booking's own name, so a booking named "12" without a customer name shows as
 * "Resv 12".
 */
function reservationName(record: FloorRecord): string {
  const name = String(customerOf(record.data).name ?? "").trim();
  return name !== "" ? name : `Resv ${String(record.data.name ?? "")}`;
}

/**
 * Clamped at 0, so a joinedAt later than now does not give a negative wait. joinedAt has to be a
 * parseable date, or the result is NaN.
 */
function waitedMs(entry: QueueEntry, now: number): number {
  return Math.max(0, now - Date.parse(entry.data.joinedAt));
}

function enrichedQueue(scope: Scope): Json[] {
  // Positions are numbered after the location filter, so each location's queue starts at 1. The
  // order is that of the array, to which addEntry appends.
  return scope.desk.queue
    .filter((entry) => atLocation(entry, scope.location))
    .map((entry, index) => {
      const waited = waitedMs(entry, scope.now);
      // A quote of 5 minutes is 300,000 ms: a party is overdue from 300,001 ms on, not at exactly
      // 300,000. Without a numeric quote a party is never overdue.
      const quote = entry.data.payload.quotedWaitMinutes;
      return {
        ...structuredClone(entry),
        enrich: {
          displayName: nameOf(entry.data.payload),
          waitedMs: waited,
          queuePosition: index + 1,
          isOverdue: typeof quote === "number" && waited > quote * MINUTE,
        },
      };
    });
}

/**
 * Formats the UTC time on a 12-hour clock, whatever the machine's time zone. 00:05 becomes "12:05
 * AM", 12:00 becomes "12:00 PM" and 13:30 becomes "1:30 PM".
 */
function shortTime(iso: string): string {
  const date = new Date(iso);
  const hours = date.getUTCHours();
  const minutes = String(date.getUTCMinutes()).padStart(2, "0");
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? "AM" : "PM"}`;
}

function upcoming(scope: Scope): Json[] {
  return scope.floor.reservations
    .filter((record) => {
      if (!atLocation(record, scope.location) || !ARRIVING_STATUSES.has(String(record.data.status)))
        return false;
      // A checked-in booking keeps its arriving status, so this test is what takes it off the list
      // once the party is in the queue.
      if (isCheckedIn(record)) return false;
      const start = Date.parse(String(record.data.startTime ?? ""));
      if (Number.isNaN(start)) return false;
      const minutes = (start - scope.now) / MINUTE;
      // Both ends are included: a booking stays listed from three hours ahead until one hour after
      // its start.
      return minutes <= UPCOMING_WINDOW_MINUTES && minutes >= -60;
    })
    .sort((a, b) => Date.parse(String(a.data.startTime)) - Date.parse(String(b.data.startTime)))
    .map((record) => {
      // Rounding down makes a booking late as soon as its start has passed: 30 seconds late is
      // -0.5, which becomes -1. A start 15.9 minutes away becomes 15 and still counts as imminent.
      const minutesUntil = Math.floor((Date.parse(String(record.data.startTime)) - scope.now) / MINUTE);
      return {
        sk: record.sk,
        data: {
          customer: structuredClone(customerOf(record.data)),
          name: record.data.name,
          partySize: record.data.partySize,
          time: shortTime(String(record.data.startTime)),
          startTime: record.data.startTime,
        },
        enrich: {
          displayName: reservationName(record),
          minutesUntil,
          isLate: minutesUntil < 0,
          isImminent: minutesUntil >= 0 && minutesUntil <= IMMINENT_MINUTES,
        },
      };
    });
}

function spotRecord(scope: Scope, point: FloorRecord): Json {
  const enrich: Json = {};
  const reservationId = point.data.currentReservationId;
  // A held table shows who it is for. If the reservation cannot be found, enrich stays empty and
  // the table is still returned.
  if (point.data.status === "reserved" && typeof reservationId === "string") {
    const reservation = scope.floor.reservations.find((record) => record.sk === reservationId);
    if (reservation !== undefined) {
      enrich.heldFor = {
        displayName: reservationName(reservation),
        partySize: reservation.data.partySize,
        startTime: reservation.data.startTime,
        heldUntil: point.data.heldUntil,
        reservationId,
      };
    }
  }
  if (point.data.status === "occupied") {
    const seated = scope.desk.history.find(
      (entry) => entry.data.outcome === "seated" && entry.data.servicePointId === point.sk,
    );
    if (seated !== undefined) {
      const payload = seated.data.payload as Json;
      enrich.assignedTask = {
        displayName: nameOf(payload),
        partySize: payload.partySize,
        seatedAt: point.data.seatedAt,
        payload: {
          customer: customerOf(payload),
          partySize: payload.partySize,
          assignedAt: seated.data.completedAt,
        },
      };
    }
  }
  return { ...structuredClone(point), enrich };
}

/**
 * A table counts as active unless isActive is exactly false, so records without the field are
 * included.
 */
function spots(scope: Scope, onlyAvailable: boolean): Json[] {
  return scope.floor.servicePoints
    .filter(
      (point) =>
        atLocation(point, scope.location) &&
        point.data.isActive !== false &&
        (!onlyAvailable || point.data.status === "available"),
    )
    .map((point) => spotRecord(scope, point));
}

function history(scope: Scope, sinceMs: number): Json[] {
  return scope.desk.history
    .filter((entry) => {
      if (!atLocation(entry, scope.location)) return false;
      // Uses modifydate when completedAt is absent; an entry with no parseable time is left out.
      const at = Date.parse(String(entry.data.completedAt ?? entry.data.modifydate ?? ""));
      return !Number.isNaN(at) && scope.now - at <= sinceMs;
    })
    .sort((a, b) => Date.parse(String(b.data.completedAt)) - Date.parse(String(a.data.completedAt)))
    .map((entry) => ({ ...structuredClone(entry), enrich: { outcome: entry.data.outcome } }));
}

function today(scope: Scope, offsetMinutes: number): Json[] {
  // The offset is added to UTC to get local time, so it is positive east of Greenwich. With an
  // offset of 120 at 23:00 UTC on 1 May, local time is 01:00 on 2 May. Cutting back to local
  // midnight and taking the 120 minutes off again gives a day start of 22:00 UTC on 1 May. The
  // double remainder keeps the cut non-negative even for a negative time.
  const shifted = scope.now + offsetMinutes * MINUTE;
  const dayStart = shifted - (((shifted % DAY_MS) + DAY_MS) % DAY_MS) - offsetMinutes * MINUTE;
  return scope.floor.reservations
    .filter((record) => {
      if (!atLocation(record, scope.location)) return false;
      const start = Date.parse(String(record.data.startTime ?? ""));
      // The start of the day is included and its end is not, so a booking at midnight belongs to
      // one day only.
      return !Number.isNaN(start) && start >= dayStart && start < dayStart + DAY_MS;
    })
    .map((record) => ({
      sk: record.sk,
      data: {
        customer: structuredClone(customerOf(record.data)),
        customerName: reservationName(record),
        status: record.data.status,
        partySize: record.data.partySize,
        startTime: record.data.startTime,
      },
    }));
}

function summary(scope: Scope): Json {
  const waiting = scope.desk.queue.filter((entry) => atLocation(entry, scope.location));
  const waits = waiting.map((entry) => waitedMs(entry, scope.now));
  // Math.max without arguments gives -Infinity, hence the separate case for an empty queue.
  const longest = waits.length === 0 ? 0 : Math.max(...waits);
  // For an empty queue indexOf gives -1 and the lookup undefined, which becomes a null
  // longestCurrent. When two parties have waited equally long, the first in the queue is reported.
  const longestEntry = waiting[waits.indexOf(longest)];
  return {
    waiting: waiting.length,
    avgCurrentWaitMs:
      waits.length === 0 ? 0 : Math.round(waits.reduce((sum, wait) => sum + wait, 0) / waits.length),
    longestCurrent:
      longestEntry === undefined
        ? null
        : { waitedMs: longest, displayName: nameOf(longestEntry.data.payload) },
  };
}

/**
 * Searches the whole queue of the organisation without regard to location, and throws a 404 so
 * that handlers can use the result directly.
 */
function entryOf(scope: Scope, id: string): QueueEntry {
  const entry = scope.desk.queue.find((candidate) => candidate.sk === id);
  if (entry === undefined) throw new DevHttpError(404, "No waiting party with that id.");
  return entry;
}

/** Moves a queue entry to the history with its outcome. */
function close(scope: Scope, entry: QueueEntry, outcome: string, extra: Json = {}): Json {
  // The entry must be the very object held in the queue. For a copy indexOf gives -1, and splice
  // would then remove the last party instead; callers therefore pass what entryOf returned.
  scope.desk.queue.splice(scope.desk.queue.indexOf(entry), 1);
  const at = new Date(scope.now).toISOString();
  // The history record keeps the entry's id and creation date. extra is spread last, so it can add
  // fields such as servicePointId or replace the ones set here.
  const record = floorRecord(
    "checkin",
    entry.sk,
    { ...structuredClone(entry.data), status: outcome, outcome, completedAt: at, modifydate: at, ...extra },
    entry.createdate,
  );
  scope.desk.history.push(record);
  return structuredClone(record);
}

/**
 * Accepts any value, because a walk-in's payload has no reservationId; anything but a string gives
 * undefined.
 */
function reservationOf(scope: Scope, id: unknown): FloorRecord | undefined {
  return typeof id === "string" ? scope.floor.reservations.find((record) => record.sk === id) : undefined;
}

function isCheckedIn(record: FloorRecord): boolean {
  return typeof record.data.checkedInAt === "string" && record.data.checkedInAt !== "";
}

/**
 * Does nothing when the id matches no reservation, so handlers can call it for walk-ins as well.
 * It replaces data on the same record, so others holding that record see the new status.
 */
function setReservationStatus(scope: Scope, id: unknown, status: string, extra: Json = {}): void {
  const reservation = reservationOf(scope, id);
  if (reservation === undefined) return;
  reservation.data = { ...reservation.data, status, ...extra };
  touch(reservation);
}

/** Frees the spot a reservation held, so a party that never came does not keep the table. */
function releaseHold(scope: Scope, reservationId: unknown): void {
  // The loop does not stop at the first match, so a booking that holds several tables frees them
  // all. Tables that are already occupied are left alone.
  for (const point of scope.floor.servicePoints) {
    if (point.data.status === "reserved" && point.data.currentReservationId === reservationId) {
      point.data = { ...point.data, status: "available" };
      delete point.data.currentReservationId;
      delete point.data.heldUntil;
      touch(point);
    }
  }
}

export const checkinArea = defineArea<CheckinState>({
  name: "checkin",
  seed: () => {
    // Queue and history are seeded from the same instant, so their times fit together.
    const now = Date.now();
    const stamp = new Date(now).toISOString();
    return {
      byOrg: new Map([[DEMO_ORG.orgId, { queue: seedQueue(stamp, now), history: seedHistory(stamp, now) }]]),
      nextId: 1,
    };
  },
  routes: [
    {
      method: "GET",
      path: "/checkin/queue",
      handler: (request, state, context) => ok({ data: enrichedQueue(scopeOf(request, state, context)) }),
    },
    {
      method: "GET",
      path: "/checkin/upcoming",
      handler: (request, state, context) => ok({ data: upcoming(scopeOf(request, state, context)) }),
    },
    {
      method: "GET",
      path: "/checkin/service-point/available",
      handler: (request, state, context) => ok({ items: spots(scopeOf(request, state, context), true) }),
    },
    {
      method: "GET",
      path: "/checkin/service-point",
      handler: (request, state, context) => ok({ items: spots(scopeOf(request, state, context), false) }),
    },
    {
      method: "GET",
      path: "/checkin/queue/history",
      handler: (request, state, context) => {
        // A missing parameter means one day, and so does one that is not a finite number, such as
        // "abc".
        const since = Number(request.query.get("sinceMs") ?? DAY_MS);
        return ok({
          data: history(scopeOf(request, state, context), Number.isFinite(since) ? since : DAY_MS),
        });
      },
    },
    {
      method: "GET",
      path: "/checkin/reservations/today",
      handler: (request, state, context) => {
        const offset = Number(request.query.get("tzOffsetMinutes") ?? 0);
        // An offset that is not a finite number is treated as 0, which makes the day a UTC day.
        return ok({ data: today(scopeOf(request, state, context), Number.isFinite(offset) ? offset : 0) });
      },
    },
    {
      method: "GET",
      path: "/checkin/queue/summary",
      handler: (request, state, context) => ok(summary(scopeOf(request, state, context))),
    },
    {
      method: "POST",
      path: "/checkin/walk-in",
      handler: (request, state, context) => {
        const body = mapOf(request.body, "A walk-in");
        const scope = scopeOf(request, state, context, body.businessLocationId);
        // A location is required because an entry stored with an empty one would show up only in
        // queues read without a location filter.
        if (scope.location === "") throw new DevHttpError(400, "A walk-in needs a business location.");
        const customer = mapOf(body.customer ?? null, "The customer");
        // One of the three is enough; values made up only of spaces count as missing.
        if (["name", "phone", "email"].every((key) => String(customer[key] ?? "").trim() === "")) {
          throw new DevHttpError(400, "A walk-in needs a name, phone or e-mail.");
        }
        const payload: Json = { customer, partySize: body.partySize ?? 1, source: "walk-in" };
        if (typeof body.notes === "string") payload.notes = body.notes;
        // Taken over only when it is a number, as the overdue check compares it with the time
        // waited.
        if (typeof body.quotedWaitMinutes === "number") payload.quotedWaitMinutes = body.quotedWaitMinutes;
        return ok(structuredClone(addEntry(state, scope, payload)));
      },
    },
    {
      method: "POST",
      path: "/checkin/from-reservation/:id",
      handler: (request, state, context) => {
        const body = mapOf(request.body, "The check-in");
        const scope = scopeOf(request, state, context, body.businessLocationId);
        const reservation = reservationOf(scope, request.params.id);
        if (reservation === undefined) throw new DevHttpError(404, "No reservation with that id.");
        // This check comes before the one for checkedInAt. A party that has been seated has the
        // status "in_progress" and is refused here; one still waiting is refused by the next
        // check.
        if (!ARRIVING_STATUSES.has(String(reservation.data.status))) {
          throw new DevHttpError(409, `This reservation is already ${String(reservation.data.status)}.`);
        }
        if (isCheckedIn(reservation)) throw new DevHttpError(409, "This reservation is already checked in.");
        // Falls back to the booking's location, so the desk can check a party in without naming
        // one.
        const location =
          scope.location !== "" ? scope.location : String(reservation.data.businessLocationId ?? "");
        const payload: Json = {
          customer: structuredClone(customerOf(reservation.data)),
          partySize: typeof body.partySize === "number" ? body.partySize : reservation.data.partySize,
          source: "reservation",
          reservationId: reservation.sk,
          quotedWaitMinutes: 5,
        };
        // The copied scope changes the location alone. It still points at the same desk, so the
        // entry lands in the real queue.
        const entry = addEntry(state, { ...scope, location }, payload);
        // The booking keeps its status: the party waits in Arrivals until a table is assigned.
        reservation.data = { ...reservation.data, checkedInAt: new Date(scope.now).toISOString() };
        touch(reservation);
        return ok(structuredClone(entry));
      },
    },
    {
      method: "POST",
      path: "/checkin/:id/assign",
      handler: (request, state, context) => {
        const scope = scopeOf(request, state, context);
        const entry = entryOf(scope, request.params.id!);
        const body = mapOf(request.body, "The assignment");
        // Looks for the table with the party's own location, not the one in the request.
        const point = findServicePoint(
          scope.floor,
          String(body.servicePointId ?? ""),
          entry.data.businessLocationId,
        );
        if (point === undefined) throw new DevHttpError(404, "No service point with that id.");
        const reservationId = entry.data.payload.reservationId;
        // A reserved table is refused unless it is held for the booking this party came from.
        const heldForThisParty =
          point.data.status === "reserved" && point.data.currentReservationId === reservationId;
        if (point.data.status !== "available" && !heldForThisParty) {
          throw new DevHttpError(409, `${String(point.data.displayName ?? point.data.name)} is not free.`);
        }
        const at = new Date(scope.now).toISOString();
        // The checks above throw before this first change, so a refused assignment leaves table,
        // booking and queue as they were. A walk-in adds no currentReservationId.
        point.data = {
          ...point.data,
          status: "occupied",
          currentPartySize: entry.data.payload.partySize,
          seatedAt: at,
          ...(typeof reservationId === "string" ? { currentReservationId: reservationId } : {}),
        };
        // The hold has ended now that the party is seated.
        delete point.data.heldUntil;
        touch(point);
        // Only here does a checked-in booking leave its arriving status. For a walk-in the call
        // has no effect.
        setReservationStatus(scope, reservationId, "in_progress", {
          servicePointId: point.sk,
          startedAt: at,
        });
        // The table's id goes into the history record, where spotRecord looks for it to show who
        // sits at an occupied table.
        return ok(close(scope, entry, "seated", { servicePointId: point.sk }));
      },
    },
    {
      method: "POST",
      path: "/checkin/:id/notify",
      handler: (request, state, context) => {
        const scope = scopeOf(request, state, context);
        const entry = entryOf(scope, request.params.id!);
        const customer = customerOf(entry.data.payload);
        // Either a phone or an e-mail is enough. The check precedes the changes, so a refused call
        // leaves the entry unmarked.
        if (String(customer.phone ?? "").trim() === "" && String(customer.email ?? "").trim() === "") {
          throw new DevHttpError(422, "This guest has no phone or e-mail to notify.");
        }
        // The entry is changed in place and stays in the queue, so a notified party keeps its
        // position and can still be assigned a table.
        entry.data.status = "notified";
        entry.data.notifiedAt = new Date(scope.now).toISOString();
        touch(entry);
        return ok(structuredClone(entry));
      },
    },
    {
      method: "POST",
      path: "/checkin/:id/leave",
      handler: (request, state, context) => {
        const scope = scopeOf(request, state, context);
        const entry = entryOf(scope, request.params.id!);
        // leftAt equals completedAt, since close derives its time from the same scope.now.
        return ok(close(scope, entry, "left", { leftAt: new Date(scope.now).toISOString() }));
      },
    },
    {
      method: "POST",
      path: "/checkin/:id/no-show",
      handler: (request, state, context) => {
        const scope = scopeOf(request, state, context);
        const id = request.params.id!;
        // The reservation card marks a booking that never arrived by the reservation's own id.
        const booking = scope.desk.queue.some((entry) => entry.sk === id)
          ? undefined
          : reservationOf(scope, id);
        // Reached when the id is not in the queue but belongs to a reservation. There is no queue
        // entry under that id to close, so the booking itself is the reply, already with its new
        // status.
        if (booking !== undefined) {
          setReservationStatus(scope, booking.sk, "no_show");
          releaseHold(scope, booking.sk);
          return ok(structuredClone(booking));
        }
        // An id that is neither a waiting party nor a reservation ends here with a 404.
        const entry = entryOf(scope, id);
        const reservationId = entry.data.payload.reservationId;
        // Booking and table are updated before close moves the entry to the history. A party
        // without a reservation gets no booking update.
        setReservationStatus(scope, reservationId, "no_show");
        releaseHold(scope, reservationId);
        return ok(close(scope, entry, "no_show"));
      },
    },
    {
      method: "POST",
      path: "/checkin/service-point/:id/clear",
      handler: (request, state, context) => {
        const scope = scopeOf(request, state, context);
        const body = mapOf(request.body, "The clear request");
        const point = findServicePoint(scope.floor, request.params.id!);
        if (point === undefined) throw new DevHttpError(404, "No service point with that id.");
        // Without a text in finalStatus the table becomes "dirty", so it is not offered as
        // available until its status changes again.
        const finalStatus = typeof body.finalStatus === "string" ? body.finalStatus : "dirty";
        const data: Json = {
          ...point.data,
          status: finalStatus,
          lastStatusChangeAt: new Date(scope.now).toISOString(),
        };
        // Removes what belonged to the last party, so that the next one does not inherit its size,
        // booking or tab. The keys are deleted from the copy, which then replaces data in one
        // step.
        for (const key of [
          "currentPartySize",
          "seatedAt",
          "currentReservationId",
          "heldUntil",
          "currentTabId",
        ]) {
          delete data[key];
        }
        point.data = data;
        touch(point);
        return ok(structuredClone(point));
      },
    },
  ],
});

/**
 * The caller must have settled scope.location first, since the entry stores it as it is. The first
 * id is "q-new-1", and close keeps it for the history record. A party without a name or size gets
 * the title "Guest · party of 1".
 */
function addEntry(state: CheckinState, scope: Scope, payload: Json): QueueEntry {
  const at = new Date(scope.now).toISOString();
  const entry = floorRecord(
    "checkin",
    `q-new-${state.nextId++}`,
    {
      title: `${nameOf(payload)} · party of ${String(payload.partySize ?? 1)}`,
      status: "waiting",
      businessLocationId: scope.location,
      joinedAt: at,
      payload,
    },
    at,
  ) as QueueEntry;
  scope.desk.queue.push(entry);
  // Returns the stored object itself, not a copy, so handlers clone it before replying.
  return entry;
}
