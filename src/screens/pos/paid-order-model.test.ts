import { beforeEach, describe, expect, it } from "vitest";
import { PosLineItem } from "../../models/pos-line-item";
import { PosOrder } from "../../models/pos-order";
import { PosPayment } from "../../models/pos-payment";
import type { RefundExtras } from "../../providers/pos-provider";
import {
  NOT_DISPATCHED,
  paymentRowView,
  printPaidReceipt,
  type ReceiptDependencies,
  RefundDialogModel,
  refundOperationKey,
  SendReceiptModel,
} from "./paid-order-model";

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
    expect(paymentRowView(PosPayment.fromJson(payment), "USD", displayName)).toMatchObject(expected);
  });
});

type RefundCall = { key: string; extras: RefundExtras };

function refundRegister(order: PosOrder | null, answer = true, error: string | null = null) {
  const calls: RefundCall[] = [];
  return {
    calls,
    activeTab: order,
    error,
    refundPayment: async (key: string, extras: RefundExtras = {}) => {
      calls.push({ key, extras });
      return answer;
    },
  };
}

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
  const dialog = (payment: Record<string, unknown>, register: ReturnType<typeof refundRegister>) =>
    new RefundDialogModel(PosPayment.fromJson(payment), {
      register,
      toast: (text, tone) => void toasts.push([text, tone]),
      currency: "USD",
      now: () => 1_700_000_000_000_000n,
    });

  it("refunds a card payment in full with no amount, its reference and a key made once", async () => {
    const register = refundRegister(order);
    const model = dialog({ method: "card", amount: 108, ref: "pi_1", transactionId: "tx_1" }, register);
    expect([model.title, model.amountText, model.partial, model.canSubmit]).toEqual([
      "Refund · Card",
      "108.00",
      false,
      true,
    ]);
    model.setAmount("5");
    expect(model.amountText).toBe("108.00");
    expect(await model.submit()).toBe(true);
    expect(register.calls).toEqual([
      {
        key: refundOperationKey(1_700_000_000_000_000n),
        extras: { amount: null, reason: null, ref: "pi_1", transactionId: "tx_1" },
      },
    ]);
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
    expect(model.canSubmit).toBe(false);
    model.setCashHandedBack(true);
    expect(model.canSubmit).toBe(true);
    await model.submit();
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
    expect(await model.submit()).toBe(false);
    expect(toasts).toEqual([["Cannot refund more than $20.00.", "error"]]);
    expect(register.calls).toEqual([]);
    const key = model.operationKey;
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
    expect(model.value).toBe(27);
    model.toggleLine("li-2");
    expect(model.value).toBe(50);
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
    expect(await refused.submit()).toBe(true);
    const silent = dialog({ method: "card", amount: 5 }, refundRegister(null, false, null));
    await silent.submit();
    expect(toasts).toEqual([
      ["Cannot refund — tab is not persisted.", "error"],
      ["Refund failed", "error"],
    ]);
  });
});

describe("the paid order's receipt", () => {
  let toasts: [string, string][];
  let printed: number;
  let reply: Record<string, unknown> | Error;
  let payload: Record<string, unknown> | null;
  let sent: [string, string, string | null | undefined][];
  const deps = (): ReceiptDependencies => ({
    pos: {
      getReceiptPayload: async () => payload,
      sendReceipt: async (id, mode, to) => {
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
    expect(await email.send()).toBe(true);
    reply = { sent: 0 };
    expect(await new SendReceiptModel(withMail, "email", deps()).send()).toBe(true);

    const sms = new SendReceiptModel(order, "sms", deps());
    expect([sms.title, sms.value]).toEqual(["Text receipt", ""]);
    expect(await sms.send()).toBe(false);
    expect(await new SendReceiptModel(order, "email", deps()).send()).toBe(false);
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
    expect([sms.sending, sms.value]).toEqual([false, "12"]);
    expect(toasts).toEqual([["Send failed: Not a valid phone number.", "error"]]);
  });
});
