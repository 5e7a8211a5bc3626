import { lazyPage } from "../../toolkit/lazy-page";

/** The POS settings page, opened from the home layout's "POS settings" card and the register's menu. */
export const posSettingsPage = lazyPage("pos-settings", () =>
  import("./pos-settings-screen").then((module) => module.PosSettingsScreen),
);

/** The menu board, opened from the More screen. */
export const menuManagementPage = lazyPage("menu-management", () =>
  import("./menu-management-screen").then((module) => module.MenuManagementScreen),
);

/** The checkout of a saved order, opened by the register, its action bar and the quick sale. */
export const checkoutPage = lazyPage("checkout", () =>
  import("./checkout-screen").then((module) => module.CheckoutScreen),
);

/** The register, opened from the "pos" app, the restaurant home and the floor, check-in and open checks. */
export const posPage = lazyPage("pos", () => import("./pos-screen").then((module) => module.PosScreen));
