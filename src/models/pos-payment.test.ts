/*
 * Checks that a payment row is read leniently from JSON, that missing or unusable values end as
 * the defaults, and that a copy differs in the changed field alone. One fully filled payment
 * serves the table of fields as the source of the read values and of the copies. The rest covers
 * the two places where an older key stands in for a newer one.
 */
import { describe, expect, it } from "vitest";
import { POS_PAYMENT_DEFAULTS, PosPayment, type PosPaymentFields } from "./pos-payment";

describe("PosPayment", () => {
  // The time is sent under "at" so that the date row covers the older key.
  const full = PosPayment.fromJson({
    method: "card",
    amount: "12.50",
    tip: 2,
    status: "paid",
    at: "2026-01-05T12:00:00Z",
    last4: " 4242",
    cardLast4: 1881,
    isRefund: false,
    refunded: true,
    refundedAmount: 4,
    ref: "pi_1",
    transactionId: "tx_1",
  });

  it.each<[keyof PosPaymentFields, unknown, unknown]>([
    ["method", "card", "cash"],
    ["amount", 12.5, -3],
    ["tip", 2, 0.5],
    ["status", "paid", "pending"],
    ["date", "2026-01-05T12:00:00Z", "2026-02-01T09:00:00Z"],
    ["last4", " 4242", "0005"],
    ["cardLast4", "1881", null],
    ["refunded", true, false],
    ["refundedAmount", 4, 10],
    ["ref", "pi_1", "r-2"],
    ["transactionId", "tx_1", null],
  ])("reads %s, defaults it when missing and changes it alone with copyWith", (key, read, changed) => {
    expect(full[key]).toEqual(read);
    expect(PosPayment.fromJson({})[key]).toEqual(POS_PAYMENT_DEFAULTS[key]);
    const copy = full.copyWith({ [key]: changed });
    expect(copy[key]).toEqual(changed);
    expect({ ...copy, [key]: read }).toEqual({ ...full });
  });

  // The flags accept real booleans, so neither the text "true" nor the number 1 sets one.
  it.each<[string, Record<string, unknown>]>([
    ["missing", {}],
    ["null", Object.fromEntries(Object.keys(POS_PAYMENT_DEFAULTS).map((key) => [key, null]))],
    [
      "mistyped",
      { amount: "lots", tip: {}, isRefund: "true", refunded: 1, refundedAmount: [], method: undefined },
    ],
  ])("defaults every field when it is %s", (_, json) => {
    expect({ ...PosPayment.fromJson(json) }).toEqual(POS_PAYMENT_DEFAULTS);
    expect({ ...new PosPayment() }).toEqual(POS_PAYMENT_DEFAULTS);
  });

  it("takes the date over the older time key", () => {
    expect(PosPayment.fromJson({ date: "2026-01-05", at: "2026-01-04" }).date).toBe("2026-01-05");
  });

  // An empty last4 falls through to the older key because the getter uses ||; with ?? the empty
  // text would win.
  it.each<[Record<string, unknown>, string]>([
    [{ last4: "4242", cardLast4: "1881" }, "4242"],
    [{ last4: "", cardLast4: "1881" }, "1881"],
    [{ last4: 42 }, "42"],
    [{}, ""],
  ])("names the card digits of %j", (json, digits) => {
    expect(PosPayment.fromJson(json).cardDigits).toBe(digits);
  });
});
