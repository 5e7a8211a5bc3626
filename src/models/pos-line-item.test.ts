/*
 * Checks an order line from reading to writing: tolerant parsing, key order on output, copies, the
 * kinds of line, and client-made ids. The main rule running through the cases is that a line's
 * amount is quantity times unit price unless a usable amount is given. Most cases build their line
 * through fromJson, so they also depend on its defaults.
 */
import { MicroStamp } from "./micro-stamp";
import { newClientLineId, POS_LINE_ITEM_DEFAULTS, PosLineItem } from "./pos-line-item";

describe("PosLineItem.fromJson", () => {
  // Numeric texts become numbers ("2" gives 2) and the numeric seat becomes the text "3". List
  // elements that are not objects, here "junk" and 7, are dropped without losing their neighbours,
  // and an option without a value gets "".
  it("reads a backend line with its options and fires", () => {
    const line = PosLineItem.fromJson({
      id: "li-1",
      sku: "BURGER",
      name: "House burger",
      quantity: "2",
      unitPrice: 15,
      amount: 30,
      discount: "1.5",
      itemType: "product",
      options: [{ name: "side", value: "fries" }, "junk", { name: "doneness" }],
      seat: 3,
      course: "mains",
      firedTaskIds: [{ taskId: "t1", workflowId: "wf", firedAt: "2026-01-05" }, 7],
      task: { id: "t1" },
    });

    expect(line).toMatchObject({
      id: "li-1",
      quantity: 2,
      unitPrice: 15,
      amount: 30,
      discount: 1.5,
      seat: "3",
      course: "mains",
      options: [
        { name: "side", value: "fries" },
        { name: "doneness", value: "" },
      ],
      task: { id: "t1" },
    });
    expect(line.firedTaskIds.map((fire) => [fire.taskId, fire.status, fire.firedBy])).toEqual([
      ["t1", "active", null],
    ]);
  });

  // The unreadable amount is replaced by the default quantity 1 times the price 4.5, which gives
  // 4.5. Empty seat and course texts become null, so no line carries a blank seat.
  it("fills what is missing or mistyped", () => {
    const line = PosLineItem.fromJson({
      unitPrice: "4.5",
      amount: "n/a",
      seat: "",
      course: "",
      options: "x",
    });

    expect(line).toMatchObject({
      id: "",
      sku: "",
      name: "",
      image: null,
      quantity: 1,
      unitPrice: 4.5,
      amount: 4.5,
      discount: 0,
      itemType: "product",
      options: [],
      seat: null,
      course: null,
      specialInstructions: null,
      firedTaskIds: [],
      task: null,
    });
  });
});

describe("PosLineItem.toJson", () => {
  it("writes only the keys a bare line has", () => {
    const json = new PosLineItem({
      sku: "LATTE",
      name: "Latte",
      unitPrice: 4.75,
      specialInstructions: "",
    }).toJson();

    // The keys are compared as a list because toEqual on objects ignores their order. An empty
    // instruction is still written, whereas null fields, the empty id and the zero discount are
    // left out.
    expect(Object.keys(json)).toEqual([
      "sku",
      "name",
      "quantity",
      "unitPrice",
      "amount",
      "itemType",
      "specialInstructions",
    ]);
    expect(json).toEqual({
      sku: "LATTE",
      name: "Latte",
      quantity: 1,
      unitPrice: 4.75,
      amount: 4.75,
      itemType: "product",
      specialInstructions: "",
    });
  });

  // The source lists its keys in the order toJson must write them, so moving a key in this literal
  // changes what the test demands.
  it("writes every key of a full line in order", () => {
    const source = {
      id: "li-9",
      sku: "BURGER",
      name: "House burger",
      image: "burger.jpg",
      quantity: 2,
      unitPrice: 15,
      amount: 30,
      discount: 2,
      categoryId: "kitchen",
      itemType: "product",
      parentSku: "COMBO",
      options: [{ name: "side", value: "fries" }],
      specialInstructions: "no onions",
      seat: "1",
      course: "mains",
      suggestedWorkflowId: "wf-kitchen",
      taskId: "t0",
      task: { id: "t0" },
      firedTaskIds: [{ taskId: "t1", workflowId: "wf-kitchen", firedBy: "chef", status: "done" }],
    };

    const json = PosLineItem.fromJson(source).toJson();

    expect(Object.keys(json)).toEqual(Object.keys(source));
    expect(json).toEqual(source);
  });
});

