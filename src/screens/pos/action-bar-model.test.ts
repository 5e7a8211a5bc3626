/*
 * Exercises the action bar's model and its pure view functions against a development backend, with
 * a real service and register between them. `bar()` wires a model to the shared register and to
 * fakes that record toasts, checkouts, fire sheets and print payloads. A typical test fills or
 * opens a tab in the register, may tell the backend to fail a route, runs one bar action, then
 * reads the recorders, the register and the backend's stored order. Everything mutable is rebuilt
 * before each test, so a test may spy on or overwrite methods of the service and register without
 * restoring them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { StorefrontState } from "../../../dev-backend/areas/storefront";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { MAIN_STREET, SEED_TAB_IDS } from "../../../dev-backend/seed-catalogue";
import { ServicePoint } from "../../models/operations-reservation-model";
import { PosLineItem } from "../../models/pos-line-item";
import { PosOrder } from "../../models/pos-order";
import { PosProvider } from "../../providers/pos-provider";
import { PosService } from "../../services/pos-service";
import { ActionBarModel, actionBarView, IDS_CHANGED, seatGroups } from "./action-bar-model";

/**
 * One backend serves the whole suite, so the request log and stored orders that tests inspect are
 * only meaningful because of the reset before each test.
 */
const backend = suiteDevBackend();

let service: PosService;
let register: PosProvider;
let toasts: [string, string][];
let fireSheets: PosOrder[];
let checkouts: PosOrder[];
let printed: Record<string, unknown>[];
let printFailure: Error | null;

// Order matters here: the backend is reset before a client signs in to it, and the register gets
// its location before a test opens or saves tabs. The recorders are replaced by new arrays, so
// exact `toEqual` checks on them see one test's output only.
beforeEach(async () => {
  backend.reset();
  service = new PosService(backend.signedInClient("cashier@velmora.test", "org-1"));
  register = new PosProvider(service);
  await register.setBusinessLocation(MAIN_STREET);
  toasts = [];
  fireSheets = [];
  checkouts = [];
  printed = [];
  printFailure = null;
});

/**
 * Each call returns a new model over the same register, service and recorders, so a test can call
 * `bar()` again to act on the state left by the previous action. A test that reads the model's own
 * state, such as `printing`, or closes it must keep one instance.
 */
function bar(showPrep = true, fireSheetSends = true): ActionBarModel {
  return new ActionBarModel({
    register,
    settings: { showPrep },
    pos: service,
    printer: {
      printServerPayload: async (payload) => {
        // Read when the print happens, so a test can set the failure at any time before the print,
        // even after the model exists.
        if (printFailure !== null) throw printFailure;
        // Stores a shallow copy, so replacing a top-level field of the payload afterwards would
        // not alter the record.
        printed.push({ ...payload });
      },
    },
    toast: (text, tone) => void toasts.push([text, tone]),
    openCheckout: async (order) => void checkouts.push(order),
    openFireSheet: async (order) => {
      fireSheets.push(order);
      // The model takes this result as whether the sheet sent anything; with `true` the long-press
      // test gets its "Fired" toast.
      return fireSheetSends;
    },
  });
}

/**
 * `fields` is spread last and wins over the defaults. `amount` is not recalculated: a price of
 * 3.75 with `quantity: 2` still has an amount of 3.75 unless the caller passes another.
 */
const line = (sku: string, name: string, price: number, fields: Partial<PosLineItem> = {}) =>
  new PosLineItem({ sku, name, quantity: 1, unitPrice: price, amount: price, ...fields });

/**
 * The `!` hides a missing order from the compiler only; an unknown `sk` gives undefined, and
 * reading `.data` from it then throws and fails the test.
 */
const stored = (sk: string) =>
  backend.areaState<StorefrontState>("storefront").orders.find((order) => order.sk === sk)!;
/**
 * Reads the backend's copy rather than the register's, so a name found here proves that the line
 * was really saved.
 */
