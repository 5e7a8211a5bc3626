import type { JsonMap } from "../../models/json-read";
import type { DataProvider } from "../../providers/data-provider";
import { lazyPage } from "../../toolkit/lazy-page";
import type { PageSpec } from "../../toolkit/page-navigator";
import { notAvailablePage } from "../app-pages";
import type { TicketRecord } from "./tickets-model";

/** The support tickets list, opened from the dashboard's "Support". */
export const supportTicketsPage = lazyPage("support-tickets", () =>
  import("./support-tickets-screen").then((module) => module.SupportTicketsScreen),
);

/** The ticket form: a new ticket (`ticket` null, optionally prefilled) or an edit, saving through `provider`. */
export function ticketFormPage(_args: {
  ticket: TicketRecord | null;
  provider: DataProvider;
  prefill?: JsonMap | null;
}): PageSpec<void> {
  return notAvailablePage("ticket-form", "Ticket");
}
