/*
 * Drives a checkout model against a development backend, with in-memory fakes for the card reader,
 * the printer, the payment sheet and the recovery store. A fresh set is built before each test,
 * and `checkout` wires it into a model, opens it and waits until it has settled. A test then
 * changes or charges tenders and compares what the model shows, what the backend received or
 * stored, and what is left in the recovery store. The fakes live in suite variables that the
 * helpers read when called, so whatever influences opening must be arranged before `checkout`. The
 * interruption tests swap the client and register halfway to act as a second device on the same
 * backend and recovery store.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { StorefrontState } from "../../../dev-backend/areas/storefront";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { MAIN_STREET, SEED_TAB_IDS } from "../../../dev-backend/seed-catalogue";
import type { JsonMap } from "../../models/json-read";
import { PosOrder } from "../../models/pos-order";
import { FakePaymentSheet } from "../../platform/payment-sheet/fake";
import { builtInPaymentLabel } from "../../providers/pos-device-settings";
import { PosProvider } from "../../providers/pos-provider";
import type { RestClient } from "../../services/http-types";
import { PaymentService } from "../../services/payment-service";
import { PendingPosPayment, type PendingPosPaymentRecord } from "../../services/pending-pos-payment-store";
import { PosService } from "../../services/pos-service";
import type { StratovelHttpClient } from "../../services/stratovel-http-client";
import { posTenderAmounts } from "../../utils/pos-tender-amounts";
import {
  CheckoutModel,
  type CheckoutRecovery,
  intentNotPayable,
  recordingUnfinished,
} from "./checkout-model";

/**
 * Tests compare exact request counts and read the seeded orders, so they rely on the request log
 * and the stored state starting afresh for each test.
 */
const backend = suiteDevBackend();
const ORG = "org-1";
/**
 * Tests that set no total of their own rely on this tab owing 3.75, which is where amounts such as
 * 1.25 in a three-way split come from.
 */
const TAB = SEED_TAB_IDS.bar;

/**
 * Keeps saved payments as raw values, so a test can plant a malformed record and have it pass
 * through the same decoding as a good one.
 */
class MemoryRecovery implements CheckoutRecovery {
  readonly records = new Map<string, unknown>();
  /**
   * Makes `load` reject, which stands for a store that cannot be read at all, as opposed to one
   * holding a bad record.
   */
  failLoad = false;
  async load(orderId: string, orgId: string | null) {
    if (this.failLoad) throw new Error("The saved payment recovery of this order cannot be read.");
    // The organisation is part of the key, so a payment saved under one organisation is not found
    // under another. `stored` builds the same key and has to change with it.
    const value = this.records.get(`${orgId}:${orderId}`);
    // An absent record gives null without decoding. A present one is cloned first, so decoding
    // cannot alter the saved value that a test later compares with its earlier state.
    return value === undefined ? null : PendingPosPayment.decode(structuredClone(value));
  }
  async save(orderId: string, record: PendingPosPaymentRecord, orgId: string | null) {
    // Stores a copy, so replacing a field on the caller's record after saving does not change what
    // a later `load` returns.
    this.records.set(`${orgId}:${orderId}`, { ...record });
  }
  async clear(orderId: string, orgId: string | null) {
    this.records.delete(`${orgId}:${orderId}`);
  }
}

type Reader = { connectedReader: object | null; connectionStatus: string; connectionKind: string | null };

/** The card reader service as the checkout sees it: a reader that charges and reports the intent first. */
class FakeTerminal implements Reader {
  /**
   * Starts unpaired, so an M2 charge is refused unless the test calls `pair("bluetooth")` first.
   */
  connectedReader: object | null = null;
  connectionStatus = "notConnected";
  connectionKind: string | null = null;
  /**
   * Three states matter here: true, false and null for not known. Tap to Pay is left out of the
   * offer for false, but stays in for null.
   */
  tapToPaySupported: boolean | null = true;
  /**
   * Holds completed charges. `paymentIntentId` is the one the caller passed in, so null marks a
   * first attempt and a value marks a resumed one.
   */
  charges: { amount: number; attemptId: string; paymentIntentId: string | null }[] = [];
  /** Runs while the card is collected, after the intent was reported. */
  duringCharge: (() => void) | null = null;
  failure: Error | null = null;
  isBoundToBusinessLocation = () => true;
  ensureLocationForBusinessLocation = async () => "tml_1";
  /**
   * Pairs as a side effect, so a checkout that calls this on an unpaired terminal finds a
   * connected reader of the `tapToPay` kind afterwards.
   */
  enableTapToPay = async () => {
    this.pair("tapToPay");
    return true;
  };
  /**
   * Sets the three connection fields together, so no test sees a connected status without a reader
   * or a kind.
   */
  pair(kind: "bluetooth" | "tapToPay"): void {
    this.connectedReader = { serialNumber: "QX-100" };
    this.connectionStatus = "connected";
    this.connectionKind = kind;
  }
  /**
   * The order is the point of this fake: report the intent, run the hook, fail if told to, and
   * then record the charge. A test can thereby interrupt at the moment when a reference exists but
   * the caller has no result yet.
   */
  async takePayment(request: {
    amount: number;
    attemptId: string;
    paymentIntentId?: string | null;
    onIntentCreated: (id: string) => void | Promise<void>;
  }): Promise<string> {
    // A resumed payment keeps its intent. A new one derives it from the attempt, so attempt
    // `tender-9` would give `pi_tender-9`, and the tests can tell which attempt an intent belongs
    // to.
    const id = request.paymentIntentId ?? `pi_${request.attemptId}`;
    // Awaited, so the caller's handling of the reference finishes before the card step, and a
    // rejection there stops the charge.
    await request.onIntentCreated(id);
    this.duringCharge?.();
    // Comes after the intent was reported, so the caller already holds a reference when the charge
    // rejects, and nothing is added to `charges`.
    if (this.failure) throw this.failure;
    this.charges.push({
      amount: request.amount,
      attemptId: request.attemptId,
      paymentIntentId: request.paymentIntentId ?? null,
    });
    return id;
  }
}

/** The printer service as the checkout sees it: a connected or saved default, and the jobs it printed. */
class FakePrinter {
  connectedPrinter: object | null = null;
  /**
   * A saved default is enough to start the receipt in print mode, even with no printer connected.
   */
  saved = false;
  readonly jobs: unknown[] = [];
  readonly drawer: string[] = [];
  printFailure: Error | null = null;
  drawerFails = false;
  async openDrawer() {
    // Logged before the failure, so a test can tell a drawer that was tried and failed from one
    // that was not tried.
    this.drawer.push("pulse");
    if (this.drawerFails) throw new Error("No printer connected.");
  }
  async printServerPayload(payload: unknown) {
    // A failed print adds no job, so the length of `jobs` counts the prints that went through.
    if (this.printFailure) throw this.printFailure;
    this.jobs.push(payload);
  }
  async hasSavedDefault() {
    return this.saved;
  }
}

