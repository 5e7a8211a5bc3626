import {
  baseCurrencyCode,
  currencyDigits,
  currencySymbol,
  minorPerUnit,
  normalizeCurrencyCode,
} from "./currency";

const noNumber = "\u2014";
const maxSafe = Number.MAX_SAFE_INTEGER;
// Older engines build formatters with at most 20 fraction digits; no screen shows more than a handful.
const maxFractionDigits = 20;

const formatters = new Map<string, Intl.NumberFormat>();
const nonZeroDigit = /[1-9]/;

/**
 * Fixed-point text of `number`, grouped with "," or not. Only options every Android WebView the app
 * supports knows: a newer one (signDisplay "negative") makes older engines refuse to build the formatter.
 * Rounds the decimal the number prints as, half away from zero, so 1.005 becomes 1.01 as a cashier expects.
 */
function fixed(number: number, digits: number, grouped: boolean): string {
  const key = `${grouped ? "g" : "p"}${digits}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat("en-US", {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      useGrouping: grouped,
    });
    formatters.set(key, formatter);
  }
  const text = formatter.format(number);
  // An amount that rounds to zero shows as 0.00, never -0.00.
  return text.startsWith("-") && !nonZeroDigit.test(text) ? text.slice(1) : text;
}

const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const typedAmount = /^\d*(?:\.\d*)?$/;
const leadingNoise = /^[^0-9.]+/;
const separators = /[,\s]/g;

/** A finite number from whatever a record holds, or null. */
function readNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  let text: string;
  try {
    text = String(value).trim();
  } catch {
    return null;
  }
  if (!decimalText.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

function chooseCode(code: string | null | undefined): string {
  const given = normalizeCurrencyCode(code);
  if (given !== "") return given;
  const base = normalizeCurrencyCode(baseCurrencyCode());
  return base !== "" ? base : "USD";
}

function fractionDigits(decimals: number | undefined, code: string): number {
  if (decimals === undefined || !Number.isFinite(decimals)) return currencyDigits(code);
  return Math.min(maxFractionDigits, Math.max(0, Math.trunc(decimals)));
}

export type FormatOptions = { decimals?: number };

/**
 * Amounts in major units to text and back. An empty code means the organisation's base currency
 * ("USD" when that is unknown). Nothing here throws: bad values format as "—" and bad input parses to null.
 */
export class Money {
  /** "$1,234.50", "-€5.00", "¥1,234"; a currency without a sign of its own adds its code: "CHF1,234.50 CHF". */
  static format(value: unknown, code?: string | null, options: FormatOptions = {}): string {
    const number = readNumber(value);
    if (number === null) return noNumber;
    const chosen = chooseCode(code);
    const symbol = currencySymbol(chosen);
    const text = fixed(number, fractionDigits(options.decimals, chosen), true);
    const signed = text.startsWith("-") ? "-" + symbol + text.slice(1) : symbol + text;
    return symbol !== chosen ? signed : signed + " " + chosen;
  }

  /** Two decimals, grouped, no symbol: "1,234.50". */
  static plain(value: unknown): string {
    const number = readNumber(value);
    return number === null ? noNumber : fixed(number, 2, true);
  }

  /** Text to put in an amount field: the currency's digits, no grouping ("12.50"; "13" for 12.5 yen). */
  static toInput(value: unknown, code?: string | null): string {
    const number = readNumber(value);
    if (number === null) return "";
    return fixed(number, currencyDigits(chooseCode(code)), false);
  }

  /** What a cashier typed, in major units; null when it is not an amount of this currency. */
  static parseInput(text: string | null | undefined, code?: string | null): number | null {
    const minor = Money.parseToMinor(text, code);
    return minor === null ? null : minor / minorPerUnit(chooseCode(code));
  }

  /**
   * What a cashier typed, in minor units, computed on the digits so no binary rounding creeps in.
   * Accepts a leading sign or symbol, "(12.00)" for a negative, grouping commas and blanks.
   * Null for anything else, for more decimals than the currency has, and beyond 2^53 − 1 minor units.
   */
  static parseToMinor(text: string | null | undefined, code?: string | null): number | null {
    const chosen = chooseCode(code);
    const digits = currencyDigits(chosen);
    const perUnit = minorPerUnit(chosen);

    let rest = (text ?? "").trim();
    if (rest === "") return null;
    let negative = false;
    if (rest.length >= 2 && rest.startsWith("(") && rest.endsWith(")")) {
      rest = rest.slice(1, -1).trim();
      negative = true;
    }
    if (rest.startsWith("-")) {
      negative = !negative;
      rest = rest.slice(1).trim();
    }
    rest = rest.replace(leadingNoise, "").replace(separators, "");
    if (rest === "" || rest === "." || !typedAmount.test(rest)) return null;

    const point = rest.indexOf(".");
    const wholeDigits = point < 0 ? rest : rest.slice(0, point);
    const fraction = point < 0 ? "" : rest.slice(point + 1);
    if (fraction.length > digits) return null;

    // Digit strings only from here: Number is exact up to 2^53, and anything longer is far over the bound.
    const whole = wholeDigits === "" ? 0 : Number(wholeDigits);
    if (whole > Math.floor(maxSafe / perUnit)) return null;
    const minor = whole * perUnit + (digits === 0 ? 0 : Number(fraction.padEnd(digits, "0")));
    if (minor > maxSafe) return null;
    return negative && minor !== 0 ? -minor : minor;
  }
}
