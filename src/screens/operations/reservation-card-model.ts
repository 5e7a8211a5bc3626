/*
 * Turns one reservation, together with the service points, the reservation definitions and a given
 * time, into the texts, tones and buttons its card shows, and picks the tables offered on the hold
 * sheet. reservationCardView works out lateness, grace and the held table first, then derives the
 * chip, pill and buttons from those same values, so they agree with each other. No state is kept
 * between calls: the clock is passed in as an argument, and a card changes only when it is
 * computed again. Days and dates are compared and printed in the runtime's local time zone.
 */
import { ContactModel } from "../../models/contact-model";
import {
  CHECK_IN_STATUSES,
  type OpsReservation,
  type ServicePoint,
} from "../../models/operations-reservation-model";
import type { ReservationDefinition } from "../../models/reservation-definition";
import type { InkTone } from "../../models/tone";
import { clockTime, parseIsoTime } from "./service-points-model";

/** What a card's avatar, chip or pill says; the dark ink is a booking merely due. */
export type CardTone = Exclude<InkTone, "info">;

const DEFAULT_GRACE_MINUTES = 15;
/** A booking further away than this has no chip and cannot hold a table yet. */
const DUE_WINDOW_MINUTES = -29;
const MINUTE = 60_000;
const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

export type CardInputs = {
  readonly servicePoints: readonly ServicePoint[];
  readonly reservationDefinitions: readonly ReservationDefinition[];
  readonly now: Date;
};

export type CardPill = { readonly text: string; readonly tone: CardTone };
export type CardChip = { readonly text: string; readonly tone: CardTone };
export type CardButton = "checkIn" | "holdTable" | "noShow" | "cancel";

export type ReservationCardView = {
  readonly label: string;
  readonly partySize: number;
  readonly statusTone: CardTone;
  readonly when: string;
  readonly details: string;
  readonly notes: string;
  readonly minutesLate: number | null;
  readonly graceMinutes: number;
  readonly graceEnd: Date | null;
  readonly pastGrace: boolean;
  readonly heldTable: ServicePoint | null;
  readonly chip: CardChip | null;
  readonly pill: CardPill | null;
  readonly buttons: readonly CardButton[];
};

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function present(text: string | null | undefined): boolean {
  return text !== null && text !== undefined && text !== "";
}

export function statusTone(status: string): CardTone {
  switch (status) {
    case "waiting":
      return "warning";
    case "notified":
      return "inverse";
    case "in_progress":
      return "success";
    case "no_show":
    case "cancelled":
      return "danger";
    default:
      return "neutral";
  }
}

/** Whole minutes since the start (negative before it), only for a booking of today still to arrive. */
export function minutesLate(reservation: OpsReservation, now: Date): number | null {
  // The day check means a booking at 00:10 tomorrow has no lateness at 23:50 tonight, and so gets
  // no chip until midnight.
  if (!CHECK_IN_STATUSES.has(reservation.status) || present(reservation.checkedInAt)) return null;
  const start = parseIsoTime(reservation.startTime);
  if (start === null || !sameLocalDay(start, now)) return null;
  // `+ 0` keeps a "-0" from showing up when the start is less than a minute away.
  return Math.trunc((now.getTime() - start.getTime()) / MINUTE) + 0;
}

export function graceMinutes(
  reservation: OpsReservation,
  definitions: readonly ReservationDefinition[],
): number {
  // A reservation without a definition id searches for an empty key, and falls back to the default
  // when no definition has one.
  const wanted = reservation.reservationDefinitionId ?? "";
  for (const definition of definitions) {
    if (definition.graceKey !== wanted) continue;
    const grace = definition.graceMinutes;
    // A matching definition whose grace is null does not end the search; a later one with the same
    // key can still supply it. A grace of 0 is a real answer and is returned.
    if (grace !== null) return grace;
  }
  return DEFAULT_GRACE_MINUTES;
}

/**
 * An id may be either the sk or the name of a point; the first match in list order wins.
 */
function pointFor(id: string, points: readonly ServicePoint[]): ServicePoint | undefined {
  return points.find((point) => point.sk === id || point.name === id);
}

