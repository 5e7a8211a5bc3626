/*
 * Pins how `Money` turns stored values into text and typed text back into amounts: digits and
 * rounding per currency, what is refused, and the exact upper limit of minor units. The fallback
 * group differs from the others in that it changes the process-wide currency codes, so it saves
 * and restores them around each test. The last case joins both directions by parsing what
 * `toInput` wrote.
 */
import { baseCurrencyCode, displayCurrencyCode, setProcessCurrencyCodes } from "./currency";
import { Money } from "./money";

const usd = "USD";

describe("Money.format", () => {
  // A minus goes before the symbol. -0.001 rounds to "-0.00" and then loses its sign, because no
  // digit is left above zero. Where the symbol is the code itself, as for CHF, the code is
  // repeated after the amount.
  it.each([
    [1234.5, "usd", "$1,234.50"],
    [-5, "EUR", "-€5.00"],
    [1234, "JPY", "¥1,234"],
    [-1234567.8, "JPY", "-¥1,234,568"],
    [1234.5, "KWD", "KWD1,234.500 KWD"],
    [0.1234, "CLF", "CLF0.1234 CLF"],
    [1234.5, "CHF", "CHF1,234.50 CHF"],
    [1234.5, "XYZ", "XYZ1,234.50 XYZ"],
    [1234567.891, "GBP", "£1,234,567.89"],
    [0.005, "USD", "$0.01"],
    [-0.001, "USD", "$0.00"],
    [0, "TWD", "NT$0.00"],
    ["12.5", "USD", "$12.50"],
    [" -3 ", "USD", "-$3.00"],
  ])("%j in %s is %s", (value, code, text) => {
    expect(Money.format(value, code)).toBe(text);
  });

  // `Number("0x10")` would give 16, so the text must match a plain decimal pattern before it is
  // converted.
  it.each([
    [null],
    [undefined],
    [""],
    ["abc"],
    ["12abc"],
    ["0x10"],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [{}],
  ])("%j has no number", (value) => {
    expect(Money.format(value, usd)).toBe("—");
  });

  it("takes the digits asked for", () => {
    expect(Money.format(12, usd, { decimals: 0 })).toBe("$12");
    expect(Money.format(12.345, "JPY", { decimals: 2 })).toBe("¥12.35");
    // The count is clamped to 0 first, since `Intl.NumberFormat` throws a RangeError for negative
    // digits.
    expect(Money.format(12, usd, { decimals: -1 })).toBe("$12");
  });
});

describe("the base currency as fallback", () => {
  let saved: [string, string];
  beforeEach(() => {
    saved = [baseCurrencyCode(), displayCurrencyCode()];
  });
  // The codes live at module level, so a change left behind would reach the tests that run later
  // in this file.
  afterEach(() => {
    setProcessCurrencyCodes(...saved);
  });

  it("formats and parses in the base currency when no code is given", () => {
    setProcessCurrencyCodes("jpy", "USD");
    expect(Money.format(1234, "")).toBe("¥1,234");
    expect(Money.format(1234, "  ")).toBe("¥1,234");
    // Yen has no decimals: 12.5 rounds away from zero to 13, while typed "100.5" is refused rather
    // than rounded.
    expect(Money.toInput(12.5, null)).toBe("13");
    expect(Money.parseToMinor("100.5", undefined)).toBeNull();
    expect(Money.format(1234, "EUR")).toBe("€1,234.00");
  });

  it("falls back to USD when the base is empty too", () => {
    setProcessCurrencyCodes("", "");
    expect(Money.format(1234.5, "")).toBe("$1,234.50");
    expect(Money.parseToMinor("1.23", "")).toBe(123);
  });
});

