/*
 * Checks how a paid order's payments are shown and refunded, and how its receipt is printed or
 * sent. The refund dialog runs first against a hand-made register that records calls and marks the
 * first payment refunded, then against a real provider talking to the dev backend, where two
 * tenders on one check show which payment was hit. The receipt tests use stub services whose
 * answers each test can change between calls. Toasts are collected as text and tone pairs, and
 * together with the recorded calls they are the main evidence. The lists and counters live in the
 * enclosing describe and are reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { StorefrontState } from "../../../dev-backend/areas/storefront";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { MAIN_STREET, SEED_TAB_IDS } from "../../../dev-backend/seed-catalogue";
import { PosLineItem } from "../../models/pos-line-item";
import { PosOrder } from "../../models/pos-order";
import { PosPayment } from "../../models/pos-payment";
import { PosProvider, type RefundExtras } from "../../providers/pos-provider";
import { PosService } from "../../services/pos-service";
import {
  NOT_DISPATCHED,
  paymentRowView,
  printPaidReceipt,
  REFUND_TARGET_UNCLEAR,
  REFUNDED_ANOTHER,
  type ReceiptDependencies,
  RefundDialogModel,
  refundOperationKey,
  SendReceiptModel,
} from "./paid-order-model";

/**
 * Keys are lower case because paymentRowView lower-cases the method before asking for its name, so
 * "CASH" still finds "Cash". A key missing here comes back unchanged, which is how a payment
 * without a method gets the title "payment".
 */
const names: Record<string, string> = { cash: "Cash", card: "Card", m2: "Card" };
const displayName = (key: string) => names[key] ?? key;

describe("payment rows", () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof paymentRowView>>]>([
    [
      "a card payment",
      { method: "card", amount: 12, last4: "4242", ref: "pi_1" },
      { title: "Card", detail: "•••• 4242 · pi_1", amountText: "$12.00", canRefund: true, struck: false },
    ],
    [
      "a refund",
      { method: "CASH", amount: -5, isRefund: true, ref: "r-1" },
      { title: "Refund · Cash", detail: "", amountText: "\u2212$5.00", canRefund: false, isRefundRow: true },
    ],
    [
      "a refunded payment",
      { method: "cash", amount: 10, refunded: true, refundedAmount: 10 },
      { refundedText: "Refunded $10.00", struck: true, canRefund: false, icon: "cash" },
    ],
    [
      "a payment refunded in part",
      { method: "m2", amount: 10, refundedAmount: 4, cardLast4: "1881" },
      { canRefund: true, refundedText: null, detail: "•••• 1881", icon: "card" },
    ],
    ["a payment without keys", {}, { title: "payment", amountText: "$0.00", icon: "receipt" }],
  ])("%s", (_case, payment, expected) => {
    // toMatchObject compares just the fields a case lists. In the part-refunded case, 4 of 10 is
    // given back but the refunded flag is not set, so the row stays refundable and has no refunded
    // text.
    expect(paymentRowView(PosPayment.fromJson(payment), "USD", displayName)).toMatchObject(expected);
  });
});

type RefundCall = { key: string; extras: RefundExtras };

/** The register as the dialog sees it; a refund it answers marks the order's first payment refunded. */
function refundRegister(order: PosOrder | null, answer = true, error: string | null = null) {
  const calls: RefundCall[] = [];
  // The methods read register.activeTab, not the order argument, because the dialog helper swaps
  // in another order after this object is built.
  const register = {
    calls,
    activeTab: order,
    error,
    refundPayment: async (key: string, extras: RefundExtras = {}) => {
      // Recorded before the answer is decided, so a refused refund leaves a trace too, and an
      // empty list proves the model never called.
      calls.push({ key, extras });
      const tab = register.activeTab;
      const [first, ...rest] = tab?.payments ?? [];
      if (answer && tab !== null && first !== undefined) {
        // A null or absent amount means the whole payment. A payment of 108 with amount null ends
        // at 108 refunded, and one of 20 with amount 7.5 ends at 7.5. The model checks this growth
        // before it reports success.
        const refundedAmount = first.refundedAmount + (extras.amount ?? first.amount);
        // The order is replaced and the payment copied, because the model measures the refund
        // against the payment object it was given. Changing that object in place would make the
        // growth zero and turn success into an error toast.
        register.activeTab = new PosOrder({
          ...tab,
          payments: [first.copyWith({ refundedAmount }), ...rest],
        });
      }
      return answer;
    },
  };
  return register;
}