/**
 * Being assigned to a table is not enough: the table must be reserved and must name this
 * reservation as its current one. An assigned table that fails this still appears in the card's
 * details through spotLabel.
 */
export function heldTable(reservation: OpsReservation, points: readonly ServicePoint[]): ServicePoint | null {
  const id = reservation.servicePointId ?? "";
  if (id === "") return null;
  return (
    points.find(
      (point) =>
        (point.sk === id || point.name === id) &&
        point.status === "reserved" &&
        point.currentReservationId === reservation.sk,
    ) ?? null
  );
}

export function spotLabel(id: string, points: readonly ServicePoint[]): string {
  const point = pointFor(id, points);
  if (point === undefined) return `Spot ${id}`;
  return point.displayName ?? point.name;
}

export function waitedFor(joinedAt: string | null, now: Date): string {
  const joined = parseIsoTime(joinedAt);
  if (joined === null) return "";
  // 59 minutes gives "59m ago" and 90 gives "1.5h ago". A join time in the future yields a number
  // below 1 and so reads "just now".
  const minutes = Math.trunc((now.getTime() - joined.getTime()) / MINUTE);
  if (minutes < 1) return "just now";
  if (minutes >= 60) return `${(minutes / 60).toFixed(1)}h ago`;
  return `${minutes}m ago`;
}

export function whenText(reservation: OpsReservation): string {
  const start = parseIsoTime(reservation.startTime);
  if (start === null) return "";
  // getDay counts from Sunday as 0 and getMonth from January as 0, so the order of DAYS and MONTHS
  // must not change.
  const day = `${DAYS[start.getDay()]}, ${MONTHS[start.getMonth()]} ${start.getDate()}`;
  const end = parseIsoTime(reservation.endTime);
  return `${day} · ${clockDate(start)}${end === null ? "" : ` – ${clockDate(end)}`}`;
}

function clockDate(date: Date): string {
  return clockTime(date.toISOString());
}

function pillOf(reservation: OpsReservation, points: readonly ServicePoint[]): CardPill | null | "buttons" {
  const status = reservation.status;
  if (CHECK_IN_STATUSES.has(status)) {
    // Walk-ins are settled before checkedInAt is looked at, so a walk-in that can still check in
    // keeps the waitlist pill even with a check-in time.
    if (reservation.source === "walk-in") return { text: "On the waitlist", tone: "success" };
    if (present(reservation.checkedInAt)) {
      const at = parseIsoTime(reservation.checkedInAt);
      return {
        text: at === null ? "Checked in · in Arrivals" : `Checked in ${clockDate(at)} · in Arrivals`,
        tone: "success",
      };
    }
    // A marker rather than a pill: reservationCardView answers it with action buttons and a null
    // pill.
    return "buttons";
  }
  switch (status) {
    case "used":
    case "arrived":
    case "in_progress":
    case "completed": {
      const spot = reservation.servicePointId ?? "";
      return {
        text: spot === "" ? "Seated" : `Seated · ${spotLabel(spot, points)}`,
        tone: "success",
      };
    }
    case "no_show":
      return { text: "No-show", tone: "danger" };
    case "cancelled":
    case "canceled":
      return { text: "Cancelled", tone: "neutral" };
    default:
      // An unlisted status gets neither a pill nor buttons.
      return null;
  }
}

