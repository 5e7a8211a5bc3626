/*
 * Checks the colour and the label derived from a status text.
 */
import { describe, expect, it } from "vitest";
import { approvalStatusLabel, approvalStatusTone } from "./approval-status";

describe("approval status pill", () => {
  // "inProgress" matches no known part, so it falls to amber, and its inner capital survives in
  // the label; an empty status gives an empty label.
  it.each([
    ["approved", "green", "Approved"],
    ["rejected", "red", "Rejected"],
    ["auto_cancelled", "red", "Auto_cancelled"],
    ["pending", "amber", "Pending"],
    ["inProgress", "amber", "InProgress"],
    ["", "amber", ""],
  ])("%j is %s and reads %j", (status, tone, label) => {
    expect(approvalStatusTone(status)).toBe(tone);
    expect(approvalStatusLabel(status)).toBe(label);
  });
});