describe("PosLineItem.copyWith", () => {
  // The sent amount 7 deliberately differs from 2 times 5, so a recomputed amount can be told from
  // a kept one.
  const backendLine = PosLineItem.fromJson({
    id: "li-1",
    sku: "X",
    quantity: 2,
    unitPrice: 5,
    amount: 7,
    seat: "1",
  });

  // The copy gets 2 times 5, which is 10, although neither quantity nor price was changed; the
  // source line keeps its 7.
  it("recomputes the amount even when only the id changes", () => {
    const copy = backendLine.copyWith({ id: "ln-abc" });
    expect([copy.id, copy.quantity, copy.amount, copy.seat]).toEqual(["ln-abc", 2, 10, "1"]);
    expect(backendLine.amount).toBe(7);
  });

  // An explicit null is a change and clears the seat; it does not mean "leave as is". The amount
  // follows the new quantity: 3 times 5 is 15.
  it("changes the quantity and clears the seat", () => {
    const copy = backendLine.copyWith({ quantity: 3, seat: null });
    expect([copy.quantity, copy.amount, copy.seat]).toEqual([3, 15, null]);
  });
});

describe("line kinds", () => {
  // The three flags are product enrichment, payment line and ad hoc, in that order. A payment line
  // needs both the QUICK-SALE sku and the fee type, as the fourth and fifth cases show by giving
  // only one of them. The quick sale is ad hoc as well.
  it.each<[string, Record<string, unknown>, boolean, boolean, boolean]>([
    ["a catalogue product", { sku: "LATTE", itemType: "product" }, true, false, false],
    ["a product without a sku", { sku: "", itemType: "product" }, false, false, true],
    ["the quick sale", { sku: "QUICK-SALE", itemType: "fee" }, false, true, true],
    ["a product named QUICK-SALE", { sku: "QUICK-SALE", itemType: "product" }, false, false, true],
    ["another fee", { sku: "SERVICE", itemType: "fee" }, false, false, true],
  ])("%s", (_, json, enrich, payment, adHoc) => {
    const line = PosLineItem.fromJson(json);
    expect([line.needsProductEnrichment, line.isPaymentLine, line.isAdHoc]).toEqual([enrich, payment, adHoc]);
  });

  // An id is fresh when it is empty or has the "ln-" prefix that newClientLineId gives.
  it.each([
    ["", true],
    ["ln-m5x2", true],
    ["li-0001", false],
  ])("a line with id %j is fresh: %s", (id, fresh) => {
    expect(PosLineItem.fromJson({ id }).isFreshClientLine).toBe(fresh);
  });

  // One active fire is enough: t1 is done, but t2 has no status and so counts as active. An empty
  // task id counts as none.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["a task id", { taskId: "t1" }, true],
    ["an empty task id", { taskId: "" }, false],
    ["an active fire", { firedTaskIds: [{ taskId: "t1", status: "done" }, { taskId: "t2" }] }, true],
    ["only finished fires", { firedTaskIds: [{ taskId: "t1", status: "done" }] }, false],
  ])("with %s it is fired: %s", (_, json, fired) => {
    expect(PosLineItem.fromJson(json).isFired).toBe(fired);
  });

  // The seat comes before the course, and the course gets a capital first letter.
  it.each<[Record<string, unknown>, string[]]>([
    [{ seat: "2", course: "mains" }, ["Seat 2", "Mains"]],
    [{ course: "drinks" }, ["Drinks"]],
    [{ seat: "4" }, ["Seat 4"]],
    [{}, []],
  ])("chips of %j", (json, chips) => {
    expect(PosLineItem.fromJson(json).seatAndCourse).toEqual(chips);
  });
});