/**
 * Assigned anew before each test. `client` and `register` are also replaced by `carryOn`, and the
 * helpers pick up the new values because they read these variables at call time.
 */
let client: StratovelHttpClient;
let printer: FakePrinter;
let snacks: [string, string][];
let register: PosProvider;
let recovery: MemoryRecovery;
let terminal: FakeTerminal;
let sheet: FakePaymentSheet;
/**
 * Order matters: the first entry that can be offered becomes the method of the opening tender.
 */
let enabled: string[];
let allowed: (method: string) => boolean;

beforeEach(async () => {
  client = backend.signedInClient("cashier@velmora.test", ORG);
  register = new PosProvider(new PosService(client));
  // Awaited before a test runs, because `orderOf` reads `register.tabs` and asserts that the tab
  // is there.
  await register.setBusinessLocation(MAIN_STREET);
  recovery = new MemoryRecovery();
  terminal = new FakeTerminal();
  sheet = new FakePaymentSheet();
  printer = new FakePrinter();
  snacks = [];
  enabled = ["cash", "taptopay", "m2", "card", "bank", "other"];
  // Looks at `enabled` on each call, so replacing the list changes both the offer and the
  // permission. A test may replace `allowed` alone to have a method offered on opening and refused
  // when charged.
  allowed = (method) => enabled.includes(method);
});

function orderOf(sk = TAB): PosOrder {
  // The assertion holds while the tab is open. Once settled it drops out of `register.tabs`, and
  // this would return undefined.
  return register.tabs.find((tab) => tab.sk === sk)!;
}

/** What one device brings to a checkout; the suite's own unless a test gives another. */
type Device = {
  readonly client: RestClient;
  readonly register: PosProvider;
  readonly recovery: CheckoutRecovery;
  readonly terminal: object;
};

/**
 * Builds a model on the suite's fakes, or on those of `device`, and returns it opened and idle.
 * The sheet, the printer and the snack list are the suite's own in both cases.
 */
async function checkout(order: PosOrder = orderOf(), device?: Device): Promise<CheckoutModel> {
  const http = device?.client ?? client;
  const model = new CheckoutModel(order, {
    pos: new PosService(http),
    register: () => device?.register ?? register,
    settings: {
      ready: Promise.resolve(),
      // A getter rather than a copied list, so a test that assigns a new `enabled` is seen by a
      // model that already exists.
      get enabledMethods() {
        return enabled as never;
      },
      // Wrapped in a function because a test swaps `allowed` after the model was built. Passing
      // the variable itself would pin the old rule.
      allows: (method) => allowed(method),
      displayName: builtInPaymentLabel,
    },
    terminal: (device?.terminal ?? terminal) as never,
    payments: new PaymentService(http),
    sheet: () => sheet,
    printer: printer as never,
    snack: (text, tone) => void snacks.push([text, tone]),
    baseCurrency: () => "USD",
    recovery: device?.recovery ?? recovery,
  });
  // Opening continues in the background, so the two waits below poll the model's state instead of
  // awaiting a result.
  model.open();
  await vi.waitFor(() => expect(model.ready).toBe(true));
  // Waits out a tender still marked as processing after opening, so a test does not start charging
  // in the middle of that work.
  await vi.waitFor(() => expect(model.tenders.some((tender) => tender.processing)).toBe(false));
  return model;
}

/** The bar tab on the backend, made to hold one fee line of `total` in `currency`. */
async function barTabOf(total: number, currency: string): Promise<PosOrder> {
  // This is the backend's own record, edited in place, so later settles are checked against the
  // new bill.
  const stored = backend.areaState<StorefrontState>("storefront").orders.find((order) => order.sk === TAB)!;
  stored.data.currency = currency;
  stored.data.productItems = [
    {
      id: "li-fee",
      sku: "FEE",
      itemType: "fee",
      name: "Bill",
      quantity: 1,
      unitPrice: total,
      amount: total,
    },
  ];
  // Both totals are set to the amount of the single fee line, which keeps the stored order
  // consistent with itself.
  stored.data.subtotal = total;
  stored.data.total = total;
  // Without the reload `orderOf` would return the tab as first loaded, with its old total and
  // currency.
  await register.loadOpenTabs();
  return orderOf();
}

const amounts = (model: CheckoutModel) => model.tenders.map((tender) => tender.amount);
/**
 * Matches on the end of the path and keeps the order of arrival, so `.at(-1)` is the latest such
 * request.
 */
const requestsTo = (suffix: string) => backend.requests.filter((request) => request.path.endsWith(suffix));
/**
 * Reads the raw record under the first organisation. It is undefined both before a payment is
 * saved and after it is cleared, and also when one was saved under another organisation.
 */
const stored = () => recovery.records.get(`${ORG}:${TAB}`) as Record<string, unknown> | undefined;

describe("opening", () => {
  it("offers one tender of what is still due, by the first method offered here", async () => {
    // Changes a copy on the client, while the backend keeps the seeded bill. With 20 of 80 already
    // paid, the opening tender is 60.
    const order = new PosOrder({ ...orderOf(), total: 80, amountPaid: 20 });
    enabled = ["bank", "other"];
    const model = await checkout(order);
    expect(model.tenders.map((tender) => [tender.method, tender.amount])).toEqual([["bank", 60]]);
    expect(model.due).toBe(60);
  });

  it.each([
    { supported: false as boolean | null, first: "m2" },
    { supported: null, first: "taptopay" },
  ])("leaves Tap to Pay out where it is known unsupported ($supported)", async ({ supported, first }) => {
    enabled = ["taptopay", "m2"];
    // Set before opening, since the offer and the first tender's method are both checked on the
    // opened model.
    terminal.tapToPaySupported = supported;
    const model = await checkout();
    expect([model.offeredMethods[0], model.tenders[0]?.method]).toEqual([first, first]);
  });

  it("has no method when the device offers none", async () => {
    enabled = [];
    const model = await checkout();
    expect(model.tenders[0]?.method).toBe("");
  });

  // The saved 4.25 is 3.75 of the bill plus 0.50 of tip. The tender returns with its old id and
  // reference, which lets a resume continue the same payment instead of starting another.
  it("rebuilds a saved payment as one started tender to resume, with the tip that was open", async () => {
    recovery.records.set(`${ORG}:${TAB}`, {
      id: "tender-9",
      method: "m2",
      amount: 4.25,
      principal: 3.75,
      tip: 0.5,
      totalTip: 0.5,
      ref: "pi_9",
    });
    const model = await checkout();
    expect(model.tenders).toEqual([
      expect.objectContaining({ id: "tender-9", method: "m2", amount: 4.25, ref: "pi_9", started: true }),
    ]);
    expect(model.tenders[0]?.error).toBe(
      "An unfinished payment is saved. Resume it to check Stripe and finish recording it without creating a new charge.",
    );
    // The tip is restored from the record's `totalTip`, and the payment is locked because the
    // rebuilt tender already counts as started.
    expect([model.totalTip, model.paymentLocked]).toEqual([0.5, true]);
  });

  it.each([
    { name: "a record missing a key", arrange: () => void recovery.records.set(`${ORG}:${TAB}`, { id: 7 }) },
    {
      name: "a record that cannot be decoded",
      arrange: () => {
        recovery.failLoad = true;
      },
    },
  ])("opens on $name and says an unfinished payment must be checked, keeping it", async ({ arrange }) => {
    arrange();
    // Taken after arranging and compared after opening, to show that an unreadable record is not
    // overwritten or cleared. In the failing-load case nothing was planted, so the comparison
    // shows that nothing was written.
    const before = stored();
    const model = await checkout();
    expect(model.tenders[0]?.error).toBe(
      "An unfinished payment of this order is saved but cannot be read. Check this payment at Stripe before charging again.",
    );
    expect(stored()).toEqual(before);
  });
});

