export { showApprovalDecisionDialog } from "./approval-decision-dialog";
export { staffNames } from "./approval-texts";

import { lazyPage } from "../../toolkit/lazy-page";
import type { PageSpec } from "../../toolkit/page-navigator";

const approvals = lazyPage("approvals", () =>
  import("./approvals-screen").then((module) => module.ApprovalsScreen),
);

export type ApprovalsTab = 0 | 1 | 2 | 3;

/** The approvals, opened on a tab: 0 "For me", 1 "Mine", 2 "Alerts", 3 "Done". */
export function approvalsPage(initialTab: ApprovalsTab = 0): PageSpec<void> {
  return approvals({
    initialTab,
    detailPage: (taskId, onDecide) => approvalDetailPage({ taskId, onDecide }),
  });
}

/** One approval in full, with the decision for who may take it. */
export const approvalDetailPage = lazyPage("approval-detail", () =>
  import("./approval-detail-screen").then((module) => module.ApprovalDetailScreen),
);
