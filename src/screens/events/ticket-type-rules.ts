import { isJsonMap, type JsonMap, numberForm, textForm } from "../../models/json-read";
import { eventTicketTypeData } from "../../utils/event-ticket-type";
import { Money } from "../../velmora-money/money";

export const NO_FREE_TICKET_TYPES =
  "No free tickets are available at this desk. Paid tickets need checkout before pickup.";
export const NO_ACTIVE_TICKET_TYPES =
  "This event has no active ticket types. Add one in the event setup before issuing tickets.";

/** Where a ticket type chooser stands: which of the event's types it may offer. */
export type TicketTypeOffer = {
  /** Only free types: paid tickets must go through a sale first. */
  readonly freeOnly?: boolean;
  /** When present and not empty, only the types with these ids. */
  readonly acceptedTicketTypes?: readonly string[] | null;
};

/** A ticket type's id: its "sk", else "id", else "_id", read from the record itself (never its "data"). */
export function ticketTypeId(type: JsonMap): string {
  for (const key of ["sk", "id", "_id"]) {
    const value = type[key];
    if (value !== undefined && value !== null) return textForm(value) ?? "";
  }
  return "";
}

function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** "VIP · €25.00 · 60 left", "Community pass · Free", "Ticket". */
export function ticketTypeLabel(type: JsonMap): string {
  const data = eventTicketTypeData(type);
  const name = textForm(data.title ?? null) ?? textForm(data.name ?? null) ?? "Ticket";
  const parts = [name];
  const price = finite(data.price);
  if (price !== null) {
    const currency = data.currency === undefined || data.currency === null ? null : textForm(data.currency);
    parts.push(price === 0 ? "Free" : Money.format(price, currency));
  }
  const capacity = finite(data.capacity);
  if (capacity !== null) {
    const sold = finite(data.soldCount) ?? 0;
    // Oversold types show 0 left, never a negative count.
    const left = Math.max(0, Math.min(capacity, capacity - sold));
    parts.push(`${String(left)} left`);
  }
  return parts.join(" · ");
}

/**
 * The types the chooser offers, in the events state's order: active ones (a missing "isActive" counts
 * as active); with `freeOnly` only those whose price reads as 0 (no price counts as 0, a price that does
 * not read as a number is not offered: it cannot be shown to be free); with accepted ids only those.
 */
export function offeredTicketTypes(types: readonly JsonMap[], offer: TicketTypeOffer = {}): JsonMap[] {
  const accepted = offer.acceptedTicketTypes;
  const limit = accepted && accepted.length > 0 ? new Set(accepted) : null;
  return types.filter((type) => {
    if (!isJsonMap(type)) return false;
    const data = eventTicketTypeData(type);
    if (data.isActive === false) return false;
    if (offer.freeOnly) {
      const price = data.price === undefined || data.price === null ? 0 : numberForm(data.price);
      if (price !== 0) return false;
    }
    return limit === null || limit.has(ticketTypeId(type));
  });
}

/** The selection to take when nothing is chosen and exactly one type is offered; otherwise none. */
export function preselectedTicketType(selection: string | null, offered: readonly JsonMap[]): string | null {
  if ((selection ?? "") !== "" || offered.length !== 1) return null;
  return ticketTypeId(offered[0]!);
}

export function noTicketTypesNotice(freeOnly: boolean): string {
  return freeOnly ? NO_FREE_TICKET_TYPES : NO_ACTIVE_TICKET_TYPES;
}
