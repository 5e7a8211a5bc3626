/*
 * Exercises TakePaymentModel through a real PosProvider and PosService against the development
 * backend, so the assertions cover the requests sent as well as the model's state. Checkout and
 * failure callbacks write into arrays that beforeEach renews, and each test builds its own model
 * from them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { MAIN_STREET } from "../../../dev-backend/seed-catalogue";
import type { PosOrder } from "../../models/pos-order";
import { PosProvider } from "../../providers/pos-provider";
import { PosService } from "../../services/pos-service";
import { TakePaymentModel } from "./take-payment-model";

const backend = suiteDevBackend();
let register: PosProvider;
let opened: PosOrder[];
let failures: string[];
/**
 * Read through a closure on each use, so a test can change it before typing an amount.
 */
let currency: string;

beforeEach(() => {
  register = new PosProvider(new PosService(backend.signedInClient("cashier@velmora.test", "org-1")));
  opened = [];
  failures = [];
  currency = "USD";
});

function model(): TakePaymentModel {
  return new TakePaymentModel({
    register: () => register,
    businessLocation: () => MAIN_STREET,
    baseCurrency: () => currency,
    openCheckout: (order) => void opened.push(order),
    failure: (text) => void failures.push(text),
  });
}

/**
 * Bodies keep the order in which the requests were recorded.
 */
const bodiesTo = (path: string) =>
  backend.requests.filter((request) => request.path === path).map((request) => request.body);

describe("the amount", () => {
  it.each([
    ["", "Enter an amount", false],
    ["0", "Enter an amount", false],
    ["0.00", "Enter an amount", false],
    ["12.5", "Continue — $12.50", true],
    ["19.99", "Continue — $19.99", true],
  ])("typed as %j reads %j", (text, label, enabled) => {
    const quickSale = model();
    quickSale.setAmountText(text);
    expect([quickSale.buttonLabel, quickSale.canContinue]).toEqual([label, enabled]);
  });

  // A refused text leaves the previous one in place: "1.234" keeps "1.23", and for the yen, with
  // no decimals, even "12." is refused and "12" stays.
  it.each([
    ["USD", ["1", "1.", "1.2", "1.23", "1.234"], "1.23"],
    ["JPY", ["1", "12", "12.", "12.5"], "12"],
  ])("in %s takes only as many decimals as the currency has", (code, typed, kept) => {
    currency = code;
    const quickSale = model();
    for (const text of typed) quickSale.setAmountText(text);
    expect(quickSale.amountText).toBe(kept);
  });
});

// A note of blanks trims to an empty string and falls back to "Quick sale"; other notes lose their
// outer spaces.
describe("continuing", () => {
  it.each([
    ["   ", "Quick sale"],
    ["  Deposit for Friday ", "Deposit for Friday"],
  ])("saves the note %j as a tab of one fee line and opens its checkout", async (note, label) => {
    const quickSale = model();
    quickSale.setAmountText("12.5");
    quickSale.setNoteText(note);

    await quickSale.continue();

    expect(bodiesTo("/storefront/pos/tab")).toEqual([
      { businessLocationId: MAIN_STREET, alias: label, tabLabel: label },
    ]);
    const [order] = opened;
    expect(bodiesTo(`/storefront/order/${order?.sk}/items`)).toEqual([
      { items: [{ sku: "QUICK-SALE", itemType: "fee", name: label, quantity: 1, unitPrice: 12.5 }] },
    ]);
    expect([order?.total, order?.productItems.map((line) => line.name), failures]).toEqual([
      12.5,
      [label],
      [],
    ]);
  });

  it("keeps the amount and note after a refused save, shows the register's text and can try again", async () => {
    const quickSale = model();
    quickSale.setAmountText("8");
    quickSale.setNoteText("Corkage");
    backend.control({
      path: "/storefront/pos/tab",
      action: "fail",
      status: 503,
      message: "Till closed",
      times: 1,
    });

    // Not awaited on purpose: continue sets `starting` before its first await, so the busy state
    // is visible at once and the second call returns without sending anything.
    const first = quickSale.continue();
    expect([quickSale.starting, quickSale.buttonLabel]).toEqual([true, "Starting…"]);
    await quickSale.continue();
    await first;

    expect(failures).toEqual(["Till closed"]);
    expect([quickSale.amountText, quickSale.noteText, quickSale.starting, opened]).toEqual([
      "8",
      "Corkage",
      false,
      [],
    ]);
    // Two calls, one request. The simulated failure applies once, so the next attempt goes
    // through.
    expect(bodiesTo("/storefront/pos/tab")).toHaveLength(1);

    await quickSale.continue();
    expect(opened).toHaveLength(1);
  });

  it("does nothing without an amount, and shows nothing once the page has closed", async () => {
    const quickSale = model();
    await quickSale.continue();
    expect(backend.requests).toEqual([]);

    quickSale.setAmountText("3");
    backend.control({ path: "/storefront/pos/tab", action: "fail", status: 500, times: 1 });
    // Closing while the save is under way makes continue return before it reports the failure, so
    // both arrays stay empty.
    const starting = quickSale.continue();
    quickSale.close();
    await starting;
    expect([failures, opened]).toEqual([[], []]);
  });
});
