/*
 * Checks the values receipt blocks take when options are left out, and that an item block is cut
 * off from the caller's list.
 */
import { describe, expect, it } from "vitest";
import { ReceiptItem, ReceiptKv, ReceiptLine, ReceiptSize } from "./receipt-block";

describe("receipt blocks", () => {
  it("fill in the defaults a caller leaves out", () => {
    expect({ ...new ReceiptLine("Thanks") }).toEqual({
      kind: "line",
      text: "Thanks",
      bold: false,
      center: false,
      size: ReceiptSize.normal,
    });
    expect({ ...new ReceiptKv("Total", "8.00") }).toEqual({
      kind: "kv",
      label: "Total",
      value: "8.00",
      bold: false,
    });
    expect({ ...new ReceiptItem(2, "Coffee", 8) }).toEqual({
      kind: "item",
      qty: 2,
      name: "Coffee",
      price: 8,
      modifiers: [],
      note: null,
    });
  });

  it("keep their own copy of the modifiers, so a block built once cannot change under a later print", () => {
    const modifiers = ["Warmed"];
    const item = new ReceiptItem(1, "Scone", 3.5, { modifiers });
    // Changes the caller's array after construction; the item copied it, so "Jam" must not appear.
    modifiers.push("Jam");
    expect(item.modifiers).toEqual(["Warmed"]);
    // `Object.freeze` is shallow, so the modifiers list is checked separately from the item.
    expect(Object.isFrozen(item) && Object.isFrozen(item.modifiers)).toBe(true);
  });
});
