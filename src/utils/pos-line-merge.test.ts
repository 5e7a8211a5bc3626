/*
 * Checks when two option lists count as equal and when an incoming cart line may fold into an
 * existing one. The merge cases start from one fully filled line and change a single field at a
 * time, so each refusal points to the field that caused it.
 */
import { describe, expect, it } from "vitest";
import { PosLineFire } from "../models/pos-line-fire";
import { PosLineItem, type PosLineOption } from "../models/pos-line-item";
import { isMergeableLine, sameLineOptions } from "./pos-line-merge";

const size = (value: string): PosLineOption => ({ name: "size", value });
const milk = (value: string): PosLineOption => ({ name: "milk", value });

describe("sameLineOptions", () => {
  // In the last row both lists have two entries, but the repeated name collapses to one map key
  // against two, so the size check tells them apart. Length alone would not.
  it.each<[string, PosLineOption[], PosLineOption[], boolean]>([
    ["the same options in another order", [size("large"), milk("oat")], [milk("oat"), size("large")], true],
    ["no options on either", [], [], true],
    ["another value", [size("large"), milk("oat")], [size("large"), milk("whole")], false],
    ["one option more", [size("large")], [size("large"), milk("oat")], false],
    ["a name twice against two names", [size("large"), size("large")], [size("large"), milk("oat")], false],
  ])("%s: %s", (_case, a, b, same) => {
    expect(sameLineOptions(a, b)).toBe(same);
    // The swapped call shows that the answer does not depend on which list is walked.
    expect(sameLineOptions(b, a)).toBe(same);
  });
});

describe("isMergeableLine", () => {
  const latte = new PosLineItem({
    id: "ln-1",
    sku: "LATTE",
    name: "Latte",
    unitPrice: 4.75,
    options: [size("large"), milk("oat")],
    specialInstructions: "extra hot",
    seat: "2",
  });

  it.each<[string, Partial<ConstructorParameters<typeof PosLineItem>[0]>, boolean]>([
    ["the same line with options in another order", { options: [milk("oat"), size("large")] }, true],
    ["another sku", { sku: "ESPRESSO" }, false],
    ["another item type", { itemType: "fee" }, false],
    ["other instructions", { specialInstructions: "decaf" }, false],
    ["no instructions against some", { specialInstructions: null }, false],
    ["another seat", { seat: "3" }, false],
    ["no seat against a seat", { seat: null }, false],
    ["another option value", { options: [size("small"), milk("oat")] }, false],
  ])("%s", (_case, change, mergeable) => {
    // The change is spread last so that it overrides the copied field. The empty id differs from
    // "ln-1" in every row, which shows that ids play no part in merging.
    const incoming = new PosLineItem({ ...latte, id: "", ...change });
    expect(isMergeableLine(latte, incoming)).toBe(mergeable);
  });

  it("counts a missing text as empty and never merges into a line sent to prep", () => {
    const plain = new PosLineItem({ sku: "FRIES", name: "Fries", specialInstructions: "", seat: "" });
    // Empty instructions and seat on one side match omitted ones on the other, as both are
    // compared as "".
    expect(isMergeableLine(plain, new PosLineItem({ sku: "FRIES", name: "Fries" }))).toBe(true);

    // Everything else still matches the incoming fries, so the fired entry alone turns the answer
    // to false.
    const fired = new PosLineItem({ ...plain, firedTaskIds: [new PosLineFire("task-1", "wf-kitchen")] });
    expect(isMergeableLine(fired, new PosLineItem({ sku: "FRIES", name: "Fries" }))).toBe(false);
  });
});
