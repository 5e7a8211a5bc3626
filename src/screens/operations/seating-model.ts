import type { CheckinSpot } from "../../models/checkin-spot";
import type { QueueEntry } from "../../models/queue-entry";
import type { WalkInRequest } from "../../providers/checkin-provider";
import { failureTextOnce } from "../../utils/errors";

/** A spot the host can seat a party at, read with the fallbacks older records need. */
export type SpotChoice = {
  /** Sent to the backend as the service point id. */
  readonly id: string;
  readonly name: string;
  readonly label: string;
  readonly kind: string;
  readonly seats: number | null;
  readonly held: boolean;
  readonly fits: boolean;
  readonly sortOrder: number | null;
  readonly sortText: string;
};

export function spotChoice(spot: CheckinSpot, partySize: number | null): SpotChoice {
  const id = spot.id;
  const name = spot.name || id;
  const seats = spot.capacity;
  return {
    id,
    name,
    label: spot.displayName || name,
    kind: spot.kind,
    seats,
    held: spot.held,
    fits: partySize === null || seats === null || seats >= partySize,
    sortOrder: spot.sortOrder,
    sortText: spot.displayName || spot.name,
  };
}

function compareCodes(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

function compareChoices(a: SpotChoice, b: SpotChoice): number {
  if (a.held !== b.held) return a.held ? -1 : 1;
  if (a.fits !== b.fits) return a.fits ? -1 : 1;
  const seats = (a.seats ?? 999) - (b.seats ?? 999);
  if (seats !== 0) return seats;
  if (a.sortOrder !== null && b.sortOrder !== null && a.sortOrder !== b.sortOrder) {
    return a.sortOrder - b.sortOrder;
  }
  return compareCodes(a.sortText, b.sortText);
}

export type SpotPicker = {
  readonly title: string;
  readonly rows: readonly (SpotChoice & { readonly subtitle: string })[];
};

/** The best candidates first: the party's own hold, then spots that fit, smallest first. */
export function spotPicker(candidates: readonly CheckinSpot[], partySize: number | null): SpotPicker {
  const choices = candidates.map((spot) => spotChoice(spot, partySize));
  const allTables = choices.every((choice) => choice.kind === "table");
  const title = `${allTables ? "Pick a table" : "Pick a spot"}${partySize === null ? "" : ` for ${partySize}`}`;
  const rows = [...choices].sort(compareChoices).map((choice) => {
    const parts: string[] = [];
    if (choice.seats !== null) parts.push(`Seats ${Math.round(choice.seats)}`);
    if (choice.kind !== "" && !allTables) parts.push(choice.kind);
    if (choice.held) parts.push("Held for this party");
    return { ...choice, subtitle: parts.join(" · ") };
  });
  return { title, rows };
}

/** The guest as the seated dialog names them: the title's part before " · ". */
export function guestOf(entry: QueueEntry): string {
  const guest = entry.title.split(" · ")[0]!.trim();
  return guest === "" ? "The party" : guest;
}

export function seatedMessage(guest: string, label: string, canTakeOrder: boolean): string {
  return canTakeOrder
    ? `${guest} is seated at ${label}. Take the order now, or close and come back to it.`
    : `${guest} is seated at ${label}. Open the check so it is waiting for the server.`;
}

/** What the host is told after "Open check": the reply decides, a failure gives its own text. */
export function openCheckMessage(label: string, outcome: { order: unknown } | { error: unknown }): string {
  if ("error" in outcome) {
    return failureTextOnce(outcome.error);
  }
  return outcome.order === null || outcome.order === undefined
    ? "Could not open the check. Try again."
    : `${label}'s check is open for the server.`;
}

export const QUOTE_CHOICES = [5, 10, 15, 20, 30, 45] as const;
export const MISSING_CONTACT = "Add a guest name, phone, or email.";

export type WalkInForm = {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly notes: string;
  readonly partySize: number;
  readonly quotedWait: number | null;
};

export const EMPTY_WALK_IN: WalkInForm = {
  name: "",
  phone: "",
  email: "",
  notes: "",
  partySize: 2,
  quotedWait: null,
};

export function withPartySize(form: WalkInForm, size: number): WalkInForm {
  return { ...form, partySize: Math.max(1, Math.trunc(size)) };
}

/** Choosing the chosen chip again takes the quote back. */
export function toggleQuote(form: WalkInForm, minutes: number): WalkInForm {
  return { ...form, quotedWait: form.quotedWait === minutes ? null : minutes };
}

/** The request the form leads to, or the text to show when nothing can reach the guest. */
export function walkInRequest(form: WalkInForm): WalkInRequest | { readonly error: string } {
  const name = form.name.trim();
  const phone = form.phone.trim();
  const email = form.email.trim();
  if (name === "" && phone === "" && email === "") return { error: MISSING_CONTACT };
  return {
    name,
    phone,
    email,
    partySize: form.partySize,
    notes: form.notes.trim(),
    quotedWaitMinutes: form.quotedWait,
  };
}
