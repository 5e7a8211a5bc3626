/*
 * Turns queue entries, desk bookings and table spots into flat, ready-to-print records for the
 * check-in board, so the view needs no formatting or fallback rules of its own. The functions are
 * pure: they neither change their arguments nor read the current time, and waits and minutes
 * arrive already computed on the models. Lines are built by one pattern, in which missing parts
 * are left out before joining with a middle dot. Statuses leave here as plain keys, for the view
 * to colour.
 */
import type { CheckinSpot } from "../../models/checkin-spot";
import { ContactModel } from "../../models/contact-model";
import type { DeskBooking } from "../../models/desk-booking";
import type { QueueEntry } from "../../models/queue-entry";
import type { QueueSummary } from "../../models/queue-summary";
import { clockTime } from "./service-points-model";

/** The summary's waits: "—" for no number, "<1 min" below a minute, else whole minutes. */
export function fmtMs(value: unknown): string {
  // The type test alone would let NaN and infinities through, which would print as "NaN min".
  // Numeric strings are not converted.
  if (typeof value !== "number" || !Number.isFinite(value)) return "—";
  const minutes = Math.floor(value / 60_000);
  return minutes < 1 ? "<1 min" : `${minutes} min`;
}

export type SummaryFigures = { readonly waiting: string; readonly average: string; readonly longest: string };

export function summaryFigures(summary: QueueSummary, waiting: number): SummaryFigures {
  // The count decides first, so averages still present in the summary are not shown for an empty
  // queue.
  if (waiting === 0) return { waiting: "0", average: "—", longest: "—" };
  return {
    waiting: String(waiting),
    average: fmtMs(summary.avgCurrentWaitMs),
    longest: fmtMs(summary.longestWaitMs),
  };
}