describe("splitting the bill", () => {
  // Shares are rounded down and the last one takes the rest: 100 over three is 33.33 twice, which
  // leaves 33.34.
  it("spreads 100 over one, two and three tenders, and the last open tender absorbs an edit", async () => {
    const model = await checkout(new PosOrder({ ...orderOf(), total: 100, amountPaid: 0 }));
    expect(amounts(model)).toEqual([100]);
    model.addTender();
    expect(amounts(model)).toEqual([50, 50]);
    model.addTender();
    expect(amounts(model)).toEqual([33.33, 33.33, 33.34]);

    // The edited tender keeps 20 and the middle one keeps 33.33, so the last absorbs the change:
    // 100 − 20 − 33.33 = 46.67.
    model.changeAmount(0, 20);
    expect(amounts(model)).toEqual([20, 33.33, 46.67]);

    // When the last tender itself is edited, the open one before it absorbs the difference: 100 −
    // 20 − 10 = 70.
    model.changeAmount(2, 10);
    expect(amounts(model)[1]).toBe(70);
  });

  it("leaves a started tender's amount alone and spreads only what the others still owe", async () => {
    const model = await checkout();
    model.addTender();
    model.addTender();
    model.chooseMethod(2, "m2");
    // No reader is paired, so this charge takes no money, yet the tender counts as started and its
    // 1.25 is fixed from here on.
    await model.chargeTender(2);
    expect(model.tenders[2]).toMatchObject({ started: true, amount: 1.25 });

    // Adding has no effect in this state, and neither does removing the started tender below.
    // Removing the open tender 0 works, and the one left takes 3.75 − 1.25 = 2.50.
    model.addTender();
    expect(model.tenders).toHaveLength(3);
    model.removeTender(2);
    model.removeTender(0);
    expect(amounts(model)).toEqual([2.5, 1.25]);
  });

  it("keeps the started tender's amount when a new tender is added after it was paid", async () => {
    const model = await checkout(new PosOrder({ ...orderOf(), total: 3.75, amountPaid: 0 }));
    model.addTender();
    model.changeAmount(0, 1.75);
    expect(amounts(model)).toEqual([1.75, 2]);
    await model.chargeTender(0);
    expect(model.tenders[0]?.paid).toBe(true);
    // The paid 1.75 stays as it is, and the remaining 2.00 is shared between the open tender and
    // the new one, 1.00 each.
    model.addTender();
    expect(amounts(model)).toEqual([1.75, 1, 1]);
  });
});

describe("even splits", () => {
  // The shares add up to the rounded amount due. A bill of 45.50 with 15 % tip is 52.325, rounded
  // to 52.33, then 26.16 and 26.17. Yen has no decimals, so 1,000 splits into whole numbers with
  // the extra one in the last share.
  it.each([
    { bill: "$3.75 in two", total: 3.75, currency: "USD", tenders: 2, percent: 0, shares: [1.87, 1.88] },
    {
      bill: "$100.00 in three",
      total: 100,
      currency: "USD",
      tenders: 3,
      percent: 0,
      shares: [33.33, 33.33, 33.34],
    },
    {
      bill: "$45.50 and a 15 % tip in two",
      total: 45.5,
      currency: "USD",
      tenders: 2,
      percent: 15,
      shares: [26.16, 26.17],
    },
    {
      bill: "¥1,000 in three",
      total: 1000,
      currency: "JPY",
      tenders: 3,
      percent: 0,
      shares: [333, 333, 334],
    },
  ])(
    "pays $bill to the end as offered, the order closed with nothing due",
    async ({ total, currency, tenders, percent, shares }) => {
      // The bill is set on the backend and not just on the client, because these tenders are
      // really settled against it.
      const model = await checkout(await barTabOf(total, currency));
      for (let added = 1; added < tenders; added++) model.addTender();
      model.setTipPercent(percent);
      expect(amounts(model)).toEqual(shares);
      for (let index = 0; index < tenders; index++) {
        // The tenders are cash, the first method enabled, so each is handed exactly its share.
        // Less than that would be refused.
        model.changeTendered(index, shares[index]!);
        await model.chargeTender(index);
        expect(model.tenders[index]?.error ?? null).toBeNull();
      }

      expect([model.fullyPaid, model.due]).toEqual([true, 0]);
      const stored = backend
        .areaState<StorefrontState>("storefront")
        .orders.find((order) => order.sk === TAB)!;
      // The paid amount equals the bill without the tip: in the 45.50 case 52.33 is collected, but
      // 45.50 counts towards the order.
      expect([stored.data.status, stored.data.amountPaid]).toEqual(["paid", total]);
      expect(register.tabs.some((tab) => tab.sk === TAB)).toBe(false);
    },
  );

  // The dinar has three decimals, so 1 over three gives 0.333 twice and 0.334. After the first is
  // set to 0.5, the last takes 1 − 0.5 − 0.333 = 0.167.
  it("splits a three-digit currency in whole fils through the shares, an edit and the tender split", async () => {
    const model = await checkout(new PosOrder({ ...orderOf(), currency: "KWD", total: 1, amountPaid: 0 }));
    model.addTender();
    model.addTender();
    expect(amounts(model)).toEqual([0.333, 0.333, 0.334]);
    model.changeAmount(0, 0.5);
    expect(amounts(model)).toEqual([0.5, 0.333, 0.167]);
    expect(posTenderAmounts(0.333, 1, 0, 1000)).toEqual({ principal: 0.333, tip: 0 });
    // A tender covers bill and tip in proportion: half of 0.8 plus 0.2 is 0.4 of bill and 0.1 of
    // tip.
    expect(posTenderAmounts(0.5, 0.8, 0.2, 1000)).toEqual({ principal: 0.4, tip: 0.1 });
    // Half of one fils cannot be split, so the whole 0.001 goes to the bill and the tip part
    // becomes 0. The two parts still add up to the tender.
    expect(posTenderAmounts(0.001, 0.001, 0.001, 1000)).toEqual({ principal: 0.001, tip: 0 });
  });
});

