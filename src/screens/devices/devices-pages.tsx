export type { DevicesScreenProps } from "./devices-screen";

import { lazyPage } from "../../toolkit/lazy-page";

/** The printer settings page, from the devices overview and the More screen. */
export const printerSettingsPage = lazyPage("printer-settings", () =>
  import("./printer-settings-screen").then((module) => module.PrinterSettingsScreen),
);

/** The devices overview, from the dashboard, the event-device home, the status indicator and the register. */
export const devicesPage = lazyPage("devices", () =>
  import("./devices-screen").then((module) => module.DevicesScreen),
);
