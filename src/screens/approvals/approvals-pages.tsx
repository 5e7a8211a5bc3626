import { lazyPage } from "../../toolkit/lazy-page";

/** The approvals, on a tab: 0 "For me", 1 "Mine", 2 "Alerts", 3 "Done". */
export const approvalsScreenPage = lazyPage("approvals", () =>
  import("./approvals-screen").then((module) => module.ApprovalsScreen),
);

/** One approval in full, with the decision for who may take it. */
export const approvalDetailPage = lazyPage("approval-detail", () =>
  import("./approval-detail-screen").then((module) => module.ApprovalDetailScreen),
);