const storedLines = (sk: string) =>
  (stored(sk).data.productItems as Record<string, unknown>[]).map((item) => item.name);

/**
 * The tab must already be in the register, hence the `loadOpenTabs()` calls before it; otherwise
 * `findIndex` gives -1 and that is what `switchTo` receives.
 */
function openTab(sk: string): void {
  register.switchTo(register.tabs.findIndex((tab) => tab.sk === sk));
}

describe("the bar's buttons by the order's state", () => {
  // The base order is consistent by hand: two muffins at 3.75 make 7.5. Cases override only what
  // they vary, so one that changes the lines must also pass totals if these matter to it.
  const order = (fields: Partial<ConstructorParameters<typeof PosOrder>[0]>) =>
    new PosOrder({
      sk: "sf_order-1",
      status: "open",
      productItems: [line("MUFFIN", "Muffin", 3.75, { id: "li-1", quantity: 2 })],
      subtotal: 7.5,
      total: 7.5,
      ...fields,
    });

  // Expected values are partial and matched with `toMatchObject`, so each case pins only the flags
  // it names. The part-paid balance is 7.5 - 5 = 2.5. `splitParts` follows quantities, not rows:
  // one row of two gives [2], while one row of one gives no split at all.
  it.each<[string, PosOrder, Partial<ReturnType<typeof actionBarView>>]>([
    [
      "an unsaved empty cart",
      order({ sk: "", productItems: [], subtotal: 0, total: 0 }),
      { saved: false, canCheckout: false, canSave: true, canFire: false, paidInFull: false },
    ],
    [
      "a saved open tab",
      order({}),
      { saved: true, canTransfer: true, canSplit: true, canPrint: true, splitParts: [2], canFire: true },
    ],
    [
      "a part-paid tab",
      order({ amountPaid: 5 }),
      { partlyPaid: true, balance: 2.5, canSplit: false, paidInFull: false, canCheckout: true },
    ],
    ["a paid tab", order({ status: "paid", amountPaid: 7.5 }), { paidInFull: true, closable: true }],
    [
      "a closed tab",
      order({ status: "completed", amountPaid: 7.5 }),
      { paidInFull: true, closable: false, closed: true, canTransfer: false },
    ],
    [
      "a paid order whose status is neither",
      order({ status: "refunded", amountPaid: 7.5 }),
      { paidInFull: true, closable: false, closed: false },
    ],
    [
      "an order of one item with every line fired",
      order({
        productItems: [
          line("MUFFIN", "Muffin", 3.75, { id: "li-1", taskId: "task-1" } as Partial<PosLineItem>),
        ],
      }),
      { canSplit: false, canFire: false, hasUnfiredLines: false, splitParts: [] },
    ],
  ])("%s", (_case, subject, expected) => {
    expect(actionBarView(subject, false, false, 0)).toMatchObject(expected);
  });

  it("offers the chips up to the item count, names the selection, and disables everything while busy", () => {
    const three = order({ productItems: [line("MUFFIN", "Muffin", 3.75, { id: "li-1", quantity: 3 })] });
    expect(actionBarView(three, false, false, 2)).toMatchObject({
      splitParts: [2, 3],
      fireLabel: "Send selected (2)",
    });
    // The second argument is the busy flag. The selection count is back to 0, so the label also
    // returns to its general wording.
    expect(actionBarView(three, true, false, 0)).toMatchObject({
      canTransfer: false,
      canSplit: false,
      canPrint: false,
      canSave: false,
      canFire: false,
      canCheckout: false,
      fireLabel: "Send to prep",
    });
    // The third argument alone is enough to block printing, with the bar otherwise not busy.
    expect(actionBarView(three, false, true, 0).canPrint).toBe(false);
  });
});