/**
 * The numbers give a tax rate of 8 / 100 = 0.08. Pasta is worth 30 - 5 = 25 before tax and Wine
 * 70, which the itemised refund test relies on.
 */
const order = new PosOrder({
  sk: "sf_order-9",
  status: "paid",
  productItems: [
    new PosLineItem({
      id: "li-1",
      sku: "A",
      name: "Pasta",
      quantity: 1,
      unitPrice: 30,
      amount: 30,
      discount: 5,
    }),
    new PosLineItem({ id: "li-2", sku: "B", name: "Wine", quantity: 2, unitPrice: 35, amount: 70 }),
  ],
  subtotal: 100,
  tax: 8,
  total: 108,
  amountPaid: 108,
});

describe("the refund dialog", () => {
  let toasts: [string, string][];
  beforeEach(() => {
    toasts = [];
  });
  // The payment stands on the register's order, as the payments section offers it.
  const dialog = (json: Record<string, unknown>, register: ReturnType<typeof refundRegister>) => {
    const payment = PosPayment.fromJson(json);
    // Must happen before the model is built, since its constructor looks up the payment's position
    // in the active order by object identity. With a null order this creates one that holds
    // nothing but the payment, so the dialog has no lines to offer.
    register.activeTab = new PosOrder({ ...(register.activeTab ?? {}), payments: [payment] });
    return new RefundDialogModel(payment, {
      register,
      toast: (text, tone) => void toasts.push([text, tone]),
      currency: "USD",
      // A fixed clock makes the operation key predictable, as the key is derived from this value.
      now: () => 1_700_000_000_000_000n,
    });
  };

  it("refunds a card payment in full with no amount, its reference and a key made once", async () => {
    const register = refundRegister(order);
    const model = dialog({ method: "card", amount: 108, ref: "pi_1", transactionId: "tx_1" }, register);
    expect([model.title, model.amountText, model.partial, model.canSubmit]).toEqual([
      "Refund · Card",
      "108.00",
      false,
      true,
    ]);
    // Typed amounts are ignored until a partial refund is chosen, so the text stays at the full
    // 108.00.
    model.setAmount("5");
    expect(model.amountText).toBe("108.00");
    expect(await model.submit()).toBe(true);
    // A full refund sends amount null instead of 108. The card payment carries no cashReturned key
    // at all, which toEqual would report if it were present.
    expect(register.calls).toEqual([
      {
        key: refundOperationKey(1_700_000_000_000_000n),
        extras: { amount: null, reason: null, ref: "pi_1", transactionId: "tx_1" },
      },
    ]);
    // Spells the key format out independently of the helper, so a change to the prefix or to base
    // 36 fails here.
    expect(register.calls[0]!.key).toBe(`pos-refund-${(1_700_000_000_000_000n).toString(36)}`);
    expect(toasts).toEqual([["Refunded $108.00", "success"]]);
  });

  it("holds a cash refund back until the cash is handed back, then says it was returned", async () => {
    const register = refundRegister(new PosOrder({ sk: "sf_order-9" }));
    const model = dialog({ method: "cash", amount: 20 }, register);
    expect([model.partialLabel, model.canSubmit]).toEqual(["Partial", false]);
    model.choosePartial();
    model.setAmount("7.5");
    model.setReason("  cold  ");
    // The amount is already valid at 7.5; the missing confirmation that the cash was handed back
    // is what blocks it.
    expect(model.canSubmit).toBe(false);
    model.setCashHandedBack(true);
    expect(model.canSubmit).toBe(true);
    await model.submit();
    // Nothing names this payment, yet both references may go out as null because it is the sole
    // payment on the check. The reason arrives trimmed.
    expect(register.calls[0]!.extras).toEqual({
      amount: 7.5,
      cashReturned: true,
      reason: "cold",
      ref: null,
      transactionId: null,
    });
    expect(toasts).toEqual([["Refunded $7.50", "success"]]);
  });

  it.each<[string, string, boolean]>([
    ["zero", "0", false],
    ["empty", "  ", false],
    ["unreadable", "abc", false],
    ["a valid part", "3.10", true],
  ])("a partial amount that is %s decides whether it can be sent", (_case, text, enabled) => {
    // The first three texts all come out as a value of 0, and sending needs a value above 0.
    // "3.10" parses to 3.1 and passes.
    const model = dialog({ method: "card", amount: 20 }, refundRegister(null));
    model.choosePartial();
    model.setAmount(text);
    expect(model.canSubmit).toBe(enabled);
  });

  it("keeps the dialog and its key over the limit; within half a cent it refunds in full", async () => {
    const register = refundRegister(null);
    const model = dialog({ method: "card", amount: 20 }, register);
    model.choosePartial();
    model.setAmount("20.01");
    // 20.01 is above the limit of 20 + 0.005, so submit stops before the register is called and
    // returns false to keep the dialog open.
    expect(await model.submit()).toBe(false);
    expect(toasts).toEqual([["Cannot refund more than $20.00.", "error"]]);
    expect(register.calls).toEqual([]);
    const key = model.operationKey;
    // 20.004 is under 20.005 and differs from 20 by less than 0.005, so it counts as a full
    // refund: the amount goes out as null and the toast says $20.00. The key is the one read after
    // the refusal.
    model.setAmount("20.004");
    expect(await model.submit()).toBe(true);
    expect(register.calls).toEqual([{ key, extras: expect.objectContaining({ amount: null }) }]);
    expect(toasts.at(-1)).toEqual(["Refunded $20.00", "success"]);
  });

  it("values returned items with the order's tax rate, capped at the payment, and names them", async () => {
    const register = refundRegister(order);
    const model = dialog({ method: "card", amount: 50 }, register);
    model.choosePartial();
    expect([model.partialLabel, model.itemised]).toEqual(["Returned items", true]);
    model.toggleLine("li-1");
    // (30 - 5) × 1.08 = 27: the line's discount comes off before tax is added.
    expect(model.value).toBe(27);
    model.toggleLine("li-2");
    // Wine adds 70 × 1.08 = 75.6, making 102.6, which is cut to the payment's 50.
    expect(model.value).toBe(50);
    // A second toggle takes the line out again, so the refund falls back to 27 and names Pasta
    // alone.
    model.toggleLine("li-2");
    model.setReason("wrong dish");
    await model.submit();
    expect(register.calls[0]!.extras).toMatchObject({ amount: 27, reason: "Returned: Pasta · wrong dish" });
  });

  it("shows the register's refusal, or a plain failure text, after the dialog closes", async () => {
    const refused = dialog(
      { method: "card", amount: 5 },
      refundRegister(null, false, "Cannot refund — tab is not persisted."),
    );
    // True means the dialog ends, not that the refund worked; the toast carries the outcome.
    expect(await refused.submit()).toBe(true);
    const silent = dialog({ method: "card", amount: 5 }, refundRegister(null, false, null));
    await silent.submit();
    expect(toasts).toEqual([
      ["Cannot refund — tab is not persisted.", "error"],
      ["Refund failed", "error"],
    ]);
  });
});

