/*
 * Pins down the register's layout, seat, product card and tab rules with tables of inputs and
 * expected results. Small builders make an order or product from only the fields a case cares
 * about and leave the rest to defaults, so a row shows what decides its result. Many rows sit at a
 * threshold or a clamp, where a changed comparison would show first. The rules are called
 * directly, and nothing is rendered or fetched.
 */
import { describe, expect, it } from "vitest";
import { PosCategory } from "../../models/pos-category";
import { PosLineItem } from "../../models/pos-line-item";
import { PosOrder } from "../../models/pos-order";
import { PosProduct } from "../../models/pos-product";
import {
  categoryChip,
  compactCartHeight,
  compactLineDetails,
  compactTitle,
  dayPartIcon,
  gridColumns,
  headerSecondLine,
  isDeletable,
  itemCountLabel,
  paymentState,
  productChip,
  seatNumbers,
  unavailableText,
} from "./register-rules";

/**
 * Builds a cart with one Fries line per seat, in the given order. Called without seats it gives a
 * cart with no lines, which is how the default of four seats is reached.
 */
const tabWithSeats = (...seats: (string | null)[]) =>
  new PosOrder({
    ...PosOrder.newCart("Main Street", "sp-1"),
    productItems: seats.map((seat) => new PosLineItem({ sku: "FRIES", name: "Fries", seat })),
  });

/**
 * The caller's fields are spread last, so a row can replace any default; the name Tonic turns up
 * again in the expected refusal texts.
 */
const product = (fields: Partial<ConstructorParameters<typeof PosProduct>[0]>) =>
  new PosProduct({ sk: "p1", sku: "P1", name: "Tonic", price: 4, ...fields });

describe("register layout", () => {
  it.each([
    [300, 2],
    [480, 3],
    [1600, 8],
    [100, 2],
  ])("a grid %i wide has %i columns", (width, columns) => {
    // 480 / 160 is exactly 3. 300 gives 1 and 100 gives 0, both raised to 2, while 1600 gives 10
    // and is cut to 8.
    expect(gridColumns(width)).toBe(columns);
  });

  it.each([
    [499, 199.6],
    [400, 180],
    [800, 280],
    [500, 220],
    [700, 252],
  ])("a compact cart on a screen %i high is %d high", (height, expected) => {
    // The rows straddle the switch at 500: 499 takes 40 %, or 199.6, while 500 takes 36 %, or 180,
    // and is raised to 220. The products are floating point, so they are compared to five decimals
    // and not exactly.
    expect(compactCartHeight(height)).toBeCloseTo(expected, 5);
  });
});

describe("seats", () => {
  it.each([
    ["no seat in use", [], null, 4],
    ["a line on seat 7", ["7"], null, 8],
    ["a line on seat 15", ["15"], null, 12],
    ["a seat that is not a whole number", ["2.5", "x"], null, 4],
    ["a chosen seat beyond the lines", ["2"], "5", 6],
  ] as [string, string[], string | null, number][])(
    "offers with %s up to the right seat",
    (_case, seats, chosen, last) => {
      // The list counts up from 1, so its last entry is also its length. Seat 15 asks for 16 and
      // is cut to 12, chosen seat 5 outranks the line on seat 2 and gives 6, and "2.5" and "x"
      // count as seat 0.
      expect(seatNumbers(tabWithSeats(...seats), chosen).at(-1)).toBe(last);
    },
  );
});

describe("product cards", () => {
  it.each([
    [{ stock: 0 }, { kind: "out" }, "Tonic is out of stock"],
    [{ stock: 3 }, { kind: "stock", left: 3, low: true }, null],
    [{ stock: 12 }, { kind: "stock", left: 12, low: false }, null],
    [{ stock: 2.7 }, { kind: "stock", left: 2, low: true }, null],
    [{ stock: null }, null, null],
    [{ eightySixed: true, eightySixReason: "No ice" }, { kind: "eightySixed" }, "Tonic is 86'd · No ice"],
    [{ eightySixed: true, stock: 0 }, { kind: "eightySixed" }, "Tonic is 86'd"],
  ])("%j shows %j and refuses with %j", (fields, chip, refusal) => {
    const card = product(fields);
    // Chip and refusal are checked as a pair because two functions test the same conditions
    // separately and must agree: 86'd wins over a stock of 0 in both. A stock of 2.7 shows 2 left,
    // yet the low flag is judged on the untruncated 2.7.
    expect([productChip(card), unavailableText(card)]).toEqual([chip, refusal]);
  });

  it.each([
    [
      { value: "bar", label: "Bar drinks" },
      { value: "bar", label: "Bar drinks" },
    ],
    [{ name: "kitchen" }, { value: "kitchen", label: "kitchen" }],
    [{ id: 7 }, { value: "7", label: "7" }],
  ])("reads category chip %j", (record, chip) => {
    // With only an id of 7 in the record, value and label both fall through to the id and come out
    // as the string "7".
    expect(categoryChip(PosCategory.fromJson(record))).toEqual(chip);
  });
});

