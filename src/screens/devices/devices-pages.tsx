import { lazyPage } from "../../toolkit/lazy-page";
import type { PageSpec } from "../../toolkit/page-navigator";
import type { DevicesCardReader, DevicesNfc, DevicesPrinter, DevicesScanner } from "./devices-model";

export type DevicePages = {
  readonly businessLocation: () => PageSpec<void>;
  readonly printer: () => PageSpec<void>;
  readonly scanner: () => PageSpec<void>;
  readonly nfcReader: () => PageSpec<void>;
};

export type DevicesScreenProps = {
  /** The process's device services unless a test gives its own. */
  readonly printer?: DevicesPrinter;
  readonly cardReader?: DevicesCardReader;
  readonly scanner?: DevicesScanner;
  readonly nfc?: DevicesNfc;
  readonly pages?: Partial<DevicePages>;
};

/** The printer settings page, from the devices overview and the More screen. */
export const printerSettingsPage = lazyPage("printer-settings", () =>
  import("./printer-settings-screen").then((module) => module.PrinterSettingsScreen),
);

/** The devices overview, from the dashboard, the event-device home, the status indicator and the register. */
export const devicesPage = lazyPage("devices", () =>
  import("./devices-screen").then((module) => module.DevicesScreen),
);
