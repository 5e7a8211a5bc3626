import type { ContactModel } from "../../models/contact-model";
import type { OpsReservation } from "../../models/operations-reservation-model";
import { lazyPage } from "../../toolkit/lazy-page";
import type { PageSpec } from "../../toolkit/page-navigator";
import type { ToneSnacks } from "../../widgets/tone-snack-bar";

/** "Tables": the location's service points. */
export const servicePointsPage = lazyPage("service-points", () =>
  import("./service-points-screen").then((module) => module.ServicePointsScreen),
);

/** "Reservations": the location's bookings with check-in by scan. */
export const operationsQueuePage = lazyPage("operations-queue", () =>
  import("./operations-queue-screen").then((module) => module.OperationsQueueScreen),
);

/** "Arrivals": the host stand. */
export const checkinPage = lazyPage("checkin", () =>
  import("./checkin-screen").then((module) => module.CheckinScreen),
);

/** The kitchen's prep board ("Prep"), with a state holder of its own. */
export const kitchenDisplayPage = lazyPage("kitchen-display", () =>
  import("./workflow-tasks-screen").then((module) => module.KitchenDisplayScreen),
);

const workflowTasks = lazyPage("workflow-tasks", () =>
  import("./workflow-tasks-screen").then((module) => module.WorkflowTasksScreen),
);

/** The workflow board ("Pipelines") over the session's holder. */
export function workflowTasksPage(): PageSpec<void> {
  return workflowTasks({ kitchenOnly: false });
}

/** "Open checks": the location's checks with their totals. */
export const tabsPage = lazyPage("tabs", () => import("./tabs-screen").then((module) => module.TabsScreen));

const bookReservation = lazyPage("book-reservation", () =>
  import("./book-reservation-screen").then((module) => module.BookReservationScreen),
);

/** The booking wizard; closes with the created reservation. `snacks` shows its outcome after it closed. */
export function bookReservationPage(
  args: { contact?: ContactModel | null; snacks?: ToneSnacks } = {},
): PageSpec<OpsReservation> {
  return bookReservation(args);
}
