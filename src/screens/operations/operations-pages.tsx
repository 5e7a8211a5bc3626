import { lazyPage } from "../../toolkit/lazy-page";

/** "Tables": the location's service points. */
export const servicePointsPage = lazyPage("service-points", () =>
  import("./service-points-screen").then((module) => module.ServicePointsScreen),
);
