/*
 * Checks how an order is built from backend JSON and what its derived getters then answer: label,
 * guest name, card digits, totals and paid state. Most cases go through PosOrder.fromJson, so they
 * cover the JSON readers, the line and payment parsing and the getter together. The last groups
 * turn to copying, where a new order must come back with just the named fields changed.
 */
import { PosLineItem } from "./pos-line-item";
import { POS_ORDER_DEFAULTS, PosOrder } from "./pos-order";

describe("PosOrder.fromJson", () => {
  it("reads a record envelope: the outer sk, every other key inside data", () => {
    // Both levels carry sk and status so the case can tell which one wins. Because data is an
    // object, the outer status is passed over. The string and the number in the two lists are not
    // objects and must be dropped without failing the read.
    const order = PosOrder.fromJson({
      sk: "sf_order-outer",
      status: "ignored",
      data: {
        sk: "sf_order-inner",
        number: 1001,
        status: "open",
        businessLocationId: "Main Street",
        servicePointId: "sp-4",
        tabLabel: "Table 4",
        currency: " usd ",
        productItems: [{ id: "li-1", sku: "LATTE", unitPrice: 4, amount: 4 }, "junk"],
        payments: [{ method: "card", last4: "4242" }, 3],
        subtotal: "24",
        total: 24,
        amountPaid: "12.50",
        amountRefunded: 2.5,
        partySize: 2,
        guestNotes: "window",
      },
    });

    // The paid amount comes back as 12.50 + 2.5 = 15, since the reader adds the refunded money to
    // it. Amounts sent as text become numbers, the numeric order number becomes text, and the
    // currency is trimmed with its case kept.
    expect(order).toMatchObject({
      sk: "sf_order-outer",
      number: "1001",
      status: "open",
      businessLocationId: "Main Street",
      servicePointId: "sp-4",
      tabLabel: "Table 4",
      currency: "usd",
      subtotal: 24,
      total: 24,
      amountPaid: 15,
      amountRefunded: 2.5,
      partySize: 2,
      guestNotes: "window",
      payments: [{ method: "card", last4: "4242" }],
    });
    expect(order.productItems.map((line) => line.id)).toEqual(["li-1"]);
  });

  it("takes the inner sk when the outer one is missing", () => {
    expect(PosOrder.fromJson({ data: { sk: "inner" } }).sk).toBe("inner");
  });

  it("fills what is missing or mistyped", () => {
    // Without a data object the outer object itself is read. A party size must be a real number,
    // so the text "4" gives null, while an unreadable total falls to 0.
    const order = PosOrder.fromJson({
      partySize: "4",
      productItems: { id: 1 },
      customer: "Jo",
      total: "lots",
    });

    expect(order).toMatchObject({
      sk: "",
      number: null,
      status: "new",
      businessLocationId: "",
      customer: null,
      productItems: [],
      payments: [],
      total: 0,
      amountPaid: 0,
      partySize: null,
    });
  });

  it("takes the e-mail and phone of the customer when its own are blank", () => {
    const order = PosOrder.fromJson({
      email: "   ",
      phone: "+1 555",
      customer: { name: "Jo", email: " jo@example.com ", phone: "+1 666" },
    });
    expect([order.email, order.phone]).toEqual(["jo@example.com", "+1 555"]);
  });
});

