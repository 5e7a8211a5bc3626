import { CHECK_IN_STATUSES, type OpsReservation } from "../../models/operations-reservation-model";
import type { OperationsProvider } from "../../providers/operations-provider";
import type { OperationsService } from "../../services/operations-service";
import { messageOf } from "../../utils/errors";
import { parseIsoTime } from "./service-points-model";

export type ReservationSections = {
  readonly today: OpsReservation[];
  readonly upcoming: OpsReservation[];
  /** Latest first. */
  readonly past: OpsReservation[];
};

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Today (no start, or a start on today's local date, earlier or later), Upcoming (after now on another
 * day) and Past, by the local date of each start; a reservation without a start sorts as if it started now.
 */
export function reservationSections(reservations: readonly OpsReservation[], now: Date): ReservationSections {
  const today: [number, OpsReservation][] = [];
  const upcoming: [number, OpsReservation][] = [];
  const past: [number, OpsReservation][] = [];
  for (const reservation of reservations) {
    const start = parseIsoTime(reservation.startTime);
    const at = start?.getTime() ?? now.getTime();
    if (start === null || sameLocalDay(start, now)) today.push([at, reservation]);
    else if (at > now.getTime()) upcoming.push([at, reservation]);
    else past.push([at, reservation]);
  }
  const byStart = (list: [number, OpsReservation][], direction: 1 | -1) =>
    list.sort((a, b) => direction * (a[0] - b[0])).map(([, reservation]) => reservation);
  return { today: byStart(today, 1), upcoming: byStart(upcoming, 1), past: byStart(past, -1) };
}

/** The plain card offers "Check in" for a booking of today (or without a start) still to arrive. */
export function canCheckIn(reservation: OpsReservation, now: Date): boolean {
  if (!CHECK_IN_STATUSES.has(reservation.status)) return false;
  const start = parseIsoTime(reservation.startTime);
  return start === null || sameLocalDay(start, now);
}

export const OTHER_LOCATION = " — booked at another location";

export type ScanDeps = {
  readonly operations: Pick<OperationsProvider, "checkInReservation" | "businessLocationId">;
  readonly service: Pick<OperationsService, "getReservations" | "findReservationsOrFail">;
  /** False once the screen is gone: nothing more is sent or shown. */
  readonly shown: () => boolean;
};

/**
 * Finds a scanned reservation by id, else by its reference among every reservation, and checks it in
 * when it can still arrive. Answers the snack text, or null when the screen went away meanwhile.
 * A booking of another business location is never checked in here under this location's id.
 */
export async function scanReservation(code: string, deps: ScanDeps): Promise<string | null> {
  // A code that is a reference, not an id, misses by id: only the search of every reservation that
  // follows can say "no match", so its failure is said instead.
  let found = await deps.service.getReservations(code);
  if (found.length === 0) {
    try {
      found = (await deps.service.findReservationsOrFail()).filter(
        (reservation) => reservation.name === code,
      );
    } catch (error) {
      return deps.shown() ? messageOf(error) : null;
    }
  }
  if (!deps.shown()) return null;
  const reservation = found[0];
  if (reservation === undefined) return `No reservation matched "${code}"`;
  if (!CHECK_IN_STATUSES.has(reservation.status)) {
    return `${reservation.displayLabel} — already ${reservation.status}`;
  }
  const own = reservation.businessLocationId ?? "";
  const here = deps.operations.businessLocationId;
  if (own !== "" && own !== here) return reservation.displayLabel + OTHER_LOCATION;
  const partySize = reservation.partySize === null ? null : Math.trunc(reservation.partySize);
  let done = false;
  try {
    done = await deps.operations.checkInReservation(reservation, partySize);
  } catch {
    done = false;
  }
  if (!deps.shown()) return null;
  return done ? `${reservation.displayLabel} checked in` : "Found but check-in failed";
}
