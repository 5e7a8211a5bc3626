/*
 * Times formatting and parsing over 100,000 amounts. Both input arrays are built once at load, so
 * building them is not part of the timing.
 */
import { bench, describe } from "vitest";
import { Money } from "./money";

const count = 100_000;
const codes = ["USD", "JPY", "KWD", "CHF"] as const;
/**
 * Cents taken modulo 10,000,000 keep amounts within -20,000 and 79,999.99; i = 1 gives -19,920.81.
 */
const amounts = Array.from({ length: count }, (_, i) => ((i * 7919) % 10_000_000) / 100 - 20_000);
const typed = amounts.map((amount, i) => (i % 3 === 0 ? `$${amount.toFixed(2)}` : amount.toFixed(2)));

describe(`${count.toLocaleString("en-US")} amounts`, () => {
  bench("Money.format", () => {
    for (let i = 0; i < count; i++) Money.format(amounts[i], codes[i % codes.length]);
  });

  bench("Money.parseToMinor", () => {
    for (let i = 0; i < count; i++) Money.parseToMinor(typed[i], "USD");
  });
});