describe("seat groups", () => {
  it("orders seats by their number, the unseated and odd ones as 0, and skips lines without an id", () => {
    const order = new PosOrder({
      sk: "sf_order-1",
      productItems: [
        line("A", "a", 1, { id: "a", seat: "2" }),
        line("B", "b", 1, { id: "b", seat: "10" }),
        line("C", "c", 1, { id: "c" }),
        line("D", "d", 1, { id: "d", seat: "1" }),
        line("E", "e", 1, { id: "e", seat: "bar" }),
        line("F", "f", 1, { id: "", seat: "3" }),
        line("G", "g", 1, { id: "g", seat: "2" }),
      ],
    });
    // Spreading the map into an array makes the order of groups part of the check. "" and "bar"
    // both rank as 0 and stay in the order they were met, and "10" follows "2" because the
    // comparison is numeric. Line "F" has an empty id, so seat 3 gets no group.
    expect([...seatGroups(order)]).toEqual([
      ["", ["c"]],
      ["bar", ["e"]],
      ["1", ["d"]],
      ["2", ["a", "g"]],
      ["10", ["b"]],
    ]);
  });
});

describe("send to prep", () => {
  it("sends every unsent saved line when nothing is chosen, and counts rows, not quantities", async () => {
    await register.loadOpenTabs();
    openTab(SEED_TAB_IDS.table4);
    // `false` stands for a plain tap; the long press that opens the sheet passes `true`.
    await bar().saveThenFire(false);
    expect(toasts).toEqual([["Sent 1 item row to prep", "success"]]);
    const fire = backend.requests.filter((request) => request.path.endsWith("/fire"));
    expect(fire.map((request) => request.body)).toEqual([{ itemIds: ["li-seed-2"] }]);
    expect(register.activeTab?.productItems.every((item) => item.isFired)).toBe(true);
  });

  it("asks again when a chosen line got its id from the save, and opens the sheet on a long press", async () => {
    register.newCart();
    register.addLineItem(line("MUFFIN", "Blueberry muffin", 3.75));
    // The line has not been saved yet, so this selects an id that the save inside `saveThenFire`
    // replaces. The selection then points at nothing, which is why the model clears it and sends
    // nothing.
    register.toggleFireSelection(register.activeTab!.productItems[0]!.id);
    await bar().saveThenFire(false);
    expect(toasts).toEqual([[IDS_CHANGED, "info"]]);
    expect(register.fireSelection.size).toBe(0);

    // Now the id comes from the saved order, so the same selection survives the next save.
    register.toggleFireSelection(register.activeTab!.productItems[0]!.id);
    await bar().saveThenFire(true);
    expect(fireSheets.map((order) => order.sk)).toEqual([register.activeTab!.sk]);
    expect(toasts.at(-1)).toEqual(["Fired", "success"]);
    // Neither attempt reaches the fire route: the first stops after the ids change, and the second
    // leaves sending to the sheet, which is a fake here.
    expect(backend.requests.filter((request) => request.path.endsWith("/fire"))).toEqual([]);
  });

  it("does nothing without prep controls, and shows why a save or a send failed", async () => {
    await register.loadOpenTabs();
    openTab(SEED_TAB_IDS.bar);
    await bar(false).saveThenFire(false);
    expect(toasts).toEqual([]);

    backend.control({
      path: `/storefront/order/${SEED_TAB_IDS.bar}/fire`,
      action: "fail",
      status: 503,
      message: "Pass closed",
    });
    await bar().saveThenFire(false);
    // Lifting the first failure makes the second one unambiguous: from here only saving the new
    // line can fail.
    backend.clearControls();
    register.addLineItem(line("MUFFIN", "Blueberry muffin", 3.75));
    backend.control({
      path: `/storefront/order/${SEED_TAB_IDS.bar}/items`,
      action: "fail",
      status: 503,
      message: "Till down",
    });
    await bar().saveThenFire(false);
    expect(toasts).toEqual([
      ["Pass closed", "error"],
      ["Till down", "error"],
    ]);
  });
});

