import { lazyPage } from "../../toolkit/lazy-page";
import type { PageSpec } from "../../toolkit/page-navigator";

const scheduleMeeting = lazyPage("schedule-meeting", () =>
  import("./schedule-meeting-screen").then((module) => module.ScheduleMeetingScreen),
);

/** The meeting form, sliding up as a full-screen dialog page. */
export function scheduleMeetingPage(): PageSpec<void> {
  return { ...scheduleMeeting(), fullscreenDialog: true };
}
