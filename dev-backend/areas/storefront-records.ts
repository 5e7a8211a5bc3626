/*
 * Reads loosely typed order fields without throwing on an unexpected type: text and num reduce
 * single values, and linesOf and paymentsOf return lists of maps, empty when the field is no
 * array.
 */
import type { SeedRecord } from "../seed-catalogue";

// How the storefront reads the loose fields of its records: the seed and the app write them as JSON.
export type Json = Record<string, unknown>;
export type Line = Json;

export function isMap(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Numbers and booleans are spelled out, so 0 gives "0" and not ""; maps and arrays give "".
 */
export function text(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string"
    ? value
    : typeof value === "number" || typeof value === "boolean"
      ? String(value)
      : "";
}

/**
 * Null means "no number" and stays distinct from 0. " 4.95 " gives 4.95, while a blank string,
 * which Number would read as 0, gives null.
 */
export function num(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

export function linesOf(order: SeedRecord): Line[] {
  const lines = order.data.productItems;
  return Array.isArray(lines) ? lines.filter(isMap) : [];
}

export function paymentsOf(order: SeedRecord): Json[] {
  const payments = order.data.payments;
  return Array.isArray(payments) ? payments.filter(isMap) : [];
}

/**
 * Adds refunds back: 10.00 paid and 2.50 refunded give 12.5.
 */
export function grossPaid(order: SeedRecord): number {
  return round2((num(order.data.amountPaid) ?? 0) + (num(order.data.amountRefunded) ?? 0));
}