describe("PosOrder labels", () => {
  // A fallback is reached when the ones before it are blank: tab label, alias, then sk. slice(-6)
  // returns a text shorter than six characters whole, so "ab1" needs no branch of its own.
  it.each<[string, Record<string, unknown>, string]>([
    ["a tab label, trimmed", { tabLabel: "  Table 4 ", alias: "Bar", sk: "sf_order-123456789" }, "Table 4"],
    ["the alias when the label is blank", { tabLabel: " ", alias: " Bar ", sk: "x" }, "Bar"],
    ["Cart for an unsaved order", {}, "Cart"],
    ["the last six of a twelve-character sk", { sk: "abcdef123456" }, "Tab 123456"],
    ["a short sk whole", { sk: "ab1" }, "Tab ab1"],
  ])("displayLabel: %s", (_, json, label) => {
    expect(PosOrder.fromJson(json).displayLabel).toBe(label);
  });

  // A generated name needs digits and a second hyphen right after the prefix; "abc" in that place
  // makes it an ordinary name, which is shown.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["the customer's name", { customer: { name: " Jo Rivera " }, name: "Other" }, "Jo Rivera"],
    ["its own name", { name: "  Sam " }, "Sam"],
    ["no backend-generated name", { name: "sf_order-1767600000-1001" }, null],
    ["a name merely like a generated one", { name: "sf_order-abc-1" }, "sf_order-abc-1"],
    ["none for a blank name", { name: " " }, null],
  ])("customerName: %s", (_, json, name) => {
    expect(PosOrder.fromJson(json).customerName).toBe(name);
  });

  // A cash payment in first place gives null even though the second one has digits. Trimming
  // happens in the getter, as the payment keeps last4 as sent.
  it.each<[unknown[], string | null]>([
    [[{ last4: " 4242 " }, { last4: "1111" }], "4242"],
    [[{ method: "cash" }, { last4: "1111" }], null],
    [[{ last4: 4242 }], "4242"],
    [[], null],
  ])("cardLast4 of %j", (payments, last4) => {
    expect(PosOrder.fromJson({ payments }).cardLast4).toBe(last4);
  });
});

describe("PosOrder totals", () => {
  // The discount of 1 is there to expose a net sum: the amounts give 4 + 6 = 10, whereas deducting
  // it would give 9.
  const lines = [{ amount: 4 }, { amount: 6, discount: 1 }];

  it.each<[string, Record<string, unknown>, number]>([
    ["the total", { total: 12, subtotal: 10 }, 12],
    ["the subtotal without a total", { total: 0, subtotal: 10 }, 10],
    ["the lines' amounts without either", { total: 0, subtotal: 0 }, 10],
  ])("displayTotal is %s", (_, json, total) => {
    expect(PosOrder.fromJson({ ...json, productItems: lines }).displayTotal).toBe(total);
  });

  it("localSubtotal does not deduct discounts", () => {
    expect(PosOrder.fromJson({ productItems: lines }).localSubtotal).toBe(10);
  });

  it.each([
    ["paid", true],
    ["completed", true],
    ["partially_paid", false],
    ["open", false],
  ])("status %s is paid: %s", (status, paid) => {
    expect(PosOrder.fromJson({ status }).isPaid).toBe(paid);
  });

  it("copyWith replaces the lines and totals and keeps the rest", () => {
    const order = PosOrder.fromJson({ sk: "t1", status: "open", amountPaid: 3, tabLabel: "Bar", total: 1 });
    const copy = order.copyWith({ productItems: [new PosLineItem({ sku: "A", name: "A" })], total: 9 });

    expect([
      copy.sk,
      copy.status,
      copy.amountPaid,
      copy.tabLabel,
      copy.total,
      copy.productItems.length,
    ]).toEqual(["t1", "open", 3, "Bar", 9, 1]);
    expect(order.productItems).toEqual([]);
  });
});

describe("PosOrder record shape", () => {
  const full = PosOrder.fromJson({
    sk: "sf_order-1",
    data: {
      status: "open",
      tabLabel: "Table 2",
      currency: "EUR",
      partySize: 3,
      total: 12,
      payments: [{ last4: "1111" }],
    },
  });

  it("starts every field from the defaults", () => {
    expect({ ...new PosOrder() }).toEqual(POS_ORDER_DEFAULTS);
  });

  it.each([
    ["status", "open", "new", "paid"],
    ["tabLabel", "Table 2", null, "Bar 1"],
    ["currency", "EUR", null, "USD"],
    ["partySize", 3, null, 5],
    ["total", 12, 0, 20],
  ] as const)(
    "%s is read, defaulted when missing and changed alone by copyWith",
    (key, read, fallback, changed) => {
      expect(full[key]).toEqual(read);
      expect(PosOrder.fromJson({})[key]).toEqual(fallback);
      const copy = full.copyWith({ [key]: changed });
      expect(copy[key]).toEqual(changed);
      // Putting the original value back must restore the whole record, which proves that no second
      // field moved.
      expect({ ...copy, [key]: read }).toEqual({ ...full });
    },
  );

  it("copyWith keeps a field given as undefined", () => {
    expect(full.copyWith({ tabLabel: undefined }).tabLabel).toBe("Table 2");
  });
});