describe("refunding one payment of a split bill", () => {
  const backend = suiteDevBackend();
  const TAB = SEED_TAB_IDS.table4;
  let register: PosProvider;
  let toasts: [string, string][];

  // The table's $24.00 paid $10.00 in cash, then $14.00 on the card reader; the paid check open again.
  beforeEach(async () => {
    register = new PosProvider(new PosService(backend.signedInClient("cashier@velmora.test", "org-1")));
    await register.setBusinessLocation(MAIN_STREET);
    await register.settleActive(TAB, 10, 0, "cash", { operationKey: "tender-1" });
    await register.settleActive(TAB, 14, 0, "stripe", {
      gateway: "stripe",
      ref: "pi_m2",
      operationKey: "tender-2",
    });
    // The tests pick payments from the active order by position, cash at 0 and card at 1, and the
    // model looks there again after the refund, so the check has to be open.
    await register.openExistingTab(TAB);
    toasts = [];
  });

  const refund = async (position: number) => {
    const payment = register.activeTab!.payments[position]!;
    const model = new RefundDialogModel(payment, {
      register,
      toast: (text, tone) => void toasts.push([text, tone]),
      currency: "USD",
    });
    // Matters for cash; for the card payment it changes nothing that is sent.
    model.setCashHandedBack(true);
    await model.submit();
    // Returns the payment as it stood before the refund, so a test can compare its reference or id
    // with the request.
    return payment;
  };
  // Reads what the backend stored, not what the register shows. Refund entries are dropped so that
  // the flags line up with the two original tenders.
  const refundedFlags = () =>
    (
      backend.areaState<StorefrontState>("storefront").orders.find((order) => order.sk === TAB)!.data
        .payments as { refunded?: boolean; isRefund?: boolean }[]
    )
      .filter((payment) => payment.isRefund !== true)
      .map((payment) => payment.refunded === true);
  const refundBody = () =>
    backend.requests.filter((request) => request.path.endsWith("/refund")).at(-1)?.body as Record<
      string,
      unknown
    >;

  it.each([
    { position: 0, method: "cash", flags: [true, false], text: "Refunded $10.00" },
    { position: 1, method: "stripe", flags: [false, true], text: "Refunded $14.00" },
  ])("refunds the $method payment chosen and no other", async ({ position, flags, text }) => {
    const payment = await refund(position);
    // A payment with a reference is named by it; one without goes out with its own id as the
    // transaction id.
    expect(refundBody()).toMatchObject(payment.ref ? { ref: payment.ref } : { transactionId: payment.id });
    expect(refundedFlags()).toEqual(flags);
    expect(toasts).toEqual([[text, "success"]]);
  });

  it("says so when the server refunded another payment than the one chosen", async () => {
    const stored = backend.areaState<StorefrontState>("storefront").orders.find((order) => order.sk === TAB)!;
    // Cloned so that the changed payment exists in the canned reply and the backend's stored order
    // stays as it was.
    const other = structuredClone(stored);
    const [cash, card] = other.data.payments as Record<string, unknown>[];
    Object.assign(card!, { refunded: true, refundedAmount: 14 });
    backend.control({
      path: `/storefront/pos/tab/${TAB}/refund`,
      action: "reply",
      body: { order: other },
      times: 1,
    });
    // Makes sure position 0 is the cash payment, so the refund chosen below differs from the card
    // payment marked in the reply.
    expect(cash?.method).toBe("cash");

    await refund(0);
    // The call itself succeeds, but the cash payment's refunded amount has not grown by 10, so the
    // model reports an error instead of a success.
    expect(toasts).toEqual([[REFUNDED_ANOTHER, "error"]]);
    expect(register.activeTab?.payments[1]?.refunded).toBe(true);
  });

  it("refuses a payment nothing names on a check with another that can be refunded", async () => {
    // Neither payment has a reference, transaction id or id, and both can still be refunded, so a
    // request could not say which one is meant.
    const unnamed = new PosOrder({
      sk: "sf_order-9",
      payments: [new PosPayment({ method: "cash", amount: 4 }), new PosPayment({ method: "m2", amount: 6 })],
    });
    // This register would accept the refund, so the unclear-target text can come only from the
    // check made before the call.
    const fake = { activeTab: unnamed, error: null, refundPayment: async () => true };
    const model = new RefundDialogModel(unnamed.payments[0]!, {
      register: fake,
      toast: (text, tone) => void toasts.push([text, tone]),
      currency: "USD",
    });
    model.setCashHandedBack(true);
    expect(await model.submit()).toBe(true);
    expect(toasts).toEqual([[REFUND_TARGET_UNCLEAR, "error"]]);
  });
});

