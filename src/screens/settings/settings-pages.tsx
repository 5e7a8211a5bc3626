import { lazyPage } from "../../toolkit/lazy-page";

/**
 * The business location settings page, for the location sheet, the More screen and the device and
 * payment screens.
 */
export const businessLocationSettingsPage = lazyPage(
  "business-location-settings",
  () => import("./business-location-settings-screen").then((module) => module.BusinessLocationSettingsScreen),
  { loadingSx: { py: 0, pt: 8 } },
);
