/*
 * Checks the options model without any UI: opening height, default choices, prices, completeness
 * and what reaches the cart. Products are built through PosProduct.fromJson, so the tests also
 * depend on how that reads attributes and variations. The cart tests use a real PosProvider,
 * because merging equal lines is its work and not the model's.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../models/json-read";
import { PosProduct } from "../../models/pos-product";
import { PosProvider } from "../../providers/pos-provider";
import { PosService } from "../../services/pos-service";
import { StratovelHttpClient } from "../../services/stratovel-http-client";
import { ProductOptionsModel } from "./product-options-model";

const option = (value: string) => ({ value });

/**
 * A tonic with base price 4; `data` is spread last, so a case can add to these fields or replace
 * them.
 */
function product(data: JsonMap): PosProduct {
  return PosProduct.fromJson({ sk: "prod-tonic", data: { sku: "TONIC", name: "Tonic", price: 4, ...data } });
}

/**
 * Three of the four size and ice pairs have a variation. Small with ice costs 4.50, large with ice
 * 6, and large without ice is listed with no price.
 */
const sized = product({
  attributes: [
    { name: "size", options: [option("small"), option("large")] },
    { name: "ice", options: [option("yes"), option("no")] },
  ],
  variations: [
    {
      price: 4.5,
      options: [
        { name: "size", value: "small" },
        { name: "ice", value: "yes" },
      ],
    },
    {
      price: 6,
      options: [
        { name: "size", value: "large" },
        { name: "ice", value: "yes" },
      ],
    },
    {
      options: [
        { name: "size", value: "large" },
        { name: "ice", value: "no" },
      ],
    },
  ],
});

// The register only holds the cart here: nothing is sent.
const register = () =>
  new PosProvider(new PosService(new StratovelHttpClient({ endpoint: () => "http://127.0.0.1:9" })));

describe("the options sheet", () => {
  it.each([
    [3, 0.8],
    [2, 0.55],
    [0, 0.55],
  ])("with %i attributes opens at %d of the height", (count, height) => {
    // Only the number of attributes matters; distinct names keep them separate choices. Three is
    // the first count above the limit of two.
    const attributes = Array.from({ length: count }, (_, n) => ({ name: `a${n}`, options: [option("x")] }));
    expect(new ProductOptionsModel(product({ attributes })).initialHeight).toBe(height);
  });

  it("starts on every attribute's first option and prices by the matching variation", () => {
    const sheet = new ProductOptionsModel(sized);
    expect([sheet.choices, sheet.isComplete, sheet.unitPrice]).toEqual([
      { size: "small", ice: "yes" },
      true,
      4.5,
    ]);
    // Large costs 6 and the first option, small, 4.50, both with ice: 6 - 4.5 = 1.5.
    expect(sheet.priceDifference("size", "large")).toBe(1.5);
    sheet.choose("size", "large");
    expect(sheet.unitPrice).toBe(6);
    // The differences stay the same after large is chosen, since they are measured from the first
    // option and not from the current choice.
    expect([sheet.priceDifference("size", "small"), sheet.priceDifference("size", "large")]).toEqual([
      0, 1.5,
    ]);
    // Large without ice matches the variation that has no price. The match still counts, so the
    // result is 0 and not the base price of 4.
    sheet.choose("ice", "no");
    expect(sheet.unitPrice).toBe(0);
  });

  it.each([
    [
      "an attribute without options stays incomplete",
      { attributes: [{ name: "milk", options: [] }] },
      false,
      4,
    ],
    ["only variations is complete at the base price", { variations: [{ price: 9, options: [] }] }, true, 4],
    [
      "no matching variation takes the override",
      {
        attributes: [{ name: "x", options: [option("a")] }],
        variations: [{ price: 9, options: [{ name: "x", value: "b" }] }],
      },
      true,
      3.25,
    ],
  ])("%s", (_case, data, complete, price) => {
    const base = product(data);
    // The expected price doubles as the switch: only the 3.25 case gets an override, the others
    // keep the base price of 4.
    const sheet = new ProductOptionsModel(
      price === 3.25 ? base.withOverlay(false, { priceOverride: 3.25 }) : base,
    );
    expect([sheet.isComplete, sheet.unitPrice]).toEqual([complete, price]);
  });

  it("adds three at 4.50 with trimmed instructions, and an equal second add merges", () => {
    const cart = register();
    const sheet = new ProductOptionsModel(sized);
    // Quantity is already at its minimum of 1, so this changes nothing, and the two increases that
    // follow lead to 3.
    sheet.decrease();
    expect(sheet.quantity).toBe(1);
    sheet.increase();
    sheet.increase();
    sheet.setInstructions("  no lemon ");
    expect(sheet.lineTotal).toBe(13.5);
    expect(sheet.confirm(cart)).toBe(true);

    // Same choices and, once trimmed, the same instructions as the first line, so its quantity
    // goes from 3 to 4.
    const again = new ProductOptionsModel(sized);
    again.setInstructions("no lemon");
    again.confirm(cart);
    // Blank instructions become null, which differs from "no lemon", so this one gets a line of
    // its own.
    const blank = new ProductOptionsModel(sized);
    blank.setInstructions("   ");
    blank.confirm(cart);
    expect(
      cart.activeTab?.productItems.map((line) => [line.quantity, line.specialInstructions, line.unitPrice]),
    ).toEqual([
      [4, "no lemon", 4.5],
      [1, null, 4.5],
    ]);
  });

  it("refuses an incomplete choice", () => {
    const cart = register();
    expect(
      new ProductOptionsModel(product({ attributes: [{ name: "milk", options: [] }] })).confirm(cart),
    ).toBe(false);
    // The refusal comes before a cart is opened, so no empty tab is left behind.
    expect(cart.activeTab).toBeNull();
  });
});