describe("a started tender beside an edit", () => {
  /** $100.00 over three, the first an online card whose sheet the customer cancelled: started, no money. */
  async function cancelledFirstOfThree(): Promise<CheckoutModel> {
    const model = await checkout(await barTabOf(100, "USD"));
    model.addTender();
    model.addTender();
    model.chooseMethod(0, "card");
    // Queued before the charge, since the sheet gives its answer while `chargeTender` is running.
    sheet.answer({ kind: "cancelled" });
    await model.chargeTender(0);
    expect(model.tenders[0]).toMatchObject({ started: true, paid: false, amount: 33.33 });
    return model;
  }

  it("lets the open tenders share only what the started one leaves, and then takes the card", async () => {
    const model = await cancelledFirstOfThree();
    // The started 33.33 cannot move, so the open tenders share 66.67, and 20 in one leaves 46.67
    // for the other.
    model.changeAmount(1, 20);
    expect(amounts(model)).toEqual([33.33, 20, 46.67]);
    await model.chargeTender(1);
    await model.chargeTender(2);
    // Charging the started tender again resumes it. It still fits because the edit left exactly
    // its 33.33 due.
    await model.chargeTender(0);

    expect(model.tenders.map((tender) => tender.paid)).toEqual([true, true, true]);
    const stored = backend.areaState<StorefrontState>("storefront").orders.find((order) => order.sk === TAB)!;
    expect([stored.data.status, stored.data.amountPaid]).toEqual(["paid", 100]);
  });

  it.each([
    { status: "requires_payment_method", kept: false },
    { status: "succeeded", kept: true },
  ])(
    "drops a started tender that no longer fits only when its intent took no money ($status)",
    async ({ status, kept }) => {
      const model = await cancelledFirstOfThree();
      const first = model.tenders[0]!;
      // The started 33.33 and the edited 80 exceed the bill together, so the last open tender
      // stops at 0 instead of going negative.
      model.changeAmount(1, 80);
      expect(amounts(model)).toEqual([33.33, 80, 0]);
      await model.chargeTender(1);
      // Once 80 is paid, 20 is due and the started 33.33 no longer fits. The intent's status then
      // decides whether that tender may be dropped or must be kept.
      backend.control({
        path: "/storefront/stripe/terminal/payment-status",
        action: "reply",
        body: { id: first.ref, status },
      });
      await model.chargeTender(0);

      if (kept) {
        // The card was charged but the settle is refused, so the error and the saved record must
        // remain. Dropping them would lose track of money already taken.
        expect(model.tenders[0]?.error).toBe(recordingUnfinished("Payment exceeds the balance due."));
        expect(stored()).toMatchObject({ id: first.id });
      } else {
        // With the started tender gone, the open one that stood at 0 takes the whole rest: 100 −
        // 80 = 20.
        expect(model.tenders.map((tender) => [tender.paid, tender.amount])).toEqual([
          [true, 80],
          [false, 20],
        ]);
        expect(stored()).toBeUndefined();
        expect(snacks).toContainEqual([
          "An unfinished payment no longer fit what is due and took no money, so it was removed. Nothing was charged.",
          "warning",
        ]);
      }
      // The one presentation is the cancelled one. Resuming a payment that no longer fits must not
      // ask the customer for a card again.
      expect(sheet.presented).toBe(1);
    },
  );
});

