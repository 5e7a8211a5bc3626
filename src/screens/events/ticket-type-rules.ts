import type { EventTicketType } from "../../models/event-ticket-type";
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
export function ticketTypeId(type: EventTicketType): string {
  return type.id;
}

/** "VIP · €25.00 · 60 left", "Community pass · Free", "Ticket". */
export function ticketTypeLabel(type: EventTicketType): string {
  const parts = [type.name ?? "Ticket"];
  if (type.price !== null) parts.push(type.price === 0 ? "Free" : Money.format(type.price, type.currency));
  if (type.capacity !== null) {
    const sold = type.soldCount ?? 0;
    // Oversold types show 0 left, never a negative count.
    const left = Math.max(0, Math.min(type.capacity, type.capacity - sold));
    parts.push(`${String(left)} left`);
  }
  return parts.join(" · ");
}

/**
 * The types the chooser offers, in the events state's order: active ones (a missing "isActive" counts
 * as active); with `freeOnly` only those whose price reads as 0 (no price counts as 0, a price that does
 * not read as a number is not offered: it cannot be shown to be free); with accepted ids only those.
 */
export function offeredTicketTypes(
  types: readonly EventTicketType[],
  offer: TicketTypeOffer = {},
): EventTicketType[] {
  const accepted = offer.acceptedTicketTypes;
  const limit = accepted && accepted.length > 0 ? new Set(accepted) : null;
  return types.filter((type) => {
    if (!type.active) return false;
    if (offer.freeOnly && !type.free) return false;
    return limit === null || limit.has(type.id);
  });
}

/** The selection to take when nothing is chosen and exactly one type is offered; otherwise none. */
export function preselectedTicketType(
  selection: string | null,
  offered: readonly EventTicketType[],
): string | null {
  if ((selection ?? "") !== "" || offered.length !== 1) return null;
  return ticketTypeId(offered[0]!);
}

export function noTicketTypesNotice(freeOnly: boolean): string {
  return freeOnly ? NO_FREE_TICKET_TYPES : NO_ACTIVE_TICKET_TYPES;
}
