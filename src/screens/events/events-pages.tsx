import { lazyPage } from "../../toolkit/lazy-page";

/** "Events", from the home dashboard and the active event panel. */
export const eventsListPage = lazyPage("events", () =>
  import("./events-screen").then((module) => module.EventsScreen),
);

/** One event's shell with its six tabs. */
export const eventShellScreenPage = lazyPage("event-shell", () =>
  import("./event-shell-screen").then((module) => module.EventShellScreen),
);

/** "Accreditation Desk" of the active event: lookup, pickups, badges and walk-ins. */
export const accreditationScreenPage = lazyPage("accreditation", () =>
  import("./accreditation-screen").then((module) => module.AccreditationScreen),
);

/** "Ticket checkout": one door sale of the active event; closes with true after "Done". */
export const eventSalePage = lazyPage("event-sale", () =>
  import("./event-sale-screen").then((module) => module.EventSaleScreen),
);

/** The active event's tickets as a page of its own, titled "Ticket sales". */
export const ticketsScreenPage = lazyPage("tickets", () =>
  import("./tickets-screen").then((module) => module.TicketsPageScreen),
);

/** The ticket scanner as a page of its own, titled "Event scanner". */
export const scannerScreenPage = lazyPage("scanner", () =>
  import("./scanner-screen").then((module) => module.ScannerScreen),
);

/** "Live Dashboard" of the active event. */
export const eventDashboardScreenPage = lazyPage("event-dashboard", () =>
  import("./event-dashboard-screen").then((module) => module.EventDashboardScreen),
);

/** "What's Happening" at the active event. */
export const infoCenterScreenPage = lazyPage("info-center", () =>
  import("./info-center-screen").then((module) => module.InfoCenterScreen),
);

/** The active event's participants in a page titled "Attendees". */
export const participantsScreenPage = lazyPage("participants", () =>
  import("./participants-screen").then((module) => module.AttendeesPageScreen),
);

/** The active event's schedule as a page of its own, titled "Schedule". */
export const scheduleScreenPage = lazyPage("schedule", () =>
  import("./schedule-screen").then((module) => module.SchedulePageScreen),
);

/** "Activity Log" of the active event. */
export const activityScreenPage = lazyPage("activity", () =>
  import("./activity-screen").then((module) => module.ActivityScreen),
);
