/*
 * Checks the lookups that give a currency's decimal digits, minor units and symbol. The tables
 * show that surrounding spaces and lower case are accepted, and that an unknown code gets two
 * digits and is shown as itself.
 */
import { currencyDigits, currencySymbol, minorPerUnit } from "./currency";

describe("currencyDigits", () => {
  it.each([
    ["JPY", 0],
    ["KRW", 0],
    ["HUF", 0],
    ["IDR", 0],
    ["CLP", 0],
    ["USD", 2],
    ["EUR", 2],
    ["GBP", 2],
    ["CAD", 2],
    ["CHF", 2],
    ["BHD", 3],
    ["KWD", 3],
    ["JOD", 3],
    ["OMR", 3],
    ["TND", 3],
    ["CLF", 4],
    ["XYZ", 2],
    ["", 2],
    ["U$D", 2],
    [" jpy ", 0],
    [" kwd", 3],
  ])("%j has %i digits", (code, digits) => {
    expect(currencyDigits(code)).toBe(digits);
  });

  it("gives the minor units per major unit", () => {
    // Each result is ten to the power of the digits: 0 gives 1, 2 gives 100, 4 gives 10000.
    expect([minorPerUnit("JPY"), minorPerUnit("usd"), minorPerUnit("KWD"), minorPerUnit("CLF")]).toEqual([
      1, 100, 1000, 10000,
    ]);
  });
});

describe("currencySymbol", () => {
  it.each([
    ["USD", "$"],
    ["CAD", "$"],
    ["AUD", "$"],
    ["EUR", "€"],
    ["GBP", "£"],
    ["JPY", "¥"],
    ["INR", "₹"],
    ["TWD", "NT$"],
    ["CHF", "CHF"],
    ["usd ", "$"],
    ["XYZ", "XYZ"],
    ["XXX", "XXX"],
    ["U$D", "U$D"],
    ["", ""],
  ])("%j shows as %j", (code, symbol) => {
    expect(currencySymbol(code)).toBe(symbol);
  });
});