describe("charging", () => {
  it("records a cash tender with what was handed over, clears the recovery and opens the drawer", async () => {
    const model = await checkout();
    model.changeTendered(0, 5);
    await model.chargeTender(0);

    expect(model.tenders[0]).toMatchObject({ paid: true, processing: false, error: null });
    // The amount stays 3.75 while the 5 handed over travels separately as `tendered`. The tender's
    // id serves as the operation key, which ties a repeated settle to the same payment.
    expect(requestsTo("/settle").map((request) => request.body)).toEqual([
      { amount: 3.75, tip: 0, tendered: 5, method: "cash", operationKey: model.tenders[0]?.id },
    ]);
    expect([stored(), printer.drawer, model.fullyPaid]).toEqual([undefined, ["pulse"], true]);
    expect(register.tabs.some((tab) => tab.sk === TAB)).toBe(false);
  });

  it("ignores a drawer that cannot open", async () => {
    // The cash is already recorded when the drawer is tried, so its failure must not turn a paid
    // tender into a failed one. The logged pulse proves that it was tried.
    printer.drawerFails = true;
    const model = await checkout();
    await model.chargeTender(0);
    expect([model.tenders[0]?.paid, model.tenders[0]?.error, printer.drawer]).toEqual([
      true,
      null,
      ["pulse"],
    ]);
  });

  it("stops before any charge when the register does not hold the order as an open tab", async () => {
    const model = await checkout(new PosOrder({ ...orderOf(), sk: "sf_order-gone" }));
    model.chooseMethod(0, "m2");
    // A reader is paired so that the refusal can come only from the absent tab and not from an
    // absent reader.
    terminal.pair("bluetooth");
    await model.chargeTender(0);

    expect(model.tenders[0]).toMatchObject({ error: "Save the tab before settling", started: false });
    expect([requestsTo("/payment-preflight"), terminal.charges, recovery.records.size]).toEqual([[], [], 0]);
  });

  // `preflights` tells how far each charge got: 0 means it was refused before the server was
  // asked, 1 means the server had agreed and the method's own check refused it.
  it.each<{ name: string; arrange: (model: CheckoutModel) => void; text: string; preflights: number }>([
    {
      name: "a method the device no longer allows",
      // Replaced after opening, so the tender already has this method and the permission has to be
      // checked again when charging.
      arrange: () => {
        allowed = () => false;
      },
      text: "This payment method is disabled on this device.",
      preflights: 0,
    },
    {
      name: "cash tendered below the amount",
      arrange: (model) => model.changeTendered(0, 2),
      text: "Cash tendered is less than the payment and tip.",
      preflights: 1,
    },
    {
      name: "a tender above the open bill and tip",
      arrange: (model) => model.changeAmount(0, 10),
      text: "Payment exceeds the remaining bill and tip. Correct the amount before charging.",
      preflights: 0,
    },
    {
      name: "an M2 tender without a paired reader",
      arrange: (model) => model.chooseMethod(0, "m2"),
      text: "No M2 reader paired. Pair one in Devices first.",
      preflights: 1,
    },
  ])("refuses $name with its text, taking no money", async ({ arrange, text, preflights }) => {
    const model = await checkout();
    arrange(model);
    await model.chargeTender(0);
    expect(model.tenders[0]?.error).toBe(text);
    expect(model.tenders[0]?.paid).toBe(false);
    expect(requestsTo("/payment-preflight")).toHaveLength(preflights);
    expect(requestsTo("/settle")).toEqual([]);
  });

  // This refusal comes after the preflight, but before the tender counts as started. The cashier
  // can therefore still correct it, unlike an M2 tender without a reader, which stays started.
  it("leaves a cash tender refused below its amount editable, with no recovery written", async () => {
    const model = await checkout();
    model.changeTendered(0, 2);
    await model.chargeTender(0);
    expect([model.tenders[0]?.started, stored()]).toEqual([false, undefined]);
  });

  it("takes an M2 payment, records it as a card payment with its reference, and never charges it twice", async () => {
    terminal.pair("bluetooth");
    const model = await checkout();
    model.chooseMethod(0, "m2");
    // Fails one settle after the card was charged, the case in which a naive retry would charge
    // the customer a second time.
    backend.control({
      path: `/storefront/pos/tab/${TAB}/settle`,
      action: "fail",
      status: 503,
      message: "Ledger busy",
      times: 1,
    });

    await model.chargeTender(0);
    const tender = model.tenders[0]!;
    expect(tender.error).toBe(recordingUnfinished("Ledger busy"));
    expect(stored()).toMatchObject({ method: "m2", ref: tender.ref, amount: 3.75 });

    await model.chargeTender(0);
    expect(model.tenders[0]).toMatchObject({ paid: true, error: null });
    // The reader is called twice, but the second call carries the intent of the first, so it
    // continues that payment instead of opening a new one.
    expect(terminal.charges.map((charge) => charge.paymentIntentId)).toEqual([null, tender.ref]);
    // A resumed tender skips the preflight, which was passed before the first charge.
    expect(requestsTo("/payment-preflight")).toHaveLength(1);
    // The ledger receives `stripe` as method and gateway instead of `m2`, and the reference
    // connects the entry to the charge.
    expect(requestsTo("/settle").at(-1)?.body).toEqual({
      amount: 3.75,
      tip: 0,
      method: "stripe",
      gateway: "stripe",
      ref: tender.ref,
      operationKey: tender.id,
    });
    expect(stored()).toBeUndefined();
  });

  it("connects Tap to Pay when the phone's reader is not yet the connected one", async () => {
    const model = await checkout();
    model.chooseMethod(0, "taptopay");
    await model.chargeTender(0);
    // Nothing was paired beforehand, so the connection must have been made by the charge itself.
    expect([terminal.connectionKind, model.tenders[0]?.paid]).toEqual(["tapToPay", true]);
  });

  it.each([
    {
      when: "before the payment step",
      during: false,
      text: "Session changed. Resume this payment in the original organization.",
      charged: 0,
    },
    {
      when: "between the payment and the settle",
      during: true,
      text: recordingUnfinished(
        "Session changed. Payment is saved for recovery in the original organization.",
      ),
      charged: 1,
    },
  ])(
    "stops when the organisation changes $when, keeping the payment resumable",
    async ({ during, text, charged }) => {
      terminal.pair("bluetooth");
      const model = await checkout();
      model.chooseMethod(0, "m2");
      // Switches the same client to another organisation, so the model's later requests would go
      // out under the new one unless it notices the change.
      const other = () =>
        client.setAuth(backend.issueTokens("cashier@velmora.test", "org-2").access_token, "org-2");
      if (during) terminal.duringCharge = other;
      // Holding the preflight gives a fixed moment before the card step. The other case uses the
      // reader's hook, which runs once the intent has been reported.
      const held = during ? null : backend.hold(`/storefront/pos/tab/${TAB}/payment-preflight`);
      const charging = model.chargeTender(0);
      if (held !== null) {
        // The request has to arrive under the first organisation before the switch, otherwise the
        // test would exercise a different order of events.
        await held.arrived;
        other();
        held.release();
      }
      await charging;

      expect(model.tenders[0]?.error).toBe(text);
      expect([terminal.charges.length, requestsTo("/settle").length, model.tenders[0]?.started]).toEqual([
        charged,
        0,
        true,
      ]);
      // `stored` looks under the first organisation, so this also shows that the payment was kept
      // where it began and not under the new one.
      expect(stored()).toMatchObject({ id: model.tenders[0]?.id });
    },
  );

  it("records a card payment taken while the page closed, and shows nothing", async () => {
    terminal.pair("bluetooth");
    const model = await checkout();
    model.chooseMethod(0, "m2");
    // Closes the model while the card is being read. The money still has to be settled and the
    // record cleared, but the closed model's tender stays as last shown, which is why it reads as
    // processing and unpaid.
    terminal.duringCharge = () => model.close();
    await model.chargeTender(0);

    expect(requestsTo("/settle")).toHaveLength(1);
    expect(stored()).toBeUndefined();
    expect(model.tenders[0]).toMatchObject({ paid: false, processing: true, error: null });
  });
});

