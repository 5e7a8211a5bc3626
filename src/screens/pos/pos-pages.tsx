import { lazy, Suspense } from "react";
import type { PageSpec } from "../../toolkit/page-navigator";
import { PageLoading } from "../../widgets/page-loading";

// Each screen's code arrives when its page is first opened, not with the first page.
const PosSettingsScreen = lazy(() =>
  import("./pos-settings-screen").then((module) => ({ default: module.PosSettingsScreen })),
);
const MenuManagementScreen = lazy(() =>
  import("./menu-management-screen").then((module) => ({ default: module.MenuManagementScreen })),
);

/** The POS settings page, opened from the home layout's "POS settings" card and the register's menu. */
export function posSettingsPage(): PageSpec<void> {
  return {
    name: "pos-settings",
    build: () => (
      <Suspense fallback={<PageLoading />}>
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
      <Suspense fallback={<PageLoading />}>
        <MenuManagementScreen />
      </Suspense>
    ),
  };
}