describe("printing the check", () => {
  it("saves an unpaid order first, then prints the backend's check", async () => {
    register.newCart();
    register.addLineItem(line("MUFFIN", "Blueberry muffin", 3.75));
    const model = bar();
    await model.printCheck();
    const sk = register.activeTab!.sk;
    // A non-empty `sk` shows that the cart was saved on the way to the printer.
    expect(sk).not.toBe("");
    expect(printed.map((payload) => payload.copy)).toEqual(["check"]);
    expect(toasts).toEqual([["Check data sent to printer. Check paper output.", "success"]]);
    expect(model.printing).toBe(false);
  });

  // Each `arrange` runs inside the test, after the setup has put `printFailure` back to null and
  // the cart is filled. The three cases break successive steps: the save, the fetch of the check,
  // and the printer itself. The second is limited to GET and to paths below the tab route, so the
  // save before it still succeeds.
  it.each<[string, () => void, string]>([
    [
      "the save fails",
      () =>
        backend.control({ path: "/storefront/pos/tab", action: "fail", status: 503, message: "Till down" }),
      "Print failed: Till down",
    ],
    [
      "the backend sends no check",
      () =>
        backend.control({ path: "/storefront/pos/tab/*", method: "GET", action: "reply", body: "no check" }),
      "Print failed: Server returned no check payload.",
    ],
    [
      "the printer refuses",
      () => {
        // The "Exception: " prefix is there to be stripped: the toast shows only "No printer
        // paired." after "Print failed: ".
        printFailure = new Error("Exception: No printer paired.");
      },
      "Print failed: No printer paired.",
    ],
  ])("says so when %s", async (_case, arrange, text) => {
    register.newCart();
    register.addLineItem(line("MUFFIN", "Blueberry muffin", 3.75));
    arrange();
    const model = bar();
    await model.printCheck();
    backend.clearControls();
    expect(toasts).toEqual([[text, "error"]]);
    // The flag has to fall back after a failure as well as after a success.
    expect(model.printing).toBe(false);
  });

  it("prints a closed check without saving it", async () => {
    await register.openExistingTab(SEED_TAB_IDS.closed);
    await bar().printCheck();
    // With no POST at all in the log, the closed order was neither saved nor changed that way
    // before it was printed.
    expect(backend.requests.some((request) => request.method === "POST")).toBe(false);
    expect(printed).toHaveLength(1);
  });
});