describe("a payment interrupted anywhere", () => {
  // A promise that does not settle, so code awaiting it stays suspended. A rejection would not do,
  // because it would run the model's error handling, and a dead device runs nothing.
  const NEVER = new Promise<never>(() => {});

  /** A device that dies at a point: from `kill()` on, nothing it had started or starts comes back. */
  class DyingDevice implements Device {
    dead = false;
    readonly client: RestClient;
    readonly register: PosProvider;
    readonly recovery: CheckoutRecovery;
    readonly terminal: object;
    /** Kills the device as it is about to clear the recovery record, after the settle came back. */
    killAtClear = false;

    constructor(http: StratovelHttpClient) {
      // Checks for death twice. Work not yet begun is not started, and work already under way may
      // finish on the backend, but its result or error does not reach the caller.
      const guard = <T>(work: () => Promise<T>): Promise<T> =>
        this.dead
          ? NEVER
          : work().then(
              (value) => (this.dead ? NEVER : value),
              (error: unknown) => (this.dead ? NEVER : Promise.reject(error)),
            );
      // The request methods that have to fall silent on death. Other functions of the client are
      // bound to the real object and keep working.
      const calls = new Set(["request", "get", "post", "put", "patch", "delete"]);
      this.client = new Proxy(http, {
        get: (target, key) => {
          const value = Reflect.get(target, key, target);
          if (typeof value !== "function") return value;
          return calls.has(String(key))
            ? (...args: unknown[]) => guard(() => value.apply(target, args))
            : value.bind(target);
        },
      });
      this.register = new PosProvider(new PosService(this.client));
      // Writes through to the suite's own store, so what was saved before death is there for the
      // next device, as with storage that outlives the app.
      this.recovery = {
        load: (orderId, orgId) => guard(() => recovery.load(orderId, orgId)),
        save: (orderId, record, orgId) => guard(() => recovery.save(orderId, record, orgId)),
        clear: (orderId, orgId) => {
          // Killing comes before the guard, so the guard sees a dead device and the record is left
          // in place although the settle succeeded.
          if (this.killAtClear) this.kill();
          return guard(() => recovery.clear(orderId, orgId));
        },
      };
      // Only `takePayment` is guarded. Everything else is bound to the shared terminal, so pairing
      // and recorded charges carry over to the next device.
      this.terminal = new Proxy(terminal, {
        get: (target, key) => {
          const value = Reflect.get(target, key, target);
          if (key === "takePayment")
            return (request: Parameters<FakeTerminal["takePayment"]>[0]) =>
              guard(() => target.takePayment(request));
          return typeof value === "function" ? value.bind(target) : value;
        },
      });
    }

    kill(): void {
      this.dead = true;
    }
  }

  // Three points hold a request open and two kill the device from a hook. The device survives
  // `late reply` and `lost reply`, where just the answer to the settle goes astray.
  type KillPoint =
    "preflight" | "card read" | "settle sent" | "record not cleared" | "late reply" | "lost reply";

  /** Starts tender 0 of `model` and interrupts it at `point`; resolves once the interruption is over. */
  async function interrupt(model: CheckoutModel, device: DyingDevice, point: KillPoint): Promise<void> {
    const settle = `/storefront/pos/tab/${TAB}/settle`;
    if (point === "preflight" || point === "settle sent" || point === "late reply") {
      const held = backend.hold(
        point === "preflight" ? `/storefront/pos/tab/${TAB}/payment-preflight` : settle,
      );
      const charging = model.chargeTender(0);
      await held.arrived;
      if (point === "late reply") {
        // The reply is still held, so this returns when the client's own short timeout expires.
        // The error text confirms that the timeout was the cause.
        await charging;
        expect(model.tenders[0]?.error).toMatch(/The server did not answer in time\. Please try again\./);
      } else {
        device.kill();
      }
      // Released after the kill or the timeout, so the backend still handles a request whose
      // sender no longer hears the answer.
      held.release();
      // The settle is processed on its own time. Waiting for the payment to appear keeps the next
      // checkout from opening too early, while a preflight records nothing to wait for.
      if (point !== "preflight") await vi.waitFor(() => expect(paymentsOnOrder().length).toBeGreaterThan(0));
      return;
    }
    if (point === "card read") terminal.duringCharge = () => device.kill();
    if (point === "record not cleared") device.killAtClear = true;
    if (point === "lost reply") backend.control({ path: settle, action: "lose", times: 1 });
    const charging = model.chargeTender(0);
    // A charge on a killed device does not return, so it can be awaited only where the device
    // lives on. The other points wait for the death itself.
    if (point === "lost reply") await charging;
    else await vi.waitFor(() => expect(device.dead).toBe(true));
    // The terminal is shared with the next device, whose charge must not run this hook.
    terminal.duringCharge = null;
  }

  const paymentsOnOrder = () =>
    (
      backend.areaState<StorefrontState>("storefront").orders.find((order) => order.sk === TAB)!.data
        .payments as { amount: number; isRefund?: boolean }[]
    ).filter((payment) => payment.isRefund !== true);

  /** The cashier's next checkout of the order: the same one when the device lived, else a new device's. */
  async function carryOn(model: CheckoutModel, device: DyingDevice): Promise<CheckoutModel> {
    // A device that lived keeps its model, with the tender still in its unfinished state.
    if (!device.dead) return model;
    // Replaces the suite's client and register, which `checkout` then uses by default. The
    // recovery store and terminal stay the same, as on a restarted device.
    client = backend.signedInClient("cashier@velmora.test", ORG);
    register = new PosProvider(new PosService(client));
    await register.setBusinessLocation(MAIN_STREET);
    // If the interrupted settle closed the order, it is gone from the open tabs and has to be
    // fetched directly.
    const order =
      register.tabs.find((tab) => tab.sk === TAB) ?? (await new PosService(client).fetchOrder(TAB));
    return checkout(order);
  }

  /** Pays what is still due to the end, as the cashier would: resume, confirm what is recorded, add cash. */
  async function payToTheEnd(model: CheckoutModel): Promise<void> {
    // Being fully paid is not enough: the order can be settled while a started tender still waits
    // to be confirmed and its record cleared.
    const unfinished = () =>
      !model.fullyPaid || model.tenders.some((tender) => tender.started && !tender.paid);
    // The limit of five steps makes a checkout that cannot finish fail in the test's assertions
    // instead of looping.
    for (let step = 0; step < 5 && unfinished(); step++) {
      const index = model.tenders.findIndex((tender) => !tender.paid);
      // All tenders are paid but something is still due, as after resuming the 1.00 of a split, so
      // a new tender takes the other 2.75.
      if (index < 0) {
        model.addTender();
        continue;
      }
      // A non-null list means the model found payments that may be this one. Confirming closes the
      // tender without a second settle, whereas `recordAnyway` would send another.
      if (model.tenders[index]!.maybeRecorded !== null) await model.alreadyRecorded(index);
      else await model.chargeTender(index);
    }
  }

  const points: KillPoint[] = [
    "preflight",
    "card read",
    "settle sent",
    "record not cleared",
    "late reply",
    "lost reply",
  ];
  // Cash has no card step, so that point is left out. A split killed at the preflight ends as one
  // payment, because nothing of the split survives and the next device opens with a single tender
  // of 3.75.
  const cases = [
    ...points.map((point) => ({ payment: "card", point, payments: 1 })),
    ...points
      .filter((point) => point !== "card read")
      .map((point) => ({ payment: "cash", point, payments: 1 })),
    ...points.map((point) => ({ payment: "split", point, payments: point === "preflight" ? 1 : 2 })),
  ];

  // The 17 cases run with the backend's once-per-key setting on and off, 34 in all. The expected
  // payments are the same, so the checkout may not depend on that setting to prevent double
  // entries.
  it.each([true, false].flatMap((oncePerKey) => cases.map((entry) => ({ ...entry, oncePerKey }))))(
    "records a $payment payment killed at '$point' once per charge (settle once per key: $oncePerKey)",
    async ({ payment, point, payments, oncePerKey }) => {
      backend.areaState<StorefrontState>("storefront").settleOncePerKey = oncePerKey;
      terminal.pair("bluetooth");
      // Only the late reply needs a short timeout. The other points keep the default, so a slow
      // run is not mistaken for an interruption.
      const device = new DyingDevice(
        backend.signedInClient("cashier@velmora.test", ORG, point === "late reply" ? { timeoutMs: 300 } : {}),
      );
      await device.register.setBusinessLocation(MAIN_STREET);
      const first = await checkout(device.register.tabs.find((tab) => tab.sk === TAB)!, device);
      if (payment === "split") {
        // Splits the 3.75 into 1.00 for the interrupted tender and 2.75 for the rest, two amounts
        // that cannot be confused in the final list.
        first.addTender();
        first.changeAmount(0, 1);
      }
      first.chooseMethod(0, payment === "cash" ? "cash" : "m2");
      await interrupt(first, device, point);

      const next = await carryOn(first, device);
      await payToTheEnd(next);

      expect(next.fullyPaid).toBe(true);
      // Compares the whole list of payments and not just their sum, so a charge recorded twice or
      // under a wrong amount shows up.
      expect(paymentsOnOrder().map((entry) => entry.amount)).toEqual(payments === 2 ? [1, 2.75] : [3.75]);
      expect(stored()).toBeUndefined();
      expect(
        backend.areaState<StorefrontState>("storefront").orders.find((o) => o.sk === TAB)?.data.status,
      ).toBe("paid");
    },
  );
});

