/*
 * Serves an in-memory booking floor for a development backend: reservations, their definitions and
 * slots, and service points with their status. Each handler first resolves the caller's floor
 * through floorFor, so records are looked up inside that organisation alone, and then reads or
 * changes the stored records in place. Reservations and service points refer to each other by
 * record id, and the status route writes both sides of that link. Edits of existing records end in
 * touch, which raises the version that the service point update compares.
 */
import {
  type FloorRecord,
  floorRecord,
  seedDefinitions,
  seedReservations,
  seedServicePoints,
} from "../seed-floor";
import { DEMO_ORG } from "../seed-users";
import { type DevContext, DevHttpError, type DevRequest, defineArea, ok } from "../types";
import { findPage, mapOf } from "./repository";

/** One organisation's floor: its service points, reservation definitions and reservations. */
export type Floor = {
  servicePoints: FloorRecord[];
  definitions: FloorRecord[];
  reservations: FloorRecord[];
};

/**
 * nextId is shared by all organisations and by both kinds of new record, so numbers within one
 * floor can have gaps: a reservation may take 1 and the next service point 2.
 */
export type ReservationsState = { byOrg: Map<string, Floor>; nextId: number };

const MINUTE = 60_000;
/**
 * The status route compares against these words exactly, case included, so "Occupied" is refused
 * with a 400.
 */
const SERVICE_POINT_STATUSES = new Set(["available", "occupied", "reserved", "dirty", "blocked", "closed"]);

/**
 * An unknown organisation gets an empty floor that is also stored in the map. Without that store,
 * records pushed onto the returned object would be lost by the next call.
 */
export function floorOf(state: ReservationsState, orgId: string): Floor {
  let floor = state.byOrg.get(orgId);
  if (floor === undefined) {
    floor = { servicePoints: [], definitions: [], reservations: [] };
    state.byOrg.set(orgId, floor);
  }
  return floor;
}

/** A service point of the floor by its record id, else by its name at the location (when one is given). */
export function findServicePoint(floor: Floor, id: string, location?: string): FloorRecord | undefined {
  // An id match anywhere on the floor beats a name match, because the second search runs only when
  // the first finds nothing. Without a location, the first point in list order with that name
  // wins.
  return (
    floor.servicePoints.find((point) => point.sk === id) ??
    floor.servicePoints.find(
      (point) =>
        point.data.name === id && (location === undefined || point.data.businessLocationId === location),
    )
  );
}

/**
 * Changes the record in place. If an edit skipped this, a client holding stale data would still
 * pass the version check of the service point update.
 */
export function touch(record: FloorRecord): void {
  record.version += 1;
  record.modifydate = new Date().toISOString();
}

/**
 * The organisation comes from authenticate, not from the body or the path, so a record id of
 * another organisation ends in the same 404 as an unknown one.
 */
function floorFor(request: DevRequest, state: ReservationsState, context: DevContext): Floor {
  const { orgId } = context.authenticate(request);
  return floorOf(state, orgId);
}

/** The slots of one day: two in the morning, two in the afternoon (one full), three in the evening, one unreadable. */
function slotsOf(serviceDate: string, durationMinutes: number): Record<string, unknown>[] {
  // Only the leading date part counts: "2026-03-05T18:00" gives the day 2026-03-05. An empty
  // string has no match and ends in the 400 below.
  const day = /^\d{4}-\d{2}-\d{2}/.exec(serviceDate)?.[0];
  if (day === undefined) throw new DevHttpError(400, "serviceDate must be an ISO-8601 date.");
  // Times are laid out in UTC. With a duration of 45 minutes, "11:30" ends at 12:15.
  const slot = (time: string, extra: Record<string, unknown>) => {
    const start = new Date(`${day}T${time}:00.000Z`);
    return {
      startTime: start.toISOString(),
      endTime: new Date(start.getTime() + durationMinutes * MINUTE).toISOString(),
      ...extra,
    };
  };
  // The entries differ in shape on purpose of coverage: some carry a count, some only a flag, and
  // 15:30 has zero spots while its flag says true. The last one bypasses slot(), since its start
  // time cannot be parsed, and so has no endTime.
  return [
    slot("09:00", { spotsAvailable: 3 }),
    slot("11:30", { spotsAvailable: 1 }),
    slot("12:00", { available: true }),
    slot("15:30", { spotsAvailable: 0, available: true }),
    slot("18:00", { spotsAvailable: 4 }),
    slot("19:30", { spotsAvailable: 2 }),
    slot("21:00", { available: false }),
    { startTime: "after the show", spotsAvailable: 2 },
  ];
}

