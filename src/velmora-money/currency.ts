/** Trimmed and upper-cased: " usd" and "USD" name the same currency. */
export function normalizeCurrencyCode(code: string | null | undefined): string {
  return (code ?? "").trim().toUpperCase();
}

// The locale data's narrow symbols are what the app shows, except where Taiwan's dollar would read as "$".
const symbolOverrides: Readonly<Record<string, string>> = { TWD: "NT$" };

// The locale data's placeholder for a currency it knows no sign for; the code reads better.
const genericCurrencySign = "¤";

const digitsCache = new Map<string, number>();
const symbolCache = new Map<string, string>();

/** Minor-unit digits of a currency from the locale data: 0 for JPY, 3 for KWD; 2 when empty or unknown. */
export function currencyDigits(code: string | null | undefined): number {
  const normalized = normalizeCurrencyCode(code);
  if (normalized === "") return 2;
  const cached = digitsCache.get(normalized);
  if (cached !== undefined) return cached;
  let digits = 2;
  try {
    digits =
      new Intl.NumberFormat("en-US", { style: "currency", currency: normalized }).resolvedOptions()
        .maximumFractionDigits ?? 2;
  } catch {
    // A malformed code ("US", "U$D") is not in the table.
  }
  digitsCache.set(normalized, digits);
  return digits;
}

/** The short symbol shown before amounts ("$", "€", "NT$"); the code itself when the locale data has none. */
export function currencySymbol(code: string | null | undefined): string {
  const normalized = normalizeCurrencyCode(code);
  if (normalized === "") return "";
  const cached = symbolCache.get(normalized);
  if (cached !== undefined) return cached;
  const symbol = symbolOverrides[normalized] ?? narrowSymbolOf(normalized);
  const result = symbol === "" || symbol === genericCurrencySign ? normalized : symbol;
  symbolCache.set(normalized, result);
  return result;
}

/** 10 to the power of the currency's digits: 100 for USD, 1 for JPY. */
export function minorPerUnit(code: string | null | undefined): number {
  return 10 ** currencyDigits(code);
}

function narrowSymbolOf(code: string): string {
  try {
    const parts = new Intl.NumberFormat("en-US", {
      style: "currency",
      currency: code,
      currencyDisplay: "narrowSymbol",
    }).formatToParts(1);
    return parts.find((part) => part.type === "currency")?.value.trim() ?? "";
  } catch {
    return "";
  }
}

let baseCode = "USD";
let displayCode = "USD";

/** The organisation's base currency: payments, tenders and the fallback of every `Money` call. */
export function baseCurrencyCode(): string {
  return baseCode;
}

/** The organisation's display currency: catalogue prices. */
export function displayCurrencyCode(): string {
  return displayCode;
}

/** Written by the currency scope when it refreshes; the codes outlive sessions. */
export function setProcessCurrencyCodes(base: string, display: string): void {
  baseCode = normalizeCurrencyCode(base);
  displayCode = normalizeCurrencyCode(display);
}
