import { lazyPage } from "../../toolkit/lazy-page";

/** The approvals, on a tab: 0 "For me", 1 "Mine", 2 "Alerts", 3 "Done". */
export const approvalsScreenPage = lazyPage("approvals", () =>
  import("./approvals-screen").then((module) => module.ApprovalsScreen),
);
