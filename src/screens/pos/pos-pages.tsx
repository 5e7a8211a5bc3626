import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazy, Suspense } from "react";
import type { PageSpec } from "../../toolkit/page-navigator";

// Each screen's code arrives when its page is first opened, not with the first page.
const PosSettingsScreen = lazy(() =>
  import("./pos-settings-screen").then((module) => ({ default: module.PosSettingsScreen })),
);
const MenuManagementScreen = lazy(() =>
  import("./menu-management-screen").then((module) => ({ default: module.MenuManagementScreen })),
);

function Loading() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 10 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** The POS settings page, opened from the home layout's "POS settings" card and the register's menu. */
export function posSettingsPage(): PageSpec<void> {
  return {
    name: "pos-settings",
    build: () => (
      <Suspense fallback={<Loading />}>
        <PosSettingsScreen />
      </Suspense>
    ),
  };
}

/** The menu board, opened from the More screen. */
export function menuManagementPage(): PageSpec<void> {
  return {
    name: "menu-management",
    build: () => (
      <Suspense fallback={<Loading />}>
        <MenuManagementScreen />
      </Suspense>
    ),
  };
}
