import { isJsonMap, type JsonMap, textForm } from "./json-read";
import { withDefaults } from "./record";

export type ApprovalDecisionFields = {
  /**
   * The level the task moved on to: the reply's "next" object's "name" as text, untrimmed ("" without
   * one); null when the reply has no "next" object, which is the last level's approval or a rejection.
   */
  readonly nextStage: string | null;
  /** The addresses the task moved on to: each entry of the "next" object's "assignTo" list as text. */
  readonly nextAssignees: readonly string[];
};

export const APPROVAL_DECISION_DEFAULTS: ApprovalDecisionFields = {
  nextStage: null,
  nextAssignees: [],
};

export interface ApprovalDecision extends ApprovalDecisionFields {}

/** What the server answered to an approval or a rejection. The app only reads it. */
export class ApprovalDecision {
  constructor(fields: Partial<ApprovalDecisionFields> = {}) {
    Object.assign(this, withDefaults(APPROVAL_DECISION_DEFAULTS, fields));
  }

  static fromJson(reply: JsonMap): ApprovalDecision {
    const next = reply.next;
    if (!isJsonMap(next)) return new ApprovalDecision();
    return new ApprovalDecision({
      nextStage: textForm(next.name) ?? "",
      nextAssignees: Array.isArray(next.assignTo) ? next.assignTo.map((entry) => textForm(entry) ?? "") : [],
    });
  }

  copyWith(changes: Partial<ApprovalDecisionFields>): ApprovalDecision {
    return new ApprovalDecision(withDefaults<ApprovalDecisionFields>(this, changes));
  }
}