describe("splitting and moving", () => {
  it("keeps lines added since the last save when splitting evenly", async () => {
    await register.loadOpenTabs();
    openTab(SEED_TAB_IDS.bar);
    register.addLineItem(line("MUFFIN", "Blueberry muffin", 3.75));
    await bar().splitEvenly(2);
    expect(toasts).toEqual([["Split 2 ways", "success"]]);
    // The muffin was never saved by the test itself, so its presence shows that the split saves
    // first. The last line is written by the split: of 2 checks, 2 - 1 = 1 is the other one.
    expect(storedLines(SEED_TAB_IDS.bar)).toEqual([
      "Espresso",
      "Blueberry muffin",
      "Shared with 1 other checks",
    ]);
    expect(register.activeTab?.sk).toBe(SEED_TAB_IDS.bar);
    expect(register.tabs.filter((tab) => tab.alias === "Jo at the bar 2")).toHaveLength(0);
  });

  it("stops with the save's text, and says when the split itself failed", async () => {
    await register.loadOpenTabs();
    openTab(SEED_TAB_IDS.bar);
    register.addLineItem(line("MUFFIN", "Blueberry muffin", 3.75));
    // `times: 1` lets the two attempts fail at different steps. The first stops at the save; the
    // second gets past it and meets the 409 from the split route.
    backend.control({
      path: `/storefront/order/${SEED_TAB_IDS.bar}/items`,
      action: "fail",
      status: 500,
      times: 1,
    });
    backend.control({ path: `/storefront/pos/tab/${SEED_TAB_IDS.bar}/split`, action: "fail", status: 409 });
    await bar().splitEvenly(2);
    await bar().splitEvenly(2);
    expect(toasts.map(([text]) => text)).toEqual([expect.any(String), "Split failed"]);
    expect(toasts[0]![0]).not.toBe("Split failed");
    // One request for two attempts proves that a failed save keeps the split from being sent.
    expect(backend.requests.filter((request) => request.path.endsWith("/split"))).toHaveLength(1);
  });

  it("keeps the first seat on the source check under its name when every line has a seat", async () => {
    register.newCart(null, "Window");
    register.addLineItem(line("MUFFIN", "Blueberry muffin", 3.75, { seat: "2" }));
    register.addLineItem(line("ESPRESSO", "Espresso", 3.75, { seat: "10" }));
    register.addLineItem(line("LATTE", "Latte", 4.95, { seat: "1" }));
    // The spy still calls the real method, so the backend performs the splits while the arguments
    // are recorded.
    const split = vi.spyOn(service, "splitTab");
    await bar().splitBySeat();
    const sk = register.tabs.find((tab) => tab.displayLabel.startsWith("Window · Seat 1"))?.sk;
    expect(sk).toBeDefined();
    // Three seats need only two splits, since seat 1 stays behind. The source is renamed along
    // with the first split, and the later one passes null to leave that name alone.
    expect(split.mock.calls.map(([, options]) => [options?.alias, options?.sourceAlias])).toEqual([
      ["Window · Seat 2", "Window · Seat 1"],
      ["Window · Seat 10", null],
    ]);
    expect(storedLines(sk!)).toEqual(["Latte"]);
    expect(toasts).toEqual([["Split into 3 checks, one per seat", "success"]]);
  });

  it("leaves unseated lines on the source check as a check of their own and moves every seat", async () => {
    register.newCart(null, "Bar");
    register.addLineItem(line("MUFFIN", "Blueberry muffin", 3.75, { seat: "1" }));
    register.addLineItem(line("ESPRESSO", "Espresso", 3.75));
    const split = vi.spyOn(service, "splitTab");
    await bar().splitBySeat();
    const source = register.tabs.find((tab) => tab.displayLabel === "Bar")!;
    // One seat plus the unseated rest makes two checks from a single split. The null `sourceAlias`
    // keeps the source named "Bar".
    expect(split.mock.calls.map(([, options]) => [options?.alias, options?.sourceAlias])).toEqual([
      ["Bar · Seat 1", null],
    ]);
    expect(storedLines(source.sk)).toEqual(["Espresso"]);
    expect(register.tabs.map((tab) => tab.displayLabel)).toContain("Bar · Seat 1");
    expect(toasts).toEqual([["Split into 2 checks, one per seat", "success"]]);
  });

  it("moves a tab with its unsaved lines to another table, and says when the move failed", async () => {
    await register.loadOpenTabs();
    openTab(SEED_TAB_IDS.bar);
    register.addLineItem(line("MUFFIN", "Blueberry muffin", 3.75));
    const t1 = ServicePoint.fromJson({
      sk: "sp-t1",
      name: "T1",
      data: { name: "T1", displayName: "Table 1" },
    });
    await bar().transfer(t1);
    // The stored service point is the table's name, "T1", not its `sk`, while the toast uses its
    // display label.
    expect(stored(SEED_TAB_IDS.bar).data.servicePointId).toBe("T1");
    expect(storedLines(SEED_TAB_IDS.bar)).toEqual(["Espresso", "Blueberry muffin"]);

    backend.control({
      path: `/storefront/pos/tab/${SEED_TAB_IDS.bar}/assign-service-point`,
      action: "fail",
      status: 500,
    });
    await bar().transfer(t1);
    expect(toasts).toEqual([
      [`Moved to ${t1.displayLabel}`, "success"],
      ["Transfer failed", "error"],
    ]);
  });
});

