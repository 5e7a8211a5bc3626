export const INVALID_TENDER = "Enter a valid payment amount and tip before charging.";
export const TENDER_EXCEEDS_DUE =
  "Payment exceeds the remaining bill and tip. Correct the amount before charging.";

/** One tender split into what pays the bill and what pays the tip, in major units. */
export type PosTenderSplit = { readonly principal: number; readonly tip: number };

/**
 * Splits a tender between the bill and the tip in proportion to what is still due of each, in whole
 * minor units of the order's currency (`minorPerUnit`: 1, 100 or 1000); the tip takes what the bill part
 * leaves, so the parts add up to the tender to the minor unit.
 *
 * Fails with "Enter a valid payment amount and tip before charging." for a non-finite input, a payment
 * below half a minor unit or a negative due, and with "Payment exceeds the remaining bill and tip.
 * Correct the amount before charging." when the payment is more than both dues together.
 */
export function posTenderAmounts(
  payment: number,
  billDue: number,
  tipDue: number,
  minorPerUnit = 100,
): PosTenderSplit {
  if (![payment, billDue, tipDue].every(Number.isFinite) || payment <= 0 || billDue < 0 || tipDue < 0) {
    throw new Error(INVALID_TENDER);
  }
  const a = toMinorUnits(payment, minorPerUnit);
  const b = toMinorUnits(billDue, minorPerUnit);
  const c = toMinorUnits(tipDue, minorPerUnit);
  // A payment that rounds to no minor units charges nothing; refusing it also keeps 0 / 0 out of the split.
  // Beyond 2^53 minor units the amounts are no longer exact, so they cannot be split exactly either.
  if (a === 0 || ![a, b, c].every(Number.isSafeInteger)) throw new Error(INVALID_TENDER);
  if (a > b + c) throw new Error(TENDER_EXCEEDS_DUE);
  const d = Math.min(Math.max(proportionalMinor(a, b, b + c), 0), b);
  return { principal: d / minorPerUnit, tip: (a - d) / minorPerUnit };
}

/**
 * An amount in whole minor units, halves away from zero, as a cashier rounds. The product is first taken
 * to six decimals, so a half that binary floating point holds a hair below (6.825 × 100 is
 * 682.4999999999999) still rounds as the half it is.
 */
export function toMinorUnits(amount: number, minorPerUnit: number): number {
  const scaled = Number((amount * minorPerUnit).toFixed(6));
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

/**
 * round(a × b ÷ total), half away from zero, worked in whole numbers: the product of two amounts of
 * millions overflows a double's exact range, and integer arithmetic rounds the same as the division
 * everywhere below it. All three are non-negative and total is at least a, so the result is at most b.
 */
function proportionalMinor(a: number, b: number, total: number): number {
  const product = BigInt(a) * BigInt(b);
  const divisor = BigInt(total);
  return Number((2n * product + divisor) / (2n * divisor));
}
