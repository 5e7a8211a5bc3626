import { lazyPage } from "../../toolkit/lazy-page";

/** The support tickets list, opened from the dashboard's "Support". */
export const supportTicketsPage = lazyPage("support-tickets", () =>
  import("./support-tickets-screen").then((module) => module.SupportTicketsScreen),
);

/**
 * The ticket form: a new ticket (`ticket` null, optionally prefilled) or an edit; it saves, reloads
 * `provider` and deletes through it.
 */
export const ticketFormPage = lazyPage("ticket-form", () =>
  import("./ticket-form-screen").then((module) => module.TicketFormScreen),
);