describe("a resumed payment without a gateway reference", () => {
  it("shows the order's payments when one may be it, and records it only when told to", async () => {
    const model = await checkout();
    // The backend records this settle but its reply is lost, so the model cannot know the outcome,
    // and cash has no reference to look up.
    backend.control({ path: `/storefront/pos/tab/${TAB}/settle`, action: "lose", times: 1 });
    await model.chargeTender(0);
    await model.chargeTender(0);

    const tender = model.tenders[0]!;
    expect(tender.error).toBe(
      "This payment may already be recorded. Check the payments above before recording it again.",
    );
    expect(tender.maybeRecorded?.map((payment) => [payment.method, payment.amount])).toEqual([
      ["cash", 3.75],
    ]);
    // The second charge sent no settle. It stopped to show the matching payment and leaves the
    // decision to the cashier.
    expect(requestsTo("/settle")).toHaveLength(1);

    await model.recordAnyway(0);
    // Both settles carry the same key, so recording again repeats the original operation instead
    // of creating a new one.
    expect(requestsTo("/settle").map((request) => (request.body as JsonMap).operationKey)).toEqual([
      tender.id,
      tender.id,
    ]);
    expect([model.tenders[0]?.paid, stored()]).toEqual([true, undefined]);
  });

  // This record has no earlier paid total to compare the order with, so the model settles without
  // asking. It does so under the saved id, and without `tendered`, which the record does not hold
  // either.
  it("resumes a record written before the paid total was kept by settling again", async () => {
    recovery.records.set(`${ORG}:${TAB}`, {
      id: "tender-7",
      method: "cash",
      amount: 3.75,
      principal: 3.75,
      tip: 0,
      totalTip: 0,
      ref: null,
    });
    const model = await checkout();
    await model.chargeTender(0);
    expect(requestsTo("/settle").map((request) => request.body)).toEqual([
      { amount: 3.75, tip: 0, method: "cash", operationKey: "tender-7" },
    ]);
    expect(model.tenders[0]?.paid).toBe(true);
  });
});

describe("the online card", () => {
  async function cardCheckout(): Promise<CheckoutModel> {
    const model = await checkout();
    model.chooseMethod(0, "card");
    return model;
  }

  it("creates the attempt's intent, takes the card on the sheet and records it", async () => {
    const model = await cardCheckout();
    await model.chargeTender(0);

    // The attempt id sent with the intent is the tender's id, the same value that later serves as
    // the settle's operation key.
    const [intent] = requestsTo("/storefront/stripe/pos/intent");
    expect(intent?.body).toMatchObject({
      amount: 3.75,
      tip: 0,
      currency: "USD",
      orderId: TAB,
      attemptId: model.tenders[0]?.id,
    });
    expect(sheet.publishableKey).toBe("pk_test_velmora_dev");
    expect(sheet.setups[0]).toMatchObject({ merchantDisplayName: "Velmora" });
    expect(model.tenders[0]).toMatchObject({ paid: true, ref: expect.stringMatching(/^pi_dev/) });
  });

  it("keeps a cancelled sheet's tender started with its reference and no message, then resumes it by status", async () => {
    sheet.answer({ kind: "cancelled" });
    const model = await cardCheckout();
    await model.chargeTender(0);
    const tender = model.tenders[0]!;
    // A cancelled sheet is not shown as an error, but the tender stays started because an intent
    // now exists that must be followed up.
    expect([tender.started, tender.processing, tender.error, tender.paid]).toEqual([
      true,
      false,
      null,
      false,
    ]);
    expect(tender.ref).toMatch(/^pi_dev/);

    // Answers the status query with success, as if the payment had gone through after all.
    backend.control({
      path: "/storefront/stripe/terminal/payment-status",
      action: "reply",
      body: { id: tender.ref, status: "succeeded" },
      times: 1,
    });
    await model.chargeTender(0);
    expect(requestsTo("/payment-status")[0]?.body).toMatchObject({ paymentIntentId: tender.ref });
    // Paid with a single presentation: the resume relied on the intent's status and did not ask
    // for the card again.
    expect([model.tenders[0]?.paid, sheet.presented]).toEqual([true, 1]);
  });

  // Failures before an intent id is known show their plain text. Those after it are wrapped by
  // `recordingUnfinished`, because a payment may then exist and has to be resumed.
  it.each<{ name: string; arrange: () => void; text: string }>([
    {
      name: "no gateway",
      arrange: () =>
        backend.control({ path: "/storefront/payment-gateways", action: "reply", body: { data: [] } }),
      text: "Stripe is not configured. Add a StripeProvider integration.",
    },
    {
      name: "a gateway list that failed to load",
      arrange: () =>
        backend.control({
          path: "/storefront/payment-gateways",
          action: "fail",
          status: 502,
          message: "Bad gateway",
        }),
      text: "Could not load the payment gateways: Bad gateway",
    },
    {
      name: "a gateway without its key",
      // A key of blanks counts as absent. The list comes here as a bare array, while the first
      // case wraps it in `data`.
      arrange: () =>
        backend.control({
          path: "/storefront/payment-gateways",
          action: "reply",
          body: [{ provider: "StripeProvider", publishableKey: " " }],
        }),
      text: "Stripe gateway missing publishableKey.",
    },
    {
      name: "an intent reply without an id",
      arrange: () =>
        backend.control({ path: "/storefront/stripe/pos/intent", action: "reply", body: { status: "x" } }),
      text: "Payment reference missing.",
    },
    {
      name: "a failed sheet",
      arrange: () => sheet.answer({ kind: "failed", message: "Your card was declined." }),
      text: recordingUnfinished("Your card was declined."),
    },
    {
      name: "a failed sheet without a message",
      // Without a message from the sheet the model falls back to its own text, so the cashier does
      // not see an empty reason.
      arrange: () => sheet.answer({ kind: "failed", message: null }),
      text: recordingUnfinished("Card declined"),
    },
    ...["processing", "requires_capture", "canceled"].map((status) => ({
      name: `an intent that is ${status}`,
      arrange: () =>
        backend.control({
          path: "/storefront/stripe/pos/intent",
          action: "reply",
          body: { id: "pi_x", status },
        }),
      text: recordingUnfinished(intentNotPayable(status)),
    })),
    {
      name: "an intent needing payment without a client secret",
      arrange: () =>
        backend.control({
          path: "/storefront/stripe/pos/intent",
          action: "reply",
          body: { id: "pi_x", status: "requires_payment_method" },
        }),
      text: recordingUnfinished("Cannot resume this payment."),
    },
  ])("shows $name with its text and records nothing", async ({ arrange, text }) => {
    const model = await cardCheckout();
    // Arranged after opening, so these cases also show that the gateways and the intent are
    // fetched when charging.
    arrange();
    await model.chargeTender(0);
    expect(model.tenders[0]?.error).toBe(text);
    expect(requestsTo("/settle")).toEqual([]);
  });
});

