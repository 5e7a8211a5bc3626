export { CalendarScreen, calendarModel } from "./calendar-screen";

import { lazyPage } from "../../toolkit/lazy-page";

/** The calendar as a page of its own; the home shows the same screen as its Calendar tab. */
export const calendarPage = lazyPage("calendar", () =>
  import("./calendar-screen").then((module) => module.CalendarScreen),
);
