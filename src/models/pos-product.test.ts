/*
 * Checks the path of a catalogue product from backend JSON to an order line. Reading folds
 * categories, images, stock and the prep station into plain fields; a location's overlay then adds
 * availability, price and menus; a selection of options picks a variation, and that decides the
 * line's price and image. One latte with two attributes and three variations is shared by most
 * groups. That works because withOverlay and copyWith return new products, so no test sees
 * another's changes.
 */
import {
  POS_PRODUCT_DEFAULTS,
  type PosLocationOverlay,
  PosProduct,
  PosProductAttribute,
} from "./pos-product";

/**
 * Of the four size and milk pairs, large with oat has no variation, which gives the later tests a
 * full selection without a match. Small with oat costs 0, to tell a real zero price from a missing
 * one.
 */
const latte = PosProduct.fromJson({
  sk: "prod-latte",
  data: {
    sku: "LATTE",
    name: "Latte",
    price: "4.75",
    workflow: { workflowId: "wf-bar", defaultCourse: "drinks" },
    attributes: [
      { name: "size", options: [{ value: "small" }, { value: "large", label: "Large" }] },
      { name: "milk", title: " Milk ", options: [{ value: "whole" }, { value: "oat" }] },
    ],
    variations: [
      {
        price: 4.25,
        image: "small-whole.jpg",
        options: [
          { name: "size", value: "small" },
          { name: "milk", value: "whole" },
        ],
      },
      {
        price: 0,
        options: [
          { name: "size", value: "small" },
          { name: "milk", value: "oat" },
        ],
      },
      {
        price: 5.25,
        options: [
          { name: "size", value: "large" },
          { name: "milk", value: "whole" },
        ],
      },
    ],
    prepStation: " bar ",
  },
});