describe("the tip", () => {
  // The tip is taken on the full total even if part is paid: 20 % of 100 is 20, and with 20
  // already paid the amount due is 80 + 20 = 100. A tip of 6.825 keeps its third decimal, and
  // rounding happens in the amount due, 52.33.
  it.each([
    { total: 45.5, paid: 0, percent: 15, tip: 6.825, due: 52.33, shares: [26.16, 26.17] },
    { total: 100, paid: 20, percent: 20, tip: 20, due: 100, shares: [50, 50] },
  ])(
    "of $percent % on a total of $total is taken on the whole total, unrounded",
    async ({ total, paid, percent, tip, due, shares }) => {
      const model = await checkout(new PosOrder({ ...orderOf(), total, amountPaid: paid }));
      model.addTender();
      model.setTipPercent(percent);
      expect([model.totalTip, model.tipPercent, model.due]).toEqual([tip, percent, due]);
      expect(amounts(model)).toEqual(shares);
    },
  );

  it("takes a custom amount with no percentage, and is fixed once a tender is being charged", async () => {
    const model = await checkout();
    model.setTipPercent(20);
    model.setCustomTip(5);
    // A custom tip resets the percentage to 0 and enters the single open tender at once: 3.75 + 5
    // = 8.75.
    expect([model.totalTip, model.tipPercent, amounts(model)]).toEqual([5, 0, [8.75]]);

    // Keeps the charge waiting at the preflight, so both tip changes below arrive while it is
    // running and have to be ignored.
    const held = backend.hold(`/storefront/pos/tab/${TAB}/payment-preflight`);
    const charging = model.chargeTender(0);
    await held.arrived;
    expect(model.paymentLocked).toBe(true);
    model.setTipPercent(25);
    model.setCustomTip(1);
    held.release();
    await charging;
    expect(model.totalTip).toBe(5);
    // The 8.75 tender is divided again for the settle, 3.75 for the bill and 5 as tip.
    expect(requestsTo("/settle")[0]?.body).toMatchObject({ amount: 3.75, tip: 5 });
  });
});

describe("the receipt", () => {
  async function paidCheckout(order: PosOrder = orderOf()): Promise<CheckoutModel> {
    const model = await checkout(order);
    await model.chargeTender(0);
    expect(model.fullyPaid).toBe(true);
    // Drops the messages from paying, so the receipt tests can compare the complete list.
    snacks.length = 0;
    return model;
  }

  // A printer, connected or merely saved, wins over an e-mail address. A phone number alone
  // selects no mode, although it is still filled in as the destination.
  it.each([
    {
      name: "a connected printer",
      email: "guest@example.test",
      connected: true,
      saved: false,
      mode: "print",
    },
    {
      name: "an e-mail and no printer",
      email: "guest@example.test",
      connected: false,
      saved: false,
      mode: "email",
    },
    { name: "only a phone", email: null, connected: false, saved: false, mode: "none" },
    { name: "a saved printer", email: "guest@example.test", connected: false, saved: true, mode: "print" },
  ])("starts in $mode with $name", async ({ email, connected, saved, mode }) => {
    printer.connectedPrinter = connected ? { name: "Counter" } : null;
    printer.saved = saved;
    const model = await checkout(new PosOrder({ ...orderOf(), email, phone: "+15555550123" }));
    // Polled because a saved printer is looked up asynchronously, so the mode may be decided after
    // the model is ready.
    await vi.waitFor(() => expect(model.receiptMode).toBe(mode));
    expect(model.destination).toBe(email ?? "+15555550123");
  });

  it("prints the server's receipt, and says why a print failed", async () => {
    const model = await paidCheckout();
    model.setReceiptMode("print");
    await model.deliverReceipt();
    expect(printer.jobs).toHaveLength(1);
    expect([model.receiptNotice, model.sending, snacks]).toEqual([
      "Receipt sent to printer.",
      false,
      [["Receipt sent to printer", "success"]],
    ]);

    printer.printFailure = new Error("No printer paired. Pair one in Devices.");
    await model.deliverReceipt();
    // Replies once with a plain string where a payload is expected, to show that it is reported
    // and not passed to the printer.
    backend.control({
      path: `/storefront/pos/tab/${TAB}/receipt-payload`,
      action: "reply",
      body: "none",
      times: 1,
    });
    // Cleared so that the next failure can come only from the server's reply.
    printer.printFailure = null;
    await model.deliverReceipt();
    expect(snacks.slice(1)).toEqual([
      ["Print failed: No printer paired. Pair one in Devices.", "error"],
      ["Print failed: Server returned no receipt payload.", "error"],
    ]);
    // The notice of the first successful print must not remain after the failed attempts.
    expect(model.receiptNotice).toBeNull();
  });

  it.each<{
    name: string;
    mode: "email" | "sms";
    to: string;
    arrange?: () => void;
    snack: [string, string];
    notice: string | null;
  }>([
    {
      name: "an e-mail sent trimmed",
      mode: "email",
      to: "  guest@example.test ",
      snack: ["Receipt sent via email to guest@example.test", "success"],
      notice: "Receipt sent.",
    },
    {
      name: "an SMS",
      mode: "sms",
      to: "+15555550123",
      snack: ["Receipt sent via sms to +15555550123", "success"],
      notice: "Receipt sent.",
    },
    {
      name: "a send the backend did not dispatch",
      mode: "email",
      to: "guest@example.test",
      // The request succeeds but nothing was sent, so it counts as a warning and leaves no notice
      // of success.
      arrange: () =>
        backend.control({
          path: `/storefront/pos/tab/${TAB}/send-receipt`,
          action: "reply",
          body: { sent: 0 },
          times: 1,
        }),
      snack: [
        "Server accepted the request but didn't dispatch — check email template / integration in admin.",
        "warning",
      ],
      notice: null,
    },
    {
      name: "a refused send",
      mode: "email",
      to: "not-an-address",
      snack: ["Send failed: Not a valid e-mail address.", "error"],
      notice: null,
    },
    {
      name: "no address",
      mode: "email",
      to: "  ",
      snack: ["Enter an email address first.", "warning"],
      notice: null,
    },
    {
      name: "no phone",
      mode: "sms",
      to: "",
      snack: ["Enter a phone number first.", "warning"],
      notice: null,
    },
  ])("answers $name", async ({ mode, to, arrange, snack, notice }) => {
    const model = await paidCheckout();
    model.setReceiptMode(mode);
    model.setDestination(to);
    // Runs after the order was paid, so a prepared reply meets the receipt request and does not
    // disturb the payment.
    arrange?.();
    await model.deliverReceipt();
    // Compares the full snack list, so a second message besides the expected one would fail the
    // test.
    expect([snacks, model.receiptNotice]).toEqual([[snack], notice]);
  });
});
