/*
 * Checks how a server's answer to an approval is read into an `ApprovalDecision`. One filled
 * instance is shared by the per-field table, and a second table feeds odd "next" values and
 * compares each result with a decision built from the expected fields.
 */
import { describe, expect, it } from "vitest";
import {
  APPROVAL_DECISION_DEFAULTS,
  ApprovalDecision,
  type ApprovalDecisionFields,
} from "./approval-decision";

describe("ApprovalDecision", () => {
  // The padded name must come back untrimmed, and the number 7 as the text "7".
  const full = ApprovalDecision.fromJson({
    ok: true,
    next: { name: " HR ", assignTo: ["hr@velmora.test", 7] },
  });

  it.each<[keyof ApprovalDecisionFields, unknown, unknown]>([
    ["nextStage", " HR ", "Finance"],
    ["nextAssignees", ["hr@velmora.test", "7"], []],
  ])("reads %s, defaults it when missing and changes it alone with copyWith", (key, read, changed) => {
    expect(full[key]).toEqual(read);
    expect(ApprovalDecision.fromJson({})[key]).toEqual(APPROVAL_DECISION_DEFAULTS[key]);
    const copy = full.copyWith({ [key]: changed });
    expect(copy[key]).toEqual(changed);
    // Putting the read value back over the copy must give `full` again, which shows that copyWith
    // left the other field alone.
    expect({ ...copy, [key]: read }).toEqual({ ...full });
  });

  it.each<[string, Record<string, unknown>, Partial<ApprovalDecisionFields>]>([
    ["a next level without a name or addresses", { next: {} }, { nextStage: "" }],
    [
      "addresses that are not a list",
      { next: { name: "HR", assignTo: "hr@velmora.test" } },
      { nextStage: "HR" },
    ],
    ["a next level that is not an object", { next: "HR" }, {}],
    ["a null next level", { next: null }, {}],
  ])("reads %s", (_case, json, fields) => {
    // Fields a row leaves out take their defaults, so `{}` expects a null `nextStage`, while an
    // empty "next" object expects "".
    expect(ApprovalDecision.fromJson(json)).toEqual(new ApprovalDecision(fields));
  });
});