describe("the quick sale line", () => {
  // The label is trimmed, and one that holds only spaces falls back to "Quick sale".
  it("is a fee of the entered amount named by its label", () => {
    expect(PosLineItem.quickSale(12.5, "  Room hire ").toJson()).toEqual({
      sku: "QUICK-SALE",
      name: "Room hire",
      quantity: 1,
      unitPrice: 12.5,
      amount: 12.5,
      itemType: "fee",
    });
    expect(PosLineItem.quickSale(3, " ").name).toBe("Quick sale");
  });
});

describe("newClientLineId", () => {
  // The clock is frozen, so the stamp itself must move on by one for each id. slice(3) cuts off
  // "ln-" before the rest is read back as a base 36 number.
  it("gives different, ordered ids when the clock does not move", () => {
    const stamp = new MicroStamp(() => 1_767_600_000_000_000);

    const ids = [newClientLineId(stamp), newClientLineId(stamp), newClientLineId(stamp)];

    expect(ids[0]).toBe("ln-" + (1_767_600_000_000_000).toString(36));
    expect(new Set(ids).size).toBe(3);
    expect(ids.map((id) => Number.parseInt(id.slice(3), 36))).toEqual([
      1_767_600_000_000_000, 1_767_600_000_000_001, 1_767_600_000_000_002,
    ]);
  });

  // No stamp is passed here, so this covers the default one, where many calls can fall within the
  // same clock reading.
  it("stays unique for many ids made at once on the wall clock", () => {
    const ids = Array.from({ length: 2000 }, () => newClientLineId());
    expect(new Set(ids).size).toBe(2000);
    expect(ids.every((id) => /^ln-[0-9a-z]+$/.test(id))).toBe(true);
  });
});

describe("PosLineItem record shape", () => {
  const source = {
    id: "li-3",
    sku: "TEA",
    name: "Tea",
    quantity: 2,
    unitPrice: 3,
    seat: "4",
    course: "drinks",
  };
  const line = PosLineItem.fromJson(source);

  it("starts every field from the defaults, its amount from quantity and price", () => {
    expect({ ...new PosLineItem({ sku: "", name: "" }) }).toEqual(POS_LINE_ITEM_DEFAULTS);
    expect(new PosLineItem({ sku: "TEA", name: "Tea", quantity: 3, unitPrice: 2 }).amount).toBe(6);
  });

  it.each([
    ["name", "Tea", "", "Green tea"],
    ["seat", "4", null, "5"],
    ["course", "drinks", null, "dessert"],
    ["itemType", "product", "product", "fee"],
  ] as const)(
    "%s is read, defaulted when missing and changed alone by copyWith",
    (key, read, fallback, changed) => {
      expect(line[key]).toEqual(read);
      expect(PosLineItem.fromJson({})[key]).toEqual(fallback);
      const copy = line.copyWith({ [key]: changed });
      expect(copy[key]).toEqual(changed);
      // The line's amount is already 2 times 3, so the recomputation in copyWith gives 6 again and
      // does not upset this comparison.
      expect({ ...copy, [key]: read }).toEqual({ ...line });
    },
  );

  // The source has neither amount nor item type, so the output gains 6 and "product". A given
  // amount wins over the computed one: 9 stays, not 4 times 3.
  it("writes back exactly the keys it was read from, and copyWith keeps an amount it is given", () => {
    const json = line.toJson();
    expect(json).toEqual({ ...source, amount: 6, itemType: "product" });
    expect(PosLineItem.fromJson(json)).toEqual(line);
    expect(line.copyWith({ quantity: 4, amount: 9 }).amount).toBe(9);
  });
});
