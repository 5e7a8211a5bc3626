/*
 * Checks the wording and the history rule behind the approvals screen without rendering anything.
 * The text functions depend on their arguments alone, so their cases are tables of input and
 * expected text. Decisions are built through ApprovalDecision.fromJson, so reading a server reply
 * is covered along with the sentence made from it. The ApprovalsModel case instead plays a
 * sequence of calls on one instance, where an answer depends on the calls before it.
 */
import { describe, expect, it } from "vitest";
import { ApprovalDecision } from "../../models/approval-decision";
import {
  ApprovalsModel,
  approvalsTabLabels,
  decisionMessage,
  nextAssignees,
  requestCardText,
  workflowLabel,
} from "./approvals-model";

describe("approvals screen texts", () => {
  it.each([
    [{ waiting: 3, mine: 0, unread: 1 }, ["For me 3", "Mine", "Alerts 1", "Done"]],
    [{ waiting: 0, mine: 2, unread: 0 }, ["For me", "Mine 2", "Alerts", "Done"]],
  ])("labels the tabs with the server's counts %j", (counts, labels) => {
    expect(approvalsTabLabels(counts)).toEqual(labels);
  });

  // The last two names are not in the label table and take the fallback: a run of dashes or
  // underscores becomes one blank, the ends are trimmed and the first letter is raised. So
  // "purchase__order-review" becomes "purchase order review" and then gets its capital.
  it.each([
    ["leave-approval", "Time off approval"],
    ["ai-employee-approval", "AI employee approval"],
    ["access-approval", "Access approval"],
    ["purchase__order-review", "Purchase order review"],
    ["  -expense- ", "Expense"],
  ])("names the workflow %j %j", (name, label) => {
    expect(workflowLabel(name)).toBe(label);
  });

  // The stage " HR " is trimmed before it goes into brackets; a reply without a stage name leaves
  // the brackets out.
  it.each([
    [true, {}, [], "Approved"],
    [false, { next: { name: "HR" } }, [], "Rejected"],
    [
      true,
      { next: { assignTo: ["a", "b"], name: " HR " } },
      ["Hana HR", "b@x.test"],
      "Approved at your level · now with Hana HR, b@x.test (HR)",
    ],
    [true, { next: { assignTo: ["a"] } }, ["Hana HR"], "Approved at your level · now with Hana HR"],
  ])("says a decision (approve %s, reply %j) went through", (approve, reply, names, message) => {
    expect(decisionMessage(approve, ApprovalDecision.fromJson(reply), names)).toBe(message);
  });

  // A number in the list becomes its text, 7 to "7", and a next level given as a plain string
  // yields no addresses.
  it("reads the next level's addresses from the reply", () => {
    expect(nextAssignees(ApprovalDecision.fromJson({ next: { assignTo: ["hr@velmora.test", 7] } }))).toEqual([
      "hr@velmora.test",
      "7",
    ]);
    expect(nextAssignees(ApprovalDecision.fromJson({ next: "HR" }))).toEqual([]);
  });

  // toMatchObject compares just the listed fields, so id and subject are not checked here. The
  // empty request shows what stands in for missing values.
  it.each([
    [
      {
        id: "r1",
        label: "Menu editing",
        app: "menu",
        status: "pending",
        reason: "",
        approver: { emails: ["a@b", "c@d"] },
      },
      {
        title: "Access to Menu editing · menu",
        reason: "No reason given",
        approvers: "with a@b, c@d",
        decided: null,
        pending: true,
      },
    ],
    [
      {
        id: 5,
        path: "/reports",
        status: "rejected",
        reason: "Audit",
        decidedBy: "maya@x",
        comments: "Not now",
      },
      {
        title: "Access to /reports",
        reason: "Audit",
        approvers: null,
        decided: "rejected by maya@x: Not now",
        pending: false,
      },
    ],
    [
      {},
      {
        title: "Access to Request",
        reason: "No reason given",
        approvers: null,
        decided: null,
        pending: false,
      },
    ],
  ])("reads an own request %j", (request, expected) => {
    expect(requestCardText(request)).toMatchObject(expected);
  });
});

describe("ApprovalsModel", () => {
  it("asks for the history once after a failure until Done is chosen again or the screen is refreshed", () => {
    const opened = new ApprovalsModel(3);
    const empty = { historyHeld: false, historyLoading: false };
    expect(opened.takeHistoryTurn(empty)).toBe(true);
    expect(opened.takeHistoryTurn(empty)).toBe(false);

    // Off the Done tab a refused turn spends nothing. Choosing Done then spends it, so the next
    // call answers false although no history has come.
    const model = new ApprovalsModel(0);
    expect(model.takeHistoryTurn(empty)).toBe(false);
    expect(model.choose(3)).toBe(true);
    // The chosen tab's load failed: the redraws that follow ask nothing.
    expect(model.takeHistoryTurn(empty)).toBe(false);
    expect(model.takeHistoryTurn(empty)).toBe(false);
    model.refreshed();
    expect(model.takeHistoryTurn(empty)).toBe(true);
    expect(model.takeHistoryTurn({ historyHeld: false, historyLoading: true })).toBe(false);
  });
});
