import type { BaseModel } from "../../models/base-model";
import { type JsonMap, textForm } from "../../models/json-read";

export type TicketRecord = BaseModel<JsonMap>;

export const TICKET_FILTERS = ["all", "new", "open", "inprogress", "pending", "blocked", "done"] as const;

export function filterLabel(filter: string): string {
  if (filter === "all") return "All";
  if (filter === "inprogress") return "In progress";
  return filter.slice(0, 1).toUpperCase() + filter.slice(1);
}

/** Every ticket under "all"; otherwise those whose stored status equals the filter exactly. */
export function filterTickets(tickets: readonly TicketRecord[], filter: string): readonly TicketRecord[] {
  if (filter === "all") return tickets;
  return tickets.filter((ticket) => (textForm(ticket.data?.status) ?? "") === filter);
}

export type TicketCard = {
  readonly sk: string;
  readonly title: string;
  readonly reporter: string;
  readonly description: string;
  readonly badge: string;
  /** The stored status as it stands, for the view to colour the badge. */
  readonly status: string;
  readonly priority: string;
  /** The stored priority as it stands, for the view to colour the bar and the flag. */
  readonly priorityLevel: string;
};

export function ticketCard(ticket: TicketRecord): TicketCard {
  const data = ticket.data ?? {};
  const status = textForm(data.status) ?? "new";
  const priority = textForm(data.priority) ?? "low";
  // An empty "reportedBy" still wins over the address: the reporter chose to give no name.
  const reporter = textForm(data.reportedBy) ?? textForm(data.reportedByEmail) ?? "";
  return {
    sk: ticket.sk,
    title: textForm(data.title) ?? "Untitled",
    reporter,
    description: textForm(data.description) ?? "",
    badge: status === "inprogress" ? "IN PROGRESS" : status.toUpperCase(),
    status,
    priority: priority.toUpperCase(),
    priorityLevel: priority,
  };
}