/** A queue card's wait: "<1m", "59m", "1h", "1h 5m". */
export function fmtWait(waitedMs: number): string {
  const minutes = Math.floor(waitedMs / 60_000);
  if (minutes < 1) return "<1m";
  if (minutes < 60) return `${minutes}m`;
  // Hours and leftover minutes: 125 minutes gives 2 and 5, "2h 5m", while 60 leaves 0 and prints
  // just "1h".
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)}h${rest > 0 ? ` ${rest}m` : ""}`;
}

export type QueueCard = {
  readonly id: string;
  readonly guest: string;
  readonly line: string;
  readonly position: number | null;
  /**
   * Null when the entry carries no waited time, as distinct from a wait under a minute, which
   * reads "<1m".
   */
  readonly wait: string | null;
  readonly quoteLine: string;
  readonly pastQuote: boolean;
  /**
   * True if the backend flags the entry or the quote has been exceeded, so it can be set while
   * pastQuote is false.
   */
  readonly overdue: boolean;
  readonly notes: string;
  readonly chips: readonly { readonly text: string; readonly kind: "spot" | "preference" }[];
  readonly canNotify: boolean;
  readonly leaveName: string;
  readonly reservationId: string;
  readonly partySize: number | null;
};

export function queueCard(entry: QueueEntry): QueueCard {
  const name = (entry.customerName || (entry.displayName ?? "")).trim();
  const partySize = entry.partySize === null ? null : Math.trunc(entry.partySize);
  const waited = entry.waitedMs;
  const quote = entry.quotedWaitMinutes;
  const { source, phone, email, reservationId } = entry;
  // Needs both numbers; without a quote nothing can be past it. The test is strict: with a quote
  // of 15 minutes, 900,000 ms is on time and 900,001 is late.
  const pastQuote = quote !== null && waited !== null && waited > quote * 60_000;
  // Walk-in is tested before the reservation id, so a walk-in that also has a booking still reads
  // "Walk-in". Any other source is printed as received.
  const sourceWord = source === "walk-in" ? "Walk-in" : reservationId !== "" ? "Reserved" : source;
  const line = [
    partySize === null ? "" : `Party of ${partySize}`,
    phone === "" ? "" : ContactModel.formatPhone(phone),
    sourceWord,
  ]
    .filter((part) => part !== "")
    .join(" · ");
  const chips: { text: string; kind: "spot" | "preference" }[] = [];
  const wants = entry.preferredServicePoint;
  const prefers = entry.preferredServicePointKind;
  // At most one spot chip: a named spot is more specific than a kind and replaces it.
  if (wants !== "") chips.push({ text: `Wants ${wants}`, kind: "spot" });
  else if (prefers !== "") chips.push({ text: `Prefers ${prefers}`, kind: "spot" });
  for (const words of entry.preferences) chips.push({ text: words, kind: "preference" });
  // Trimmed separately for leaveName, which falls back to the display name as it stands, then to a
  // lower-case "guest", unlike the heading's "Guest".
  const trimmedCustomer = entry.customerName.trim();
  return {
    id: entry.sk,
    guest: name === "" ? "Guest" : name,
    line,
    position: entry.queuePosition,
    wait: waited === null ? null : fmtWait(waited),
    quoteLine: quote === null ? "waiting" : `quoted ${quote}m`,
    pastQuote,
    overdue: entry.isOverdue || pastQuote,
    notes: entry.notes,
    chips,
    canNotify: phone !== "" || email !== "",
    leaveName: trimmedCustomer !== "" ? trimmedCustomer : (entry.displayName ?? "guest"),
    reservationId,
    partySize,
  };
}

/** The spots a party can take: those held for its booking, then every free one. */
export function candidateSpots(
  entry: QueueEntry,
  allSpots: readonly CheckinSpot[],
  available: readonly CheckinSpot[],
): CheckinSpot[] {
  // The empty id is handled first, because comparing it would match a walk-in with any held spot
  // whose reservation id is also empty.
  const { reservationId } = entry;
  const held =
    reservationId === ""
      ? []
      : allSpots.filter((spot) => spot.held && spot.currentReservationId === reservationId);
  return [...held, ...available];
}

// Bookings and history

export function minutesLabel(minutes: number, late: boolean): string {
  // Lateness is decided by the flag and not by the sign, so -3 and 3 both read "3m late" when it
  // is set.
  if (late) return `${Math.abs(minutes)}m late`;
  if (minutes === 0) return "now";
  return minutes > 0 ? `in ${minutes}m` : `${Math.abs(minutes)}m ago`;
}

export type UpcomingCard = {
  readonly id: string;
  readonly guest: string;
  readonly line: string;
  readonly late: boolean;
  readonly imminent: boolean;
};

export function upcomingCard(entry: DeskBooking): UpcomingCard {
  const party = entry.partySize === null ? null : Math.trunc(entry.partySize);
  const minutes = entry.minutesUntil;
  const late = entry.isLate;
  const line = [
    party === null ? "" : `Party of ${party}`,
    entry.time,
    minutes === null ? "" : minutesLabel(minutes, late),
  ]
    .filter((part) => part !== "")
    .join(" · ");
  return {
    id: entry.sk,
    guest: entry.customerName || entry.name || entry.displayName || "Guest",
    line,
    late,
    imminent: entry.isImminent,
  };
}

export const shortTime = clockTime;

/** A row's badge: its words, and the status they stand for (lower case), for the view to colour. */
export type Badge = { readonly words: string; readonly status: string };

const BADGE_WORDS: Readonly<Record<string, string>> = {
  used: "Seated",
  served: "Seated",
  arrived: "Seated",
  done: "Seated",
  completed: "Seated",
  no_show: "No-show",
  "no-show": "No-show",
  cancelled: "Cancelled",
  canceled: "Cancelled",
  left: "Left",
  new: "Booked",
  confirmed: "Booked",
  pending: "Booked",
  booked: "Booked",
};

export function badgeOf(status: string): Badge {
  // The lookup uses the lower-case key, but an unlisted status keeps its own capitals in the
  // words: "In_Progress" gives "In Progress" with the key "in_progress".
  const key = status.toLowerCase();
  return { words: BADGE_WORDS[key] ?? status.replaceAll("_", " "), status: key };
}

export type MiniRow = { readonly name: string; readonly line: string; readonly badge: Badge };

export function todayRow(entry: DeskBooking): MiniRow {
  const time = shortTime(entry.startTime);
  const party = entry.partySizeText === null ? "" : `party ${entry.partySizeText}`;
  return {
    name: entry.customerName || entry.listedName || "Guest",
    line: [time, party].filter((part) => part !== "").join(" · "),
    badge: badgeOf(entry.status),
  };
}

/**
 * The badge comes from the entry's outcome and not its status, so a party that left is shown as
 * such even if its status reads completed.
 */
export function historyRow(entry: QueueEntry): MiniRow {
  const party = entry.partySizeText === null ? "" : `party ${entry.partySizeText}`;
  return {
    name: entry.customerName || "Guest",
    line: [party, shortTime(entry.endedAt)].filter((part) => part !== "").join(" · "),
    badge: badgeOf(entry.outcome),
  };
}

// The tables board

const STATUS_RANK = ["occupied", "reserved", "dirty", "available", "blocked", "closed"];

/** Busiest first; a status outside the list goes before all of them. */
export function sortSpots(spots: readonly CheckinSpot[]): CheckinSpot[] {
  // Ranks by the tile's status, so a spot without one sorts as available. indexOf gives -1 for an
  // unlisted status, which puts it ahead of "occupied" at 0.
  const rank = (spot: CheckinSpot) => STATUS_RANK.indexOf(spotTile(spot).status);
  // sort works in place, hence the copy, which leaves the caller's array as it was. Spots of equal
  // rank keep their incoming order.
  return [...spots].sort((a, b) => rank(a) - rank(b));
}

export function boardColumns(width: number): number {
  // Each width belongs to the wider layout from its cutoff on: 479 gives one column, 480 two and
  // 720 three.
  return width >= 720 ? 3 : width >= 480 ? 2 : 1;
}

/** "since 7:05 PM"; nothing for an unreadable time. */
export function fmtSince(value: string): string | null {
  const clock = clockTime(value);
  return clock === "" ? null : `since ${clock}`;
}

export type SpotTile = {
  readonly id: string;
  readonly label: string;
  readonly status: string;
  readonly statusLine: string;
  readonly guest: string;
  readonly detail: string;
};

export function spotTile(spot: CheckinSpot): SpotTile {
  const { hold, seating } = spot;
  const status = spot.status || "available";
  // The first source with a value wins, from the seated party through the hold to the spot's own
  // field. The operator skips null and undefined, so a size of 0 would be kept.
  const party = seating?.partySize ?? seating?.payloadPartySize ?? hold?.partySize ?? spot.currentPartySize;
  const parts: string[] = [];
  if (status === "reserved") parts.push("held");
  if (party !== null) parts.push(`party of ${party}`);
  // A reserved spot shows when its hold ends and ignores any seating time; other statuses show
  // since when. An unreadable time simply drops the part.
  if (status !== "reserved") {
    const since = fmtSince(seating?.seatedAt ?? seating?.assignedAt ?? spot.seatedAt ?? "");
    if (since !== null) parts.push(since);
  } else {
    const until = fmtSince(hold?.heldUntil ?? spot.heldUntil ?? "");
    // Reuses the "since" formatter and swaps its first word: "since 7:15 PM" becomes "until 7:15
    // PM". A change to that prefix must be made here too.
    if (until !== null) parts.push(until.replace("since", "until"));
  }
  return {
    id: spot.id,
    label: spot.displayName || spot.name || spot.sk,
    status,
    statusLine: status === "dirty" ? "NEEDS CLEANING" : status.toUpperCase(),
    guest: (seating?.displayName ?? "") || (seating?.customerName ?? "") || (hold?.displayName ?? ""),
    detail: parts.join(" · "),
  };
}

/**
 * A null finalStatus means that the action names no resulting status, which callers must handle
 * separately from "available".
 */
export type SpotAction = { readonly label: string; readonly finalStatus: string | null };

export function spotActions(status: string): { readonly subtitle: string; readonly actions: SpotAction[] } {
  const free = { label: "Free the table", finalStatus: "available" };
  switch (status) {
    case "occupied":
      return { subtitle: "Occupied", actions: [{ label: "Needs cleaning", finalStatus: null }, free] };
    case "dirty":
      return { subtitle: "Needs cleaning", actions: [free] };
    case "reserved":
      return {
        subtitle: "Held for a booking",
        actions: [{ label: "Release the hold", finalStatus: "available" }],
      };
    default:
      // Covers available, blocked, closed and unknown statuses, which offer no actions. An empty
      // status gives an empty subtitle.
      return { subtitle: status.charAt(0).toUpperCase() + status.slice(1), actions: [] };
  }
}

/** The 5 s tick reloads only while nothing runs and a location is bound. */
export function shouldRefresh(state: {
  busy: boolean;
  loadingQueue: boolean;
  businessLocationId: string;
}): boolean {
  return !state.busy && !state.loadingQueue && state.businessLocationId !== "";
}