describe("PosProduct.fromJson", () => {
  const muffin = { sk: "prod-muffin", data: { sku: "MUFFIN", name: "Blueberry muffin", price: 3.75 } };
  // An overlay may be given while reading or applied afterwards, and both ways must lead to the
  // same record. The last row sends null for the reason and the menus, which must behave as not
  // given.
  it.each<[string, PosLocationOverlay | undefined]>([
    ["no overlay", undefined],
    ["an 86 with its reason", { eightySixed: true, eightySixReason: "Oven down" }],
    ["a location price and menus", { eightySixed: false, priceOverride: 2.5, menuIds: ["breakfast"] }],
    ["an overlay that leaves its fields out", { eightySixed: false, eightySixReason: null, menuIds: null }],
  ])("reads %s into the record that applying it afterwards gives", (_case, overlay) => {
    // The lookup answers for this one sk, so the case also fails if the reader asks with anything
    // but the product's own sk.
    const once = PosProduct.fromJson(muffin, (sk) => (sk === "prod-muffin" ? overlay : undefined));
    const applied = overlay
      ? PosProduct.fromJson(muffin).withOverlay(overlay.eightySixed, overlay)
      : PosProduct.fromJson(muffin);
    expect(once).toEqual(applied);
    // toEqual ignores fields that are undefined, so the keys are compared separately to catch a
    // field added or left out.
    expect(Object.keys(once).sort()).toEqual(Object.keys(POS_PRODUCT_DEFAULTS).sort());
  });

  it("reads a product envelope with attributes, variations and its workflow", () => {
    expect(latte).toMatchObject({
      sk: "prod-latte",
      sku: "LATTE",
      price: 4.75,
      workflowId: "wf-bar",
      defaultCourse: "drinks",
      prepStation: "bar",
      stock: null,
      eightySixed: false,
      priceOverride: null,
      menuIds: [],
    });
    expect(latte.attributes.map((attribute) => [attribute.name, attribute.label])).toEqual([
      ["size", "Size"],
      ["milk", "Milk"],
    ]);
    // An option without a label shows its value unchanged, "small" and not "Small", whereas an
    // attribute's label made from its name gets a capital.
    expect(latte.attributes[0]!.options.map((option) => [option.value, option.label])).toEqual([
      ["small", "small"],
      ["large", "Large"],
    ]);
    expect(latte.variations.map((variation) => variation.price)).toEqual([4.25, 0, 5.25]);
  });

  it("folds a one-option posCategory and prepStation out of the attributes", () => {
    // An attribute with a single option leaves nothing to choose, so these two become fields of
    // the product and leave the attribute list. The option may be an object with a name or a plain
    // string, and the folded category wins over the categories list.
    const product = PosProduct.fromJson({
      attributes: [
        { name: "posCategory", options: [{ name: "bakery" }] },
        { name: "prepStation", options: ["oven"] },
        { name: "size", options: [{ value: "s" }] },
        "junk",
      ],
      categories: ["ignored"],
    });

    expect([product.category, product.prepStation]).toEqual(["bakery", "oven"]);
    expect(product.attributes.map((attribute) => attribute.name)).toEqual(["size"]);
  });

  // Two options are a real choice, so the attribute stays. The station then comes from the
  // variations, where the blank value is skipped and the next one, "fryer", is taken.
  it("keeps a prepStation with two options as a choice and finds the station elsewhere", () => {
    const product = PosProduct.fromJson({
      attributes: [{ name: "prepStation", options: [{ value: "fryer" }, { value: "grill" }] }],
      variations: [
        { options: [{ name: "prepStation", value: "" }] },
        { options: [{ name: "prepStation", value: "fryer" }] },
      ],
    });

    expect(product.attributes.map((attribute) => attribute.label)).toEqual(["Prep station"]);
    expect(product.prepStation).toBe("fryer");
    expect(PosProduct.fromJson({ prepStation: "  " }).prepStation).toBeNull();
  });

  // The rows run in order of precedence. A folded category wins even when empty, so the result is
  // "" and not "x". In the lists null and blank entries are skipped, text is trimmed and a number
  // becomes text, while categories sent as a plain string are not read as a list.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      "a folded category, even when empty",
      { attributes: [{ name: "posCategory", options: [{ value: "" }] }], category: "x" },
      "",
    ],
    [
      "the outer post's categories",
      { post: { categories: [null, " ", " Tea "] }, data: { categories: ["x"] } },
      "Tea",
    ],
    ["the product's categories", { categories: [3, "x"], category: "y" }, "3"],
    ["the category", { categories: [" "], category: "retail" }, "retail"],
    ["the category id", { categoryId: 12 }, "12"],
    ["nothing", { categories: "coffee" }, null],
  ])("takes the category from %s", (_, json, category) => {
    expect(PosProduct.fromJson(json).category).toBe(category);
  });

  // The first entry alone decides: a number there gives null although a usable name follows.
  // Within a record url is preferred to src.
  it.each<[string, unknown, string | null]>([
    ["a record with only a path", [{ path: "p.jpg" }, "second.jpg"], "p.jpg"],
    ["a record with a url first", [{ src: "s.jpg", url: "u.jpg" }], "u.jpg"],
    ["a string", ["a.jpg"], "a.jpg"],
    ["a number", [7, "b.jpg"], null],
    ["an empty list", [], null],
  ])("takes the image of %s", (_, images, image) => {
    expect(PosProduct.fromJson({ images }).image).toBe(image);
  });

  // Null means that no stock is known, and the product stays available. An unreadable stock such
  // as "none" becomes 0 instead, which takes the product out of sale.
  it.each<[unknown, number | null, boolean]>([
    [undefined, null, false],
    [null, null, false],
    [0, 0, true],
    ["3", 3, false],
    ["none", 0, true],
  ])("stock %j reads as %j, out of stock: %s", (stock, read, out) => {
    const product = PosProduct.fromJson(stock === undefined ? {} : { stock });
    expect([product.stock, product.isOutOfStock, product.isAvailable]).toEqual([read, out, !out]);
  });
});

describe("findVariation", () => {
  it.each<[string, Record<string, string>, number | null]>([
    ["the first full match", { size: "small", milk: "oat" }, 1],
    ["none when an attribute is not chosen", { size: "large" }, null],
    ["none when no variation has the values", { size: "large", milk: "oat" }, null],
    ["none for an empty selection", {}, null],
  ])("gives %s", (_, selection, index) => {
    const found = latte.findVariation(selection);
    // indexOf compares by identity, so the method must return the product's own variation object
    // and not a copy.
    expect(found === null ? null : latte.variations.indexOf(found)).toBe(index);
  });

  it("matches the first variation of a product without attributes once anything is chosen", () => {
    const product = PosProduct.fromJson({ variations: [{ price: 2 }, { price: 3 }] });
    expect(product.findVariation({ anything: "x" })?.price).toBe(2);
  });
});