/** Everything one card shows, worked out anew from the reservation, the holder's lists and the clock. */
export function reservationCardView(reservation: OpsReservation, inputs: CardInputs): ReservationCardView {
  const { servicePoints, reservationDefinitions, now } = inputs;
  const late = minutesLate(reservation, now);
  const grace = graceMinutes(reservation, reservationDefinitions);
  const start = parseIsoTime(reservation.startTime);
  const graceEnd = start === null ? null : new Date(start.getTime() + grace * MINUTE);
  // Reaching the limit already counts: with 15 minutes of grace, 14 is within it and 15 is past
  // it. Without a lateness this stays false, so a booking of another day is never past grace.
  const pastGrace = late !== null && late >= grace;
  const held = heldTable(reservation, servicePoints);

  let chip: CardChip | null = null;
  // Lateness is truncated towards zero, so a start 29 minutes 59 seconds away gives -29 and is
  // inside the window, while exactly 30 minutes gives -30 and is outside. A held table brings the
  // chip out earlier, then showing only the hold.
  if (late !== null && (late >= DUE_WINDOW_MINUTES || held !== null)) {
    const parts: string[] = [];
    if (late > 0) parts.push(`${late}m late`);
    else if (late >= DUE_WINDOW_MINUTES) parts.push(late === 0 ? "due now" : `due in ${-late}m`);
    const graceText = graceEnd === null ? "" : clockDate(graceEnd);
    if (held !== null && !pastGrace) parts.push(`${held.displayLabel} held until ${graceText}`);
    if (pastGrace) parts.push(`grace period over at ${graceText}`);
    // With 15 minutes of grace, -10 reads "due in 10m" in inverse, 10 reads "10m late" in warning
    // and 15 turns to danger. The grace test must come first, or a booking past it would keep the
    // warning tone.
    const tone = pastGrace ? "danger" : late <= 0 ? "inverse" : "warning";
    chip = { text: parts.join(" · "), tone };
  }

  const pill = pillOf(reservation, servicePoints);
  const buttons: CardButton[] = [];
  if (pill === "buttons") {
    // A missing start does not block check-in, but it leaves lateness null, so such a booking is
    // not offered a table hold.
    if (start === null || sameLocalDay(start, now)) buttons.push("checkIn");
    if (held === null && late !== null && late >= DUE_WINDOW_MINUTES && !pastGrace) buttons.push("holdTable");
    // The last button swaps rather than adds: cancelling gives way to marking a no-show once grace
    // has run out.
    buttons.push(pastGrace ? "noShow" : "cancel");
  }

  const phone = reservation.customer?.phone ?? "";
  const spot = reservation.servicePointId ?? "";
  // Missing parts become empty strings and are filtered out before joining, so no stray separators
  // appear.
  const details = [
    phone === "" ? "" : ContactModel.formatPhone(phone),
    reservation.service ?? "",
    spot === "" ? "" : spotLabel(spot, servicePoints),
    waitedFor(reservation.joinedAt, now),
  ]
    .filter((part) => part !== "")
    .join(" · ");

  return {
    label: reservation.displayLabel,
    partySize: reservation.partySize === null ? 1 : Math.trunc(reservation.partySize),
    statusTone: statusTone(reservation.status),
    when: whenText(reservation),
    details,
    notes: reservation.notes ?? "",
    minutesLate: late,
    graceMinutes: grace,
    graceEnd,
    pastGrace,
    heldTable: held,
    chip,
    pill: pill === "buttons" ? null : pill,
    buttons,
  };
}

export type HoldSheetView = {
  readonly party: number;
  readonly title: string;
  readonly subtitle: string;
  readonly candidates: readonly ServicePoint[];
};

/** Active free tables that seat the party, the smallest first; a table of unknown size is tried last. */
export function holdSheetView(reservation: OpsReservation, points: readonly ServicePoint[]): HoldSheetView {
  const party = reservation.partySize === null ? 1 : Math.trunc(reservation.partySize);
  // filter returns a new array, so the in-place sort leaves the caller's list untouched. An
  // unknown capacity is taken as the party size to pass the filter, then as 99 for sorting; tables
  // of equal capacity keep their given order.
  const candidates = points
    .filter((point) => point.isActive && point.status === "available" && (point.capacity ?? party) >= party)
    .sort((a, b) => (a.capacity ?? 99) - (b.capacity ?? 99));
  return {
    party,
    title: `Hold a table for ${party}`,
    subtitle: `${reservation.displayLabel} keeps it through the grace period.`,
    candidates,
  };
}

/** A candidate's row name: its display name when it has more than blanks, else its name. */
export function candidateName(point: ServicePoint): string {
  const display = point.displayName?.trim() ?? "";
  return display !== "" ? display : point.name;
}
