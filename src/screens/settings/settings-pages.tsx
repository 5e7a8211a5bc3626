import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazy, Suspense } from "react";
import type { PageSpec } from "../../toolkit/page-navigator";

const BusinessLocationSettingsScreen = lazy(() =>
  import("./business-location-settings-screen").then((module) => ({
    default: module.BusinessLocationSettingsScreen,
  })),
);

function Loading() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/**
 * The business location settings page, for the location sheet, the More screen and the device and
 * payment screens. Its code loads when the page is first opened.
 */
export function businessLocationSettingsPage(): PageSpec<void> {
  return {
    name: "business-location-settings",
    build: () => (
      <Suspense fallback={<Loading />}>
        <BusinessLocationSettingsScreen />
      </Suspense>
    ),
  };
}
