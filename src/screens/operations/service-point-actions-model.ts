import type { CheckinSpot, SpotHold } from "../../models/checkin-spot";
import type { ServicePoint } from "../../models/operations-reservation-model";
import type { QueueEntry } from "../../models/queue-entry";
import type { InkTone } from "../../models/tone";
import { clockTime, heldFor, parseIsoTime, statusWords } from "./service-points-model";

/** How an action row stands out: the main ones in the dark ink, the status changes by what they do to the table. */
export type ActionLook = Extract<InkTone, "inverse" | "danger" | "warning" | "success">;

/** Told when a status change failed and the holder has no text of its own. */
export const STATUS_CHANGE_FAILED = "Could not change the table. Try again.";
export const SEAT_FAILED = "Could not seat them. Try again.";

const WAITLIST_ROWS = 4;

/** The customer's name, trimmed, else the desk's as sent; "Guest" when neither. */
export function guestName(entry: QueueEntry): string {
  const name = entry.customerName.trim();
  return name !== "" ? name : (entry.displayName ?? "Guest");
}

/** The sentence a confirmation ends with: "T4 needs cleaning", "T4 is available". */
export function statusSentence(status: string): string {
  switch (status) {
    case "dirty":
      return "needs cleaning";
    case "available":
      return "is available";
    case "blocked":
      return "is blocked";
    case "closed":
      return "is closed";
    default:
      return `is ${statusWords(status).toLowerCase()}`;
  }
}

/** "Party of 2 · Reserved · waiting 12m · quoted 15m". */
export function waitingSubtitle(entry: QueueEntry): string {
  const parts = [`Party of ${entry.partySizeText ?? 1}`];
  parts.push(entry.reservationId !== "" && entry.source !== "walk-in" ? "Reserved" : "Walk-in");
  const waited = entry.waitedMs;
  if (waited !== null) {
    const minutes = Math.floor(waited / 60_000);
    parts.push(minutes >= 1 ? `waiting ${minutes}m` : "just arrived");
  }
  if (entry.quotedWaitMinutes !== null) parts.push(`quoted ${entry.quotedWaitMinutes}m`);
  return parts.join(" · ");
}

/** Parties that fit the table: any size when it has no capacity, and any table for a party of no size. */
export function fittingParties(queue: readonly QueueEntry[], capacity: number | null): QueueEntry[] {
  return queue.filter(
    (entry) => capacity === null || entry.partySize === null || entry.partySize <= capacity,
  );
}

/** A held table's banner; one whose grace period is over alarms. */
export type HeldBanner = {
  readonly over: boolean;
  readonly lines: readonly string[];
};

export function heldBanner(hold: SpotHold, now: Date): HeldBanner {
  const until = parseIsoTime(hold.heldUntil);
  const over = until !== null && now.getTime() > until.getTime();
  const lines = [`Held for ${hold.displayName ?? "a booking"} · party of ${hold.partySize ?? 1}`];
  const start = hold.startTime ?? "";
  if (start !== "") lines.push(`Booked ${clockTime(start)}`);
  if (until !== null)
    lines.push(`${over ? "Grace period over at " : "Held until "}${clockTime(hold.heldUntil)}`);
  return { over, lines };
}

export type SheetAction =
  | {
      readonly kind: "seat";
      readonly label: string;
      readonly look: ActionLook;
      readonly entry: QueueEntry;
      readonly guest: string;
    }
  | { readonly kind: "register"; readonly label: string; readonly look: ActionLook }
  | { readonly kind: "openCheck"; readonly label: string; readonly look: ActionLook }
  | { readonly kind: "status"; readonly label: string; readonly look: ActionLook; readonly status: string };

export type WaitingRow = { readonly entry: QueueEntry; readonly guest: string; readonly subtitle: string };

export type ActionsSheetView = {
  readonly title: string;
  /** "Seats 4 · Available", or none for a point without a kind. */
  readonly header: string | null;
  readonly banner: HeldBanner | null;
  /** Only for an available point: the parties that fit, or the line that says why there are none. */
  readonly waitlist: { readonly rows: readonly WaitingRow[]; readonly empty: string | null } | null;
  readonly actions: readonly SheetAction[];
};

export type ActionsSheetInput = {
  readonly point: ServicePoint;
  readonly posVisible: boolean;
  readonly queue: readonly QueueEntry[];
  readonly spots: readonly CheckinSpot[];
  readonly now: Date;
};

/** Everything the sheet shows for the point as it was tapped and the host stand's data as it is now. */
export function actionsSheetView({
  point,
  posVisible,
  queue,
  spots,
  now,
}: ActionsSheetInput): ActionsSheetView {
  const status = point.status;
  const capacity = point.capacity === null ? null : Math.trunc(point.capacity);
  let header: string | null = null;
  if ((point.kind ?? "") !== "") {
    const parts = [capacity !== null ? `Seats ${capacity}` : point.kind!, statusWords(status)];
    if (status === "occupied" && point.currentPartySize !== null)
      parts.push(`party of ${point.currentPartySize}`);
    header = parts.join(" · ");
  }
  const hold = status === "reserved" ? heldFor(spots, point) : null;
  const heldReservation = hold?.reservationId ?? "";
  const heldParty =
    heldReservation === "" ? undefined : queue.find((entry) => entry.reservationId === heldReservation);

  let waitlist: ActionsSheetView["waitlist"] = null;
  if (status === "available") {
    const fitting = fittingParties(queue, capacity);
    waitlist = {
      rows: fitting.slice(0, WAITLIST_ROWS).map((entry) => ({
        entry,
        guest: guestName(entry),
        subtitle: waitingSubtitle(entry),
      })),
      empty:
        fitting.length > 0
          ? null
          : queue.length === 0
            ? "Nobody is waiting."
            : "Nobody waiting fits this table.",
    };
  }

  const actions: SheetAction[] = [];
  if (heldParty !== undefined) {
    const guest = guestName(heldParty);
    actions.push({ kind: "seat", label: `Seat ${guest}`, look: "inverse", entry: heldParty, guest });
  }
  if (posVisible && status === "available")
    actions.push({ kind: "register", label: "Open tab here", look: "inverse" });
  if (posVisible && status === "occupied")
    actions.push({ kind: "register", label: "Take order", look: "inverse" });
  if (!posVisible && status === "occupied" && (point.currentTabId ?? "") === "")
    actions.push({ kind: "openCheck", label: "Open check for the server", look: "inverse" });
  const change = (label: string, look: ActionLook, to: string) =>
    actions.push({ kind: "status", label, look, status: to });
  if (status === "available") change("Block this spot", "danger", "blocked");
  if (status === "occupied") {
    change("Needs cleaning", "warning", "dirty");
    change("Free the table", "success", "available");
  }
  if (status === "reserved") change("Release the hold", "warning", "available");
  if (status === "dirty") change("Cleaned — set available", "success", "available");
  if (status === "blocked" || status === "closed") change("Reopen", "success", "available");

  return {
    title: point.displayLabel,
    header,
    banner: hold === null ? null : heldBanner(hold, now),
    waitlist,
    actions,
  };
}
