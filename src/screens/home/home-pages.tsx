import { lazyPage } from "../../toolkit/lazy-page";

/** The home layout ("Features"), from the dashboard, the More screen and the event and restaurant homes. */
export const homeLayoutPage = lazyPage("home-layout", () =>
  import("./home-layout-screen").then((module) => module.HomeLayoutScreen),
);
