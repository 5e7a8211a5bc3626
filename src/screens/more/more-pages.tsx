export { MoreScreen } from "./more-screen";

import { lazyPage } from "../../toolkit/lazy-page";

/** The More screen as a page of its own, as the dashboard's avatar opens it. */
export const morePage = lazyPage("more", () => import("./more-screen").then((module) => module.MoreScreen));
