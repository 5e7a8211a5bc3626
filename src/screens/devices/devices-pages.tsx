import { lazy, Suspense } from "react";
import type { PageSpec } from "../../toolkit/page-navigator";
import { PageLoading } from "../../widgets/page-loading";
import type { DevicesScreenProps } from "./devices-screen";
import type { PrinterSettingsScreenProps } from "./printer-settings-screen";

// Each screen's code arrives when its page is first opened.
const PrinterSettingsScreen = lazy(() =>
  import("./printer-settings-screen").then((module) => ({ default: module.PrinterSettingsScreen })),
);
const DevicesScreen = lazy(() =>
  import("./devices-screen").then((module) => ({ default: module.DevicesScreen })),
);

/** The printer settings page, from the devices overview and the More screen. */
export function printerSettingsPage(props: PrinterSettingsScreenProps = {}): PageSpec<void> {
  return {
    name: "printer-settings",
    build: () => (
      <Suspense fallback={<PageLoading />}>
        <PrinterSettingsScreen {...props} />
      </Suspense>
    ),
  };
}

/** The devices overview, from the dashboard, the event-device home, the status indicator and the register. */
export function devicesPage(props: DevicesScreenProps = {}): PageSpec<void> {
  return {
    name: "devices",
    build: () => (
      <Suspense fallback={<PageLoading />}>
        <DevicesScreen {...props} />
      </Suspense>
    ),
  };
}