export const reservationsArea = defineArea<ReservationsState>({
  name: "reservations",
  seed: () => {
    // One clock reading feeds both the stamp and the seeded times, so they cannot drift apart
    // within a seed.
    const now = Date.now();
    const stamp = new Date(now).toISOString();
    return {
      byOrg: new Map([
        [
          DEMO_ORG.orgId,
          {
            servicePoints: seedServicePoints(stamp, now),
            definitions: seedDefinitions(stamp),
            reservations: seedReservations(stamp, now),
          },
        ],
      ]),
      nextId: 1,
    };
  },
  routes: [
    {
      method: "POST",
      path: "/repository/find/reservation",
      handler: (request, state, context) =>
        ok(findPage(floorFor(request, state, context).reservations, request.body, "reservation")),
    },
    {
      method: "POST",
      path: "/repository/find/service_point",
      handler: (request, state, context) =>
        ok(findPage(floorFor(request, state, context).servicePoints, request.body, "service_point")),
    },
    {
      method: "GET",
      path: "/crm/reservations/get",
      // The clone detaches the answer from the stored records, so changing a response cannot
      // change the floor.
      handler: (request, state, context) =>
        ok({ data: structuredClone(floorFor(request, state, context).reservations) }),
    },
    {
      method: "GET",
      path: "/crm/reservations/get/:id",
      handler: (request, state, context) => {
        const record = floorFor(request, state, context).reservations.find(
          (candidate) => candidate.sk === request.params.id,
        );
        if (record === undefined) throw new DevHttpError(404, "No reservation with that id.");
        return ok(structuredClone(record));
      },
    },
    {
      method: "GET",
      path: "/crm/reservations/definitions",
      handler: (request, state, context) =>
        ok({ data: structuredClone(floorFor(request, state, context).definitions) }),
    },
    {
      method: "POST",
      path: "/crm/reservations/slots",
      handler: (request, state, context) => {
        const floor = floorFor(request, state, context);
        const body = mapOf(request.body, "The slot query");
        const definition = floor.definitions.find(
          (candidate) => candidate.sk === body.reservationDefinitionId,
        );
        if (definition === undefined) throw new DevHttpError(404, "No reservation definition with that id.");
        // A definition without a list of services is treated as having none, which leaves the
        // definition's own duration to decide.
        const services = Array.isArray(definition.data.services) ? definition.data.services : [];
        // A service is matched by its name, or by its title when the name is null or absent.
        const service = services.find(
          (candidate) =>
            typeof candidate === "object" &&
            candidate !== null &&
            ((candidate as Record<string, unknown>).name ?? (candidate as Record<string, unknown>).title) ===
              body.serviceName,
        ) as Record<string, unknown> | undefined;
        // The most specific number wins: the service's duration, then the definition's, then 30
        // minutes. A service without a numeric duration inside a definition of 45 gives 45; a
        // duration stored as the string "60" is passed over.
        const duration =
          typeof service?.duration === "number"
            ? service.duration
            : typeof definition.data.duration === "number"
              ? definition.data.duration
              : 30;
        // A missing serviceDate becomes an empty string, which slotsOf refuses with a 400.
        return ok({ slots: slotsOf(String(body.serviceDate ?? ""), duration) });
      },
    },
    {
      method: "POST",
      path: "/crm/reservations/create",
      handler: (request, state, context) => {
        const floor = floorFor(request, state, context);
        // Cloned before it is stored, so the new record shares no nested object with the request
        // body.
        const data = structuredClone(mapOf(request.body, "A reservation"));
        const customer = mapOf(data.customer ?? null, "The customer");
        if (String(customer.name ?? "").trim() === "")
          throw new DevHttpError(400, "A reservation needs a guest name.");
        // The type test comes first because only a string is accepted; a numeric timestamp is
        // refused even though it denotes a time.
        if (typeof data.startTime !== "string" || Number.isNaN(Date.parse(data.startTime))) {
          throw new DevHttpError(400, "A reservation needs a start time.");
        }
        // The number is taken after the checks above, so a refused request does not use one up.
        const id = state.nextId++;
        // The first create in a fresh state passes "resv-new-1" and the name "R-N1". The request's
        // data is spread last, so a name sent by the client replaces the generated one.
        const record = floorRecord(
          "reservation",
          `resv-new-${id}`,
          { name: `R-N${id}`, ...data },
          new Date().toISOString(),
        );
        floor.reservations.push(record);
        return ok(structuredClone(record));
      },
    },
    {
      method: "POST",
      path: "/crm/reservations/update",
      // The sent data replaces the stored data as a whole instead of being merged: a field the
      // client leaves out is gone afterwards, apart from the name. No version is compared here, so
      // the last write wins.
      handler: (request, state, context) => {
        const floor = floorFor(request, state, context);
        const body = mapOf(request.body, "A reservation");
        const record = floor.reservations.find((candidate) => candidate.sk === body.sk);
        if (record === undefined) throw new DevHttpError(404, "No reservation with that id.");
        // "name" is the backend's reference: an update never changes it.
        record.data = {
          ...structuredClone(mapOf(body.data ?? null, "The reservation's data")),
          name: record.data.name,
        };
        touch(record);
        return ok(structuredClone(record));
      },
    },
    {
      // The floor's status route; the check-in routes change the same service points.
      method: "POST",
      path: "/storefront/service-point/:sk/status",
      handler: (request, state, context) => {
        const floor = floorFor(request, state, context);
        const body = mapOf(request.body, "The status change");
        // The path segment may hold a record id or a name. No location is passed, so a name shared
        // by several points resolves to the first of them.
        const point = findServicePoint(floor, request.params.sk!);
        if (point === undefined) throw new DevHttpError(404, "No service point with that id.");
        // Anything but a string becomes "", which is not in the set and therefore ends in the 400.
        const status = typeof body.status === "string" ? body.status : "";
        if (!SERVICE_POINT_STATUSES.has(status)) throw new DevHttpError(400, `Unknown status "${status}".`);
        const now = Date.now();
        // The changes are collected in a copy. The reservation lookup below can still throw, and
        // until the copy is assigned at the end the stored point stays untouched.
        const data: Record<string, unknown> = {
          ...point.data,
          status,
          lastStatusChangeAt: new Date(now).toISOString(),
        };
        // Party size, seating time and tab describe seated guests, so they are dropped for every
        // status but "occupied".
        if (status !== "occupied") {
          for (const key of ["currentPartySize", "seatedAt", "currentTabId"]) delete data[key];
        }
        // The reservation link survives both "reserved" and "occupied", so seating a held party
        // keeps the connection to its booking.
        if (status !== "reserved" && status !== "occupied") {
          delete data.currentReservationId;
          delete data.heldUntil;
        }
        const reservationId = typeof body.reservationId === "string" ? body.reservationId : "";
        // "reserved" without a reservation id is allowed and skips the linking; a link already on
        // the point then stays as it was.
        if (status === "reserved" && reservationId !== "") {
          const reservation = floor.reservations.find((candidate) => candidate.sk === reservationId);
          if (reservation === undefined) throw new DevHttpError(404, "No reservation with that id.");
          const start = Date.parse(String(reservation.data.startTime ?? ""));
          data.currentReservationId = reservationId;
          // The hold ends 15 minutes after the later of start and now. At 17:00, a booking for
          // 18:00 is held until 18:15; at 18:10 the same booking is held until 18:25. With an
          // unreadable start time the hold runs 15 minutes from now.
          data.heldUntil = new Date(
            (Number.isNaN(start) ? now : Math.max(start, now)) + 15 * MINUTE,
          ).toISOString();
          // Writes the other side of the link, and touches the reservation because its data
          // changed too.
          reservation.data = { ...reservation.data, servicePointId: point.sk };
          touch(reservation);
        }
        point.data = data;
        touch(point);
        return ok(structuredClone(point));
      },
    },
    {
      method: "POST",
      path: "/crm/reservations/service-point/create",
      handler: (request, state, context) => {
        const floor = floorFor(request, state, context);
        // Validation runs before nextId is raised, so a body without a name uses up no number.
        const data = servicePointData(request.body);
        const record = floorRecord(
          "service_point",
          `sp-new-${state.nextId++}`,
          data,
          new Date().toISOString(),
        );
        floor.servicePoints.push(record);
        return ok(structuredClone(record));
      },
    },
    {
      method: "POST",
      path: "/crm/reservations/service-point/update",
      handler: (request, state, context) => {
        const floor = floorFor(request, state, context);
        const body = mapOf(request.body, "A service point");
        const record = floor.servicePoints.find((candidate) => candidate.sk === body.sk);
        if (record === undefined) throw new DevHttpError(404, "No service point with that id.");
        // The comparison happens only when the client sends a numeric version. A client that
        // loaded version 3 gets the 409 once another edit has raised the record to 4.
        if (typeof body.version === "number" && body.version !== record.version) {
          throw new DevHttpError(409, "This service point was changed elsewhere. Reload and try again.");
        }
        // servicePointData throws before the assignment, so a refused body leaves the record as it
        // was. Accepted data replaces the old data entirely.
        record.data = servicePointData(body);
        // The record carries the name outside its data as well; both must change together.
        record.name = String(record.data.name);
        touch(record);
        return ok(structuredClone(record));
      },
    },
    {
      method: "DELETE",
      path: "/crm/reservations/service-point/delete/:id",
      handler: (request, state, context) => {
        const floor = floorFor(request, state, context);
        const index = floor.servicePoints.findIndex((candidate) => candidate.sk === request.params.id);
        // This check must precede the splice: with an index of -1, splice would remove the last
        // service point.
        if (index < 0) throw new DevHttpError(404, "No service point with that id.");
        floor.servicePoints.splice(index, 1);
        return ok({ success: true });
      },
    },
  ],
});

/**
 * Takes the request body and returns a detached copy of its "data" map. The name must contain more
 * than whitespace, but it is kept as sent, surrounding spaces included.
 */
function servicePointData(body: unknown): Record<string, unknown> {
  const data = structuredClone(
    mapOf(mapOf(body, "A service point").data ?? null, "The service point's data"),
  );
  if (typeof data.name !== "string" || data.name.trim() === "") {
    throw new DevHttpError(400, "A service point needs a name.");
  }
  return data;
}
