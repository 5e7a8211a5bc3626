/*
 * Checks how a cart is sorted into the parts of a save and how line lists are put back together
 * afterwards. The planTabSave cases cover a cart with no backend copy, where lines are only
 * sorted, and one with a copy, where differences become updates. The other two functions merge
 * lists by line id, so the ids chosen here decide the outcomes. The sample lines at the top are
 * shared between cases; a case that needs a variant builds a new line from them and leaves the
 * shared one as it is.
 */
import { describe, expect, it } from "vitest";
import { PosLineFire } from "../models/pos-line-fire";
import { PosLineItem } from "../models/pos-line-item";
import { PosOrder } from "../models/pos-order";
import { planTabSave, withAdHocLines, withLinesAddedSince } from "./pos-save-plan";

const burger = new PosLineItem({ id: "li-1", sku: "BURGER", name: "House burger", unitPrice: 15 });
const fries = new PosLineItem({ id: "li-2", sku: "FRIES", name: "Fries", unitPrice: 5 });
const firedSoup = new PosLineItem({
  id: "li-3",
  sku: "SOUP",
  name: "Soup",
  unitPrice: 6.5,
  firedTaskIds: [new PosLineFire("task-1", "wf-kitchen")],
});
const savedFee = new PosLineItem({
  id: "li-4",
  sku: "CORKAGE",
  name: "Corkage",
  itemType: "fee",
  unitPrice: 8,
});

const tab = (lines: PosLineItem[], sk = "sf_order-1") => new PosOrder({ sk, productItems: lines });

describe("planTabSave", () => {
  it("sends fresh catalogue and quick-sale lines to the items call and everything else as ad hoc lines", () => {
    const latte = new PosLineItem({ id: "ln-a", sku: "LATTE", name: "Latte", unitPrice: 4.75 });
    const unnamed = new PosLineItem({ sku: "LATTE", name: "Latte" });
    const quickSale = PosLineItem.quickSale(12).copyWith({ id: "ln-b" });
    const otherFee = new PosLineItem({ id: "ln-c", sku: "SERVICE", name: "Service", itemType: "fee" });
    const noSku = new PosLineItem({ id: "ln-d", sku: "", name: "Open item", unitPrice: 2 });

    // The burger ends up in no list: its "li-1" id does not count as fresh, so it is not added
    // again, and it is a catalogue line, so it is not ad hoc either. With a null copy there is
    // nothing to compare it with, hence no updates.
    const plan = planTabSave(tab([latte, unnamed, quickSale, otherFee, noSku, burger], ""), null);

    expect(plan.toAdd).toEqual([latte, unnamed, quickSale]);
    expect(plan.adHoc).toEqual([otherFee, noSku]);
    expect(plan.updates).toEqual([]);
  });

  it("compares the catalogue lines with the backend's copy", () => {
    const copy = tab([burger, fries, firedSoup, savedFee]);
    const cart = tab([burger.copyWith({ quantity: 3 }), savedFee]);
    const instructed = new PosLineItem({ ...fries, specialInstructions: "no salt" });

    // Fries and soup are both gone from this cart, but only the fries are removed, because the
    // soup has a prep task and a fired line stays on the tab.
    expect(planTabSave(cart, copy).updates).toEqual([
      { id: "li-1", quantity: 3 },
      { id: "li-2", remove: true },
    ]);
    expect(planTabSave(tab([burger, instructed, firedSoup]), copy).updates).toEqual([
      { id: "li-2", specialInstructions: "no salt" },
    ]);
    // The corkage fee is missing from the cart, yet no removal is planned: the comparison skips
    // saved lines that the catalogue does not complete.
    expect(planTabSave(tab([burger, fries, firedSoup]), copy).updates).toEqual([]);
  });

  it("clears instructions with an empty text and sends no update for a missing and an empty text", () => {
    const instructedCopy = tab([new PosLineItem({ ...burger, specialInstructions: "well done" })]);
    const emptyCopy = tab([new PosLineItem({ ...burger, specialInstructions: "" })]);

    // The cart's burger has no instructions, which the plan reads as "". That differs from "well
    // done", so the empty text itself is sent and does the clearing.
    expect(planTabSave(tab([burger]), instructedCopy).updates).toEqual([
      { id: "li-1", specialInstructions: "" },
    ]);
    expect(planTabSave(tab([burger]), emptyCopy).updates).toEqual([]);
  });
});

describe("withAdHocLines", () => {
  it("puts each ad hoc line in place of its id, or appends it", () => {
    const renamed = new PosLineItem({ ...savedFee, name: "Corkage (2 bottles)", unitPrice: 16 });
    const added = new PosLineItem({ id: "ln-z", sku: "SERVICE", name: "Service", itemType: "fee" });

    // The renamed fee shares the id "li-4" and so takes over index 1, while "ln-z" matches nothing
    // and goes to the end.
    expect(withAdHocLines([burger, savedFee, fries], [renamed, added])).toEqual([
      burger,
      renamed,
      fries,
      added,
    ]);
  });
});

describe("withLinesAddedSince", () => {
  it("keeps lines added while the save ran on the saved order, with the totals recomputed", () => {
    // The same burger is "ln-1" here and "li-1" in the saved order. Added lines are found by
    // comparing with this snapshot; a comparison with the saved order would take "ln-1" for a new
    // line and put the burger on twice.
    const snapshot = tab(
      [new PosLineItem({ id: "ln-1", sku: "BURGER", name: "House burger", unitPrice: 15 })],
      "",
    );
    const extra = new PosLineItem({ id: "ln-2", sku: "FRIES", name: "Fries", unitPrice: 5 });
    const current = tab([...snapshot.productItems, extra], "");
    const saved = new PosOrder({
      sk: "sf_order-9",
      productItems: [burger],
      subtotal: 15,
      tax: 1.2,
      total: 16.2,
    });

    const merged = withLinesAddedSince(saved, snapshot, current);

    expect(merged.sk).toBe("sf_order-9");
    expect(merged.productItems).toEqual([burger, extra]);
    expect([merged.subtotal, merged.tax, merged.total]).toEqual([20, 1.2, 20]);
    // With nothing added, the very same object comes back, so the saved order's own totals are not
    // recomputed.
    expect(withLinesAddedSince(saved, snapshot, snapshot)).toBe(saved);
  });
});
