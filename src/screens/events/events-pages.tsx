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
