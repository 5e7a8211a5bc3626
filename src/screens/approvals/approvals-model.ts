import type { ApprovalDecision } from "../../models/approval-decision";
import type { ApprovalTray } from "../../models/approval-tray";
import { isJsonMap, type JsonMap, readText, textForm } from "../../models/json-read";

export type ApprovalsTabIndex = 0 | 1 | 2 | 3;

const WORKFLOW_LABELS: Readonly<Record<string, string>> = {
  "leave-approval": "Time off approval",
  "ai-employee-approval": "AI employee approval",
  "access-approval": "Access approval",
};

/** The four pill labels, the first three with the server's count after a blank when it is not 0. */
export function approvalsTabLabels(tray: Pick<ApprovalTray, "waiting" | "mine" | "unread">): string[] {
  const withCount = (label: string, count: number) => (count === 0 ? label : `${label} ${count}`);
  return [
    withCount("For me", tray.waiting),
    withCount("Mine", tray.mine),
    withCount("Alerts", tray.unread),
    "Done",
  ];
}

/** "Time off approval" and the other known workflows; any other name as words with a capital. */
export function workflowLabel(workflowName: string): string {
  const known = WORKFLOW_LABELS[workflowName];
  if (known) return known;
  const words = workflowName.replace(/[-_]+/g, " ").trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** What a decision says when it went through: a first-level approval names who has it now. */
export function decisionMessage(
  approve: boolean,
  lastDecision: ApprovalDecision,
  nextNames: readonly string[],
): string {
  if (!approve) return "Rejected";
  if (lastDecision.nextStage === null) return "Approved";
  const stage = lastDecision.nextStage.trim();
  return `Approved at your level · now with ${nextNames.join(", ")}${stage === "" ? "" : ` (${stage})`}`;
}

/** The addresses the task moved on to, from the decision's reply. */
export function nextAssignees(lastDecision: ApprovalDecision): string[] {
  return [...lastDecision.nextAssignees];
}

/** One own request as its card shows it. */
export type RequestCardText = {
  readonly id: string;
  readonly title: string;
  readonly status: string;
  readonly reason: string;
  readonly approvers: string | null;
  readonly decided: string | null;
  readonly pending: boolean;
  /** What the withdraw dialog names. */
  readonly subject: string;
};

export function requestCardText(request: JsonMap): RequestCardText {
  const label = readText(request, "label") || readText(request, "path");
  const app = readText(request, "app");
  const status = readText(request, "status");
  const approver = isJsonMap(request.approver) ? request.approver : {};
  const emails = Array.isArray(approver.emails) ? approver.emails.map((entry) => textForm(entry) ?? "") : [];
  const decidedBy = readText(request, "decidedBy");
  const comments = readText(request, "comments");
  return {
    id: readText(request, "id"),
    title: `Access to ${label || "Request"}${app === "" ? "" : ` · ${app}`}`,
    status,
    reason: readText(request, "reason") || "No reason given",
    approvers: emails.length === 0 ? null : `with ${emails.join(", ")}`,
    decided: decidedBy === "" ? null : `${status} by ${decidedBy}${comments === "" ? "" : `: ${comments}`}`,
    pending: status.toLowerCase() === "pending",
    subject: label || "This request",
  };
}

/**
 * The screen's own state: the tab, and whether the Done tab may ask for the history by itself. After a
 * failed history load it waits for a pull, choosing Done again or the refresh button, so a refused or
 * offline history is not asked for without end.
 */
export class ApprovalsModel {
  private _tab: ApprovalsTabIndex;
  private mayAskHistory = true;

  constructor(initialTab: ApprovalsTabIndex) {
    this._tab = initialTab;
  }

  get tab(): ApprovalsTabIndex {
    return this._tab;
  }

  /** Chooses a tab; true when the history is to be loaded (every time Done is chosen). */
  choose(tab: ApprovalsTabIndex): boolean {
    this._tab = tab;
    if (tab !== 3) return false;
    // This choice is itself the ask: should it fail, the redraws after it wait for the user.
    this.mayAskHistory = false;
    return true;
  }

  /** A pull or the refresh button: the Done tab may ask again. */
  refreshed(): void {
    this.mayAskHistory = true;
  }

  /** Whether the Done tab, drawn with no history held and none loading, starts a load now. */
  takeHistoryTurn(state: { readonly historyHeld: boolean; readonly historyLoading: boolean }): boolean {
    if (this._tab !== 3 || state.historyHeld || state.historyLoading || !this.mayAskHistory) return false;
    this.mayAskHistory = false;
    return true;
  }

  /** A history load succeeded: the next empty history (after a decision) may be asked for again. */
  historyArrived(): void {
    this.mayAskHistory = true;
  }
}
