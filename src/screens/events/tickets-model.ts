import type { EventTicket } from "../../models/event-ticket";
import type { EventTicketType } from "../../models/event-ticket-type";
import type { JsonBody } from "../../models/json-read";
import type { Tone } from "../../models/tone";

export const PICK_TICKET_TYPE = "Pick a ticket type first";

export function ticketStatus(ticket: EventTicket): string {
  return ticket.status;
}

const ACTIVE = new Set(["active", "confirmed", "checked_in", "transferred"]);

const STATUS_TONES: Readonly<Record<string, Tone>> = {
  active: "success",
  checked_in: "info",
  cancelled: "danger",
};

/** Green active, blue checked in, red cancelled; grey for every other status. */
export function statusTone(status: string): Tone {
  return STATUS_TONES[status] ?? "neutral";
}

/** "CHECKED IN" for "checked_in": upper case, every underscore a blank. */
export function statusPill(status: string): string {
  return status.toUpperCase().replaceAll("_", " ");
}

/** Inside when the last door move is an entry, whatever the status says. */
export function isInside(ticket: EventTicket): boolean {
  return ticket.inside;
}

export type TicketCounters = {
  readonly total: number;
  readonly active: number;
  readonly inside: number;
  readonly cancelled: number;
};

export function ticketCounters(tickets: readonly EventTicket[]): TicketCounters {
  let active = 0;
  let inside = 0;
  let cancelled = 0;
  for (const ticket of tickets) {
    const status = ticketStatus(ticket);
    if (ACTIVE.has(status)) active++;
    if (status === "cancelled") cancelled++;
    if (isInside(ticket)) inside++;
  }
  return { total: tickets.length, active, inside, cancelled };
}

/** The first of "holderName", "attendeeName", "holderEmail" and the record's "name" that is present, even if empty. */
export function holderNameOf(ticket: EventTicket): string {
  return ticket.holder ?? ticket.recordName ?? "";
}

export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? "?" : first.toUpperCase();
}

/** The ticket's own type name, else its type's title, else the type key, else "General". */
export function ticketTypeNameOf(ticket: EventTicket, types: readonly EventTicketType[]): string {
  if (ticket.ticketTypeName !== null) return ticket.ticketTypeName;
  const key = ticket.typeKey;
  const title = types.find((candidate) => candidate.ref === key)?.dataTitle ?? null;
  if (title !== null) return title;
  return key !== "" ? key : "General";
}

/** 4 in a row from 600 (scaled with the text), 2 from 300, else 1; 12 between counters. */
export function counterLayout(width: number, textScale: number): { perRow: number; itemWidth: number } {
  const perRow = width >= 600 * textScale ? 4 : width >= 300 * textScale ? 2 : 1;
  return { perRow, itemWidth: (width - 12 * (perRow - 1)) / perRow };
}

export function issueBody(ticketTypeId: string, holderName: string, holderEmail: string): JsonBody {
  return { ticketTypeId, holderName: holderName.trim(), holderEmail: holderEmail.trim() };
}

export function compBody(
  eventId: string,
  ticketTypeId: string,
  holderName: string,
  holderEmail: string,
  reason: string,
): JsonBody {
  return {
    eventId,
    items: [{ ticketTypeId, quantity: 1, holderName: holderName.trim(), holderEmail: holderEmail.trim() }],
    reason: reason.trim(),
  };
}