describe("saving, checkout and closing", () => {
  it("saves, then opens the checkout; a failed save opens nothing", async () => {
    register.newCart();
    register.addLineItem(line("MUFFIN", "Blueberry muffin", 3.75));
    // Only the first save fails, so the four calls run in sequence: an error with no checkout, a
    // first save, an update of the same tab, and a checkout that opens without a toast.
    backend.control({
      path: "/storefront/pos/tab",
      action: "fail",
      status: 503,
      message: "Till down",
      times: 1,
    });
    await bar().saveThenSettle();
    await bar().save();
    await bar().save();
    await bar().saveThenSettle();
    expect(toasts).toEqual([
      ["Till down", "error"],
      ["Tab saved", "success"],
      ["Tab updated", "success"],
    ]);
    expect(checkouts.map((order) => order.isCart)).toEqual([false]);
  });

  it("closes a check paid in full, and shows the backend's refusal of one with a balance", async () => {
    await register.loadOpenTabs();
    openTab(SEED_TAB_IDS.bar);
    await bar().closeCheck();
    expect(toasts).toEqual([["This check has a balance due.", "info"]]);
    // Paying goes straight through the service, behind the register's back, so the tabs must be
    // reloaded and the tab reopened before the bar can see the payment.
    await service.settleTab(SEED_TAB_IDS.bar, 3.75, 0, "cash");
    await register.loadOpenTabs();
    await register.openExistingTab(SEED_TAB_IDS.bar);
    await bar().closeCheck();
    expect(toasts.at(-1)).toEqual(["Check closed", "info"]);
    expect(register.activeTab?.status).toBe("completed");
  });

  it.each<[string, (model: ActionBarModel) => Promise<void>, string]>([
    ["Save", (model) => model.save(), "Save failed"],
    ["Checkout", (model) => model.saveThenSettle(), "Save failed"],
    ["Send to prep", (model) => model.saveThenFire(false), "Save failed"],
    ["Print", (model) => model.printCheck(), "Print failed: Could not save the check before printing."],
    ["an even split", (model) => model.splitEvenly(2), "Could not save the check"],
    ["a split by seat", (model) => model.splitBySeat(), "Could not save the check"],
    [
      "a move",
      (model) => model.transfer(ServicePoint.fromJson({ sk: "sp-t1", name: "T1" })),
      "Could not save the check",
    ],
  ])("names a failed save of %s that left no text of its own", async (_case, run, text) => {
    register.newCart();
    register.addLineItem(line("MUFFIN", "Blueberry muffin", 3.75));
    // Replaces the method on this test's register, so the save reports failure without leaving an
    // error text. That forces each action to fall back on its own wording.
    register.saveActive = async () => false;
    await run(bar());
    expect(toasts).toEqual([[text, "error"]]);
  });

  it("names a failed send or close that left no text of its own", async () => {
    await register.loadOpenTabs();
    openTab(SEED_TAB_IDS.table4);
    // `saveActive` stays real here, so the save before the send succeeds and the send's own
    // fallback is what shows.
    register.fireSelected = async () => false;
    register.closeActive = async () => false;
    await bar().saveThenFire(false);
    await bar().closeCheck();
    expect(toasts).toEqual([
      ["Send failed", "error"],
      ["Could not close this check", "info"],
    ]);
  });

  it("drops what touches the screen once the bar is gone", async () => {
    register.newCart();
    register.addLineItem(line("MUFFIN", "Blueberry muffin", 3.75));
    const model = bar();
    // Not awaited on purpose: the model has to be closed while the save is still under way.
    const saving = model.saveThenSettle();
    model.close();
    await saving;
    expect([toasts, checkouts]).toEqual([[], []]);
    // Closing the bar drops the toast and the checkout but does not undo the save, so the cart has
    // become a stored tab.
    expect(register.activeTab?.isCart).toBe(false);
  });
});