describe("Money.plain and Money.toInput", () => {
  it.each([
    [1234.5, "1,234.50"],
    [-1234567, "-1,234,567.00"],
    ["7", "7.00"],
    [-0.004, "0.00"],
    [null, "—"],
  ])("plain %j is %s", (value, text) => {
    expect(Money.plain(value)).toBe(text);
  });

  it.each([
    [12.5, "USD", "12.50"],
    [12.5, "JPY", "13"],
    [-12.5, "JPY", "-13"],
    [1234567.891, "USD", "1234567.89"],
    [1.005, "USD", "1.01"],
    [2.0005, "KWD", "2.001"],
    [-0.001, "USD", "0.00"],
    [-0.4, "JPY", "0"],
    ["3", "CLF", "3.0000"],
    [null, "USD", ""],
    ["", "USD", ""],
    ["abc", "USD", ""],
  ])("toInput %j in %s is %j", (value, code, text) => {
    expect(Money.toInput(value, code)).toBe(text);
  });
});

describe("Money.parseToMinor", () => {
  // "(-12)" is negated twice and comes out positive. The comma only groups, so "1 234,56" is
  // 123,456 dollars. 0.29 * 100 is 28.999999999999996 in binary; working on the digits gives 0 *
  // 100 + 29.
  it.each([
    ["12.34", 1234],
    ["$1,234.5", 123450],
    ["(12.00)", -1200],
    ["-12", -1200],
    ["(-12)", 1200],
    ["+5", 500],
    ["1 234", 123400],
    ["1\u00a0234,56", 12345600],
    ["12.", 1200],
    [".5", 50],
    ["$-5", 500],
    ["USD 7.10", 710],
    ["  - $ 3.5 ", -350],
    ["-0", 0],
    ["0.1", 10],
    ["0.29", 29],
    ["1.15", 115],
    ["4.35", 435],
    ["9007199254740.99", 900719925474099],
    ["90071992547409.91", Number.MAX_SAFE_INTEGER],
    ["-90071992547409.91", -Number.MAX_SAFE_INTEGER],
  ])("%j in USD is %i", (text, minor) => {
    expect(Money.parseToMinor(text, usd)).toBe(minor);
  });

  // "90071992547409.92" passes the check on the whole part and fails on the sum, one above the
  // limit; "90071992547410" already fails on the whole part.
  it.each([
    ["12.345"],
    ["1.2.3"],
    ["abc"],
    ["."],
    [""],
    ["   "],
    ["12-3"],
    ["12 USD"],
    ["1e3"],
    ["()"],
    ["-"],
    ["٣"],
    ["90071992547409.92"],
    ["90071992547410"],
    ["900719925474090000000"],
  ])("%j in USD is refused", (text) => {
    expect(Money.parseToMinor(text, usd)).toBeNull();
  });

  // "100." has an empty fraction and passes, but "100.0" has one digit where yen allows none. CLF
  // has four, so "(0.0001)" is one minor unit, negated.
  it.each([
    ["100", "JPY", 100],
    ["1,000", "jpy", 1000],
    ["100.", "JPY", 100],
    ["100.5", "JPY", null],
    ["100.0", "JPY", null],
    ["9007199254740991", "JPY", Number.MAX_SAFE_INTEGER],
    ["9007199254740992", "JPY", null],
    ["1.234", "KWD", 1234],
    ["1.2", "KWD", 1200],
    ["1.2345", "KWD", null],
    ["(0.0001)", "CLF", -1],
    ["900719925474.0991", "CLF", Number.MAX_SAFE_INTEGER],
    ["900719925475", "CLF", null],
  ])("%j in %s is %j", (text, code, minor) => {
    expect(Money.parseToMinor(text, code)).toBe(minor);
  });
});

describe("Money.parseInput", () => {
  it.each([
    ["12.34", "USD", 12.34],
    ["(3)", "USD", -3],
    ["0.07", "USD", 0.07],
    ["1.234", "KWD", 1.234],
    ["1,500", "JPY", 1500],
    ["12.345", "USD", null],
    [null, "USD", null],
  ])("%j in %s is %j", (text, code, amount) => {
    expect(Money.parseInput(text, code)).toBe(amount);
  });

  it("round-trips what toInput writes", () => {
    // `toBe` demands the identical number: "2.125" becomes 2125 minor units, and 2125 / 1000 is
    // 2.125 again.
    for (const [amount, code] of [
      [19.99, "USD"],
      [-0.07, "EUR"],
      [1500, "JPY"],
      [2.125, "BHD"],
    ] as const) {
      expect(Money.parseInput(Money.toInput(amount, code), code)).toBe(amount);
    }
  });
});