describe("the paid order's receipt", () => {
  let toasts: [string, string][];
  let printed: number;
  let reply: Record<string, unknown> | Error;
  let payload: Record<string, unknown> | null;
  let sent: [string, string, string | null | undefined][];
  // The stubs read payload and reply when they are called, so a test can change either between two
  // sends.
  const deps = (): ReceiptDependencies => ({
    pos: {
      getReceiptPayload: async () => payload,
      sendReceipt: async (id, mode, to) => {
        // Noted before a possible throw, so failed attempts are recorded as well.
        sent.push([id, mode, to]);
        if (reply instanceof Error) throw reply;
        return reply;
      },
    },
    printer: {
      printServerPayload: async () => {
        printed++;
      },
    },
    toast: (text, tone) => void toasts.push([text, tone]),
  });
  beforeEach(() => {
    toasts = [];
    printed = 0;
    reply = { sent: 1 };
    payload = { lines: [] };
    sent = [];
  });

  it("prints each time it is asked, and says when the backend sent nothing to print", async () => {
    await printPaidReceipt(order, deps());
    await printPaidReceipt(order, deps());
    payload = null;
    await printPaidReceipt(order, deps());
    // Three requests but two prints: a null payload raises the error before the printer is
    // reached.
    expect(printed).toBe(2);
    expect(toasts.map(([text]) => text)).toEqual([
      "Receipt data sent to printer. Check paper output.",
      "Receipt data sent to printer. Check paper output.",
      "Print failed: Server returned no receipt payload.",
    ]);
  });

  it("prefills the address, refuses a blank one, and tells sent from not dispatched", async () => {
    const withMail = new PosOrder({
      sk: "sf_order-9",
      customer: { email: "eve@example.test" },
      email: "eve@example.test",
    });
    const email = new SendReceiptModel(withMail, "email", deps());
    expect([email.title, email.fieldLabel, email.value]).toEqual([
      "Email receipt",
      "Email address",
      "eve@example.test",
    ]);
    email.setValue("  eve@example.test ");
    // The address is trimmed once, and the trimmed form is used for both the request and the
    // toast.
    expect(await email.send()).toBe(true);
    reply = { sent: 0 };
    // Needs a new model, because one whose send was answered stays in the sending state and turns
    // further sends away. A count of 0 still returns true, as the backend did answer, but the
    // toast becomes a warning.
    expect(await new SendReceiptModel(withMail, "email", deps()).send()).toBe(true);

    const sms = new SendReceiptModel(order, "sms", deps());
    expect([sms.title, sms.value]).toEqual(["Text receipt", ""]);
    expect(await sms.send()).toBe(false);
    expect(await new SendReceiptModel(order, "email", deps()).send()).toBe(false);
    // The two blank attempts are missing here because they are refused before the service is
    // called.
    expect(sent).toEqual([
      ["sf_order-9", "email", "eve@example.test"],
      ["sf_order-9", "email", "eve@example.test"],
    ]);
    expect(toasts).toEqual([
      ["Receipt sent to eve@example.test", "success"],
      [NOT_DISPATCHED, "warning"],
      ["Enter a phone number.", "info"],
      ["Enter an email address.", "info"],
    ]);
  });

  it("stays open with the address after a failed send", async () => {
    reply = new Error("Exception: Not a valid phone number.");
    const sms = new SendReceiptModel(order, "sms", deps());
    sms.setValue("12");
    expect(await sms.send()).toBe(false);
    // The sending flag is cleared and the text kept, so the user can correct the number and try
    // again. The toast shows the error without its "Exception: " prefix.
    expect([sms.sending, sms.value]).toEqual([false, "12"]);
    expect(toasts).toEqual([["Send failed: Not a valid phone number.", "error"]]);
  });
});
