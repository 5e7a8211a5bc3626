import { lazyPage } from "../../toolkit/lazy-page";
import type { PageSpec } from "../../toolkit/page-navigator";

/** "Events", from the home dashboard and the active event panel. */
export const eventsPage = lazyPage("events", () =>
  import("./events-screen").then((module) => module.EventsScreen),
);

const eventShell = lazyPage("event-shell", () =>
  import("./event-shell-screen").then((module) => module.EventShellScreen),
);

export type EventShellArgs = {
  readonly eventId: string;
  /** "Event" when absent. */
  readonly title?: string;
  /** Held to 0-5. */
  readonly initialTab?: number;
  /** Keeps the event selected when the page closes; otherwise closing clears the active event. */
  readonly keepSelection?: boolean;
};

/** The first tab the event shell opens on: a whole number held to its six tabs. */
export function eventShellTab(initialTab: number | undefined): number {
  const tab = Math.trunc(initialTab ?? 0);
  return Number.isFinite(tab) ? Math.min(5, Math.max(0, tab)) : 0;
}

/** One event's shell with its six tabs. */
export function eventShellPage(args: EventShellArgs): PageSpec<void> {
  return eventShell({
    eventId: args.eventId,
    title: args.title,
    initialTab: eventShellTab(args.initialTab),
    keepActiveEvent: args.keepSelection ?? false,
  });
}

/** "Accreditation Desk" of the active event: lookup, pickups, badges and walk-ins. */
export const accreditationPage = lazyPage("accreditation", () =>
  import("./accreditation-screen").then((module) => module.AccreditationScreen),
);

/** "Ticket checkout": one door sale of the active event; closes with true after "Done". */
export const eventSalePage = lazyPage("event-sale", () =>
  import("./event-sale-screen").then((module) => module.EventSaleScreen),
);

/** The active event's tickets as a page of its own, titled "Ticket sales". */
export const ticketsPage = lazyPage("tickets", () =>
  import("./tickets-screen").then((module) => module.TicketsPageScreen),
);

/** The ticket scanner as a page of its own, titled "Event scanner". */
export const scannerPage = lazyPage("scanner", () =>
  import("./scanner-screen").then((module) => module.ScannerScreen),
);

/** "Live Dashboard" of the active event. */
export const eventDashboardPage = lazyPage("event-dashboard", () =>
  import("./event-dashboard-screen").then((module) => module.EventDashboardScreen),
);

/** "What's Happening" at the active event. */
export const infoCenterPage = lazyPage("info-center", () =>
  import("./info-center-screen").then((module) => module.InfoCenterScreen),
);

/** The active event's participants in a page titled "Attendees". */
export const participantsPage = lazyPage("participants", () =>
  import("./participants-screen").then((module) => module.AttendeesPageScreen),
);

/** The active event's schedule as a page of its own, titled "Schedule". */
export const schedulePage = lazyPage("schedule", () =>
  import("./schedule-screen").then((module) => module.SchedulePageScreen),
);

/** "Activity Log" of the active event. */
export const activityPage = lazyPage("activity", () =>
  import("./activity-screen").then((module) => module.ActivityScreen),
);
