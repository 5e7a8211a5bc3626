/*
 * Checks the split of one payment between bill and tip, from plain proportions to rounding, large
 * amounts and refusals. Amounts go in and come out in major units, while the split itself is
 * worked in whole minor units, so the cases concentrate on values where binary fractions or halves
 * could shift a cent. The refusals fall into two groups with different messages: unusable input,
 * and a payment above what is due.
 */
import { describe, expect, it } from "vitest";
import { posTenderAmounts } from "./pos-tender-amounts";

describe("posTenderAmounts", () => {
  // In the second row, 500 × 800 ÷ 1000 gives 400 hundredths for the bill, and the tip takes the
  // remaining 100. In the row paying 33.35, 3335 × 6670 ÷ 7670 is about 2900.19, so the bill gets
  // 2900 and the tip 435.
  it.each([
    { payment: 10, billDue: 8, tipDue: 2, principal: 8, tip: 2 },
    { payment: 5, billDue: 8, tipDue: 2, principal: 4, tip: 1 },
    { payment: 3.33, billDue: 10, tipDue: 0, principal: 3.33, tip: 0 },
    { payment: 2, billDue: 0, tipDue: 5, principal: 0, tip: 2 },
    // 20000 ÷ 300 = 66.67 rounds up to 67 hundredths of bill.
    { payment: 1, billDue: 2, tipDue: 1, principal: 0.67, tip: 0.33 },
    // 1 ÷ 2 = 0.5: halves go away from zero, to the bill.
    { payment: 0.01, billDue: 0.01, tipDue: 0.01, principal: 0.01, tip: 0 },
    // 0.29 × 100 is 28.999999999999996 in binary: the hundredths are rounded, not cut.
    { payment: 0.29, billDue: 0.29, tipDue: 0, principal: 0.29, tip: 0 },
    { payment: 33.35, billDue: 66.7, tipDue: 10, principal: 29, tip: 4.35 },
    // A tip of 6.825 is 682.4999999999999 hundredths in binary: still the half it is, 683.
    { payment: 26.17, billDue: 45.5, tipDue: 6.825, principal: 22.75, tip: 3.42 },
  ])(
    "splits $payment against $billDue of bill and $tipDue of tip",
    ({ payment, billDue, tipDue, principal, tip }) => {
      expect(posTenderAmounts(payment, billDue, tipDue)).toEqual({ principal, tip });
    },
  );

  // With one minor unit per major unit nothing is scaled: 333 × 800 ÷ 1000 = 266.4 rounds to 266,
  // and the tip gets the other 67.
  it.each([{ currency: "JPY", minor: 1, payment: 333, billDue: 800, tipDue: 200, principal: 266, tip: 67 }])(
    "works in the whole minor units of $currency ($payment against $billDue and $tipDue)",
    ({ minor, payment, billDue, tipDue, principal, tip }) => {
      expect(posTenderAmounts(payment, billDue, tipDue, minor)).toEqual({ principal, tip });
    },
  );

  it("keeps the parts adding up to the tender over a run of uneven splits", () => {
    // The largest payment reached is 9.95, below the 10.11 due in total, so no step runs into the
    // refusal for paying too much.
    for (let cents = 1; cents <= 1000; cents += 7) {
      const { principal, tip } = posTenderAmounts(cents / 100, 7.77, 2.34);
      // Each part is rounded back to cents before adding, since the sum of two binary fractions
      // may miss the exact amount by a hair.
      expect(Math.round(principal * 100) + Math.round(tip * 100)).toBe(cents);
      expect(principal).toBeLessThanOrEqual(7.77);
    }
  });

  it("splits amounts of tens of millions exactly, where the product passes a double's exact range", () => {
    // 4,000,000,000 × 8,000,000,000 hundredths is 3.2e19, above both 2^53 and 2^63.
    expect(posTenderAmounts(40_000_000, 80_000_000, 20_000_000)).toEqual({
      principal: 32_000_000,
      tip: 8_000_000,
    });
  });

  // The payment of 0.004 passes the check for being above zero and is refused only after rounding
  // to 0 hundredths. With both dues at 0 it would otherwise reach a division by zero.
  it.each([
    ["a payment of zero", 0, 8, 2],
    ["a negative payment", -1, 8, 2],
    ["a payment below half a hundredth", 0.004, 0, 0],
    ["a negative bill due", 1, -0.01, 2],
    ["a negative tip due", 1, 8, -2],
    ["an infinite payment", Number.POSITIVE_INFINITY, 8, 2],
    ["a bill due that is not a number", 1, Number.NaN, 2],
    ["an infinite tip due", 1, 8, Number.POSITIVE_INFINITY],
  ])("refuses %s", (_, payment, billDue, tipDue) => {
    expect(() => posTenderAmounts(payment, billDue, tipDue)).toThrow(
      new Error("Enter a valid payment amount and tip before charging."),
    );
  });

  // The comparison is made in hundredths: 1001 against 800 + 200 is one too many. In the second
  // row nothing is due, so any payment that rounds to at least one hundredth is too much.
  it.each([
    [10.01, 8, 2],
    [0.01, 0, 0],
  ])("refuses a payment of %s against %s of bill and %s of tip as too much", (payment, billDue, tipDue) => {
    expect(() => posTenderAmounts(payment, billDue, tipDue)).toThrow(
      new Error("Payment exceeds the remaining bill and tip. Correct the amount before charging."),
    );
  });
});
