import { lazy, Suspense } from "react";
import type { PageSpec } from "../../toolkit/page-navigator";
import { PageLoading } from "../../widgets/page-loading";

const BusinessLocationSettingsScreen = lazy(() =>
  import("./business-location-settings-screen").then((module) => ({
    default: module.BusinessLocationSettingsScreen,
  })),
);

/**
 * The business location settings page, for the location sheet, the More screen and the device and
 * payment screens. Its code loads when the page is first opened.
 */
export function businessLocationSettingsPage(): PageSpec<void> {
  return {
    name: "business-location-settings",
    build: () => (
      <Suspense fallback={<PageLoading sx={{ py: 0, pt: 8 }} />}>
        <BusinessLocationSettingsScreen />
      </Suspense>
    ),
  };
}