describe("day-part chips", () => {
  it.each([
    ["Dinner", "night"],
    ["Brunch", "sun"],
    ["Late night", "wine"],
    ["Happy hour", "coffee"],
    ["All day", "menu"],
    ["Lunch", "menu"],
  ])("gives %s the %s icon", (label, icon) => {
    // Labels must match exactly; one without a case of its own, such as Lunch, falls to the menu
    // icon.
    expect(dayPartIcon(label)).toBe(icon);
  });
});

describe("compact cart", () => {
  it.each([
    [0, "0 items"],
    [1, "1 item"],
    [4, "4 items"],
  ])("counts %i as %j", (count, label) => {
    expect(itemCountLabel(count)).toBe(label);
  });

  it.each([
    [
      "its instructions trimmed, empty option values and the prep station left out",
      {
        specialInstructions: "  no foam ",
        options: [
          { name: "prepStation", value: "bar" },
          { name: "milk", value: "" },
          { name: "size", value: "large" },
        ],
      },
      "large · no foam · $4.50 each",
    ],
    ["blank instructions", { specialInstructions: "   ", course: "drinks" }, "Drinks · $4.50 each"],
    ["a fired line", { seat: "3", taskId: "task-1" }, "Seat 3 · Sent to prep"],
  ])("details a line with %s", (_case, fields, details) => {
    // The price of 4.5 shows as "$4.50 each" only while the line is unfired; the row with a taskId
    // expects "Sent to prep" in its place.
    const line = new PosLineItem({ sku: "FLAT-WHITE", name: "Flat white", unitPrice: 4.5, ...fields });
    expect(compactLineDetails(line, "USD")).toBe(details);
  });

  it("titles an unlabelled cart as the current order and a labelled one by its label", () => {
    expect(compactTitle(null)).toBe("Current order");
    expect(compactTitle(PosOrder.newCart("Main Street"))).toBe("Current order");
    expect(compactTitle(PosOrder.newCart("Main Street", "sp-4", "Table 4"))).toBe("Table 4");
  });
});

describe("tab state", () => {
  // Starts from a new cart's fields and then sets an sk; the row's own fields are spread last, so
  // they win over both.
  const order = (fields: Partial<ConstructorParameters<typeof PosOrder>[0]>) =>
    new PosOrder({ ...PosOrder.newCart("Main Street"), sk: "sf_order-1", ...fields });

  it.each([
    [{ total: 20, amountPaid: 20 }, "paid"],
    [{ total: 20, amountPaid: 25 }, "paid"],
    [{ total: 20, amountPaid: 5 }, "partial"],
    [{ total: 0, amountPaid: 5 }, "open"],
    [{ total: 0, amountPaid: 0 }, "open"],
  ])("%j is %s", (fields, state) => {
    // A total of 0 is open even with 5 paid, because paid needs a total above 0 and partial needs
    // the paid sum to be below the total. Paying 25 on 20 still counts as paid.
    expect(paymentState(order(fields))).toBe(state);
  });

  it.each([
    [{ number: null }, null],
    [{ number: "1042" }, "Order #1042"],
    [{ number: "1042", tabLabel: " Table 7 " }, "Table 7 · Order #1042"],
    [{ number: "1042", alias: "Smith party" }, "Smith party · Order #1042"],
  ])("%j heads the tab with %j", (fields, line) => {
    expect(headerSecondLine(order(fields))).toBe(line);
  });

  it("lets a tab be deleted only before it took money or sent a line to prep", () => {
    expect(isDeletable(order({ amountPaid: 0 }))).toBe(true);
    expect(isDeletable(order({ amountPaid: 1 }))).toBe(false);
    // The taskId is what makes this line count as fired.
    const fired = new PosLineItem({ sku: "FRIES", name: "Fries", taskId: "task-1" });
    expect(isDeletable(order({ productItems: [fired] }))).toBe(false);
  });
});