describe("toLineItem", () => {
  // The matched variation's 0 beats the location price of 9, so the line costs 2 × 0 = 0. The
  // options come out size first although milk was chosen first, with the station added at the end.
  // Keys such as id and image are absent because toJson leaves out empty ones.
  it("prices a matched variation, even at 0, and lists the chosen options with the station", () => {
    const line = latte
      .withOverlay(false, { priceOverride: 9 })
      .toLineItem({ milk: "oat", size: "small" }, 2, "extra hot");

    expect(line.toJson()).toEqual({
      sku: "LATTE",
      name: "Latte",
      quantity: 2,
      unitPrice: 0,
      amount: 0,
      itemType: "product",
      options: [
        { name: "size", value: "small" },
        { name: "milk", value: "oat" },
        { name: "prepStation", value: "bar" },
      ],
      specialInstructions: "extra hot",
      course: "drinks",
      suggestedWorkflowId: "wf-bar",
    });
  });

  // Large with oat matches no variation, so the location's 4.95 applies; an empty selection
  // without an overlay price ends at the product's 4.75.
  it("falls back to the location's price, then the product's, and to the sk for a missing sku", () => {
    expect(
      latte.withOverlay(false, { priceOverride: 4.95 }).toLineItem({ size: "large", milk: "oat" }).unitPrice,
    ).toBe(4.95);
    expect(latte.toLineItem({}).unitPrice).toBe(4.75);
    expect(PosProduct.fromJson({ sk: "prod-x", price: 2 }).toLineItem().sku).toBe("prod-x");
  });

  it("takes the variation's image, else the product's", () => {
    expect(latte.toLineItem({ size: "small", milk: "whole" }).image).toBe("small-whole.jpg");
    expect(PosProduct.fromJson({ images: ["p.jpg"] }).toLineItem().image).toBe("p.jpg");
  });

  // The product's own station is "fryer" but the cashier's "grill" must stand alone, or the line
  // would name two stations.
  it("does not add the station twice when the cashier chose one", () => {
    const fries = PosProduct.fromJson({
      sku: "FRIES",
      prepStation: "fryer",
      attributes: [{ name: "prepStation", options: [{ value: "fryer" }, { value: "grill" }] }],
    });
    expect(fries.toLineItem({ prepStation: "grill" }).options).toEqual([
      { name: "prepStation", value: "grill" },
    ]);
  });
});

describe("overlay and day parts", () => {
  // The second call gives just a price, so the reason from the first stays even though the flag is
  // now false.
  it("withOverlay sets the flag and keeps what is not given", () => {
    const first = latte.withOverlay(true, { eightySixReason: "Out of milk", menuIds: ["breakfast"] });
    const second = first.withOverlay(false, { priceOverride: 5 });

    expect([second.eightySixed, second.eightySixReason, second.priceOverride, second.menuIds]).toEqual([
      false,
      "Out of milk",
      5,
      ["breakfast"],
    ]);
    expect([first.isAvailable, latte.eightySixed]).toEqual([false, false]);
  });

  // Character order puts capitals before small letters, hence "Happy--hour" ahead of "dinner".
  // Blank codes are skipped, and a run of separators becomes one space in the label.
  it("dayParts gives All day and each code once, in character order, with a label", () => {
    const products = [
      latte.withOverlay(false, { menuIds: ["lunch_menu", "dinner"] }),
      latte.withOverlay(false, { menuIds: ["dinner", "  ", "Happy--hour"] }),
      latte,
    ];

    expect(PosProduct.dayParts(products)).toEqual([
      ["all", "All day"],
      ["Happy--hour", "Happy hour"],
      ["dinner", "Dinner"],
      ["lunch_menu", "Lunch menu"],
    ]);
    expect(PosProduct.dayParts([latte])).toEqual([]);
    // A code made of separators alone would leave an empty label, so the code itself is shown.
    expect(PosProduct.dayParts([latte.withOverlay(false, { menuIds: ["__"] })])).toEqual([
      ["all", "All day"],
      ["__", "__"],
    ]);
  });
});

// The name is split at its inner capital and a blank title counts as none.
describe("PosProductAttribute.label", () => {
  it.each([
    [{ name: "prepStation" }, "Prep station"],
    [{ name: "size" }, "Size"],
    [{ name: "size", title: "  " }, "Size"],
    [{ name: "" }, ""],
  ])("of %j is %j", (json, label) => {
    expect(PosProductAttribute.fromJson(json).label).toBe(label);
  });
});

describe("PosProduct record shape", () => {
  const mocha = PosProduct.fromJson({
    sk: "prod-7",
    data: { sku: "MOCHA", name: "Mocha", price: "4.5", stock: 3, status: "active" },
  });

  it("starts every field from the defaults", () => {
    expect({ ...new PosProduct() }).toEqual(POS_PRODUCT_DEFAULTS);
  });

  // Stock changes to 0, not null, so the copy must keep a zero as a value of its own.
  it.each([
    ["sku", "MOCHA", "", "MOCHA-L"],
    ["price", 4.5, 0, 5],
    ["stock", 3, null, 0],
    ["status", "active", null, "draft"],
  ] as const)(
    "%s is read, defaulted when missing and changed alone by copyWith",
    (key, read, fallback, changed) => {
      expect(mocha[key]).toEqual(read);
      expect(PosProduct.fromJson({})[key]).toEqual(fallback);
      const copy = mocha.copyWith({ [key]: changed });
      expect(copy[key]).toEqual(changed);
      expect({ ...copy, [key]: read }).toEqual({ ...mocha });
    },
  );
});
