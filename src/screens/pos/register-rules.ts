import type { PosCategory } from "../../models/pos-category";
import type { PosLineItem } from "../../models/pos-line-item";
import type { PosOrder } from "../../models/pos-order";
import type { PosProduct, VariationSelection } from "../../models/pos-product";
import { Money } from "../../velmora-money/money";

/** From this width the cart stands beside the catalogue; below it the compact cart sits underneath. */
export const WIDE_FROM_PX = 720;
/** Below this height the category and menu rows are left out. */
export const SHORT_BELOW_PX = 500;

/**
 * The full cart's sheet, in the wide panel as in the modal: three quarters of the space it is given,
 * dragged between 40 % and 95 % of it.
 */
export const CART_SHEET_HEIGHT = { initial: 0.75, min: 0.4, max: 0.95 } as const;

/** The open tabs' sheet: 60 % of the screen, dragged between 30 % and 90 %. */
export const OPEN_TABS_SHEET_HEIGHT = { initial: 0.6, min: 0.3, max: 0.9 } as const;

/** floor(width ÷ 160), at least 2 and at most 8 columns. */
export function gridColumns(width: number): number {
  return Math.min(8, Math.max(2, Math.floor(width / 160)));
}

/** The compact cart's height: 36 % of the height within 220..280, on a short screen 40 % within 180..280. */
export function compactCartHeight(height: number): number {
  return height < SHORT_BELOW_PX
    ? Math.min(280, Math.max(180, height * 0.4))
    : Math.min(280, Math.max(220, height * 0.36));
}

/** The sum of the lines' quantities. */
export function itemCount(lines: readonly PosLineItem[]): number {
  return lines.reduce((sum, line) => sum + line.quantity, 0);
}

/** "1 item", "0 items", "3 items". */
export function itemCountLabel(count: number): string {
  return `${count} item${count === 1 ? "" : "s"}`;
}

function seatNumber(seat: string | null | undefined): number {
  const value = Number((seat ?? "").trim());
  return Number.isInteger(value) && (seat ?? "").trim() !== "" ? value : 0;
}

/** Seats 1..4 until a higher one is in use, then one beyond the highest in use, never more than 12. */
export function seatNumbers(tab: PosOrder | null, chosenSeat: string | null): number[] {
  let n = 4;
  for (const line of tab?.productItems ?? []) {
    const seat = seatNumber(line.seat);
    if (seat >= n) n = seat + 1;
  }
  const chosen = seatNumber(chosenSeat);
  if (chosen >= n) n = chosen + 1;
  const count = Math.min(12, Math.max(4, n));
  return Array.from({ length: count }, (_, index) => index + 1);
}

export type ProductChip =
  | { readonly kind: "eightySixed" }
  | { readonly kind: "out" }
  | { readonly kind: "stock"; readonly left: number; readonly low: boolean }
  | null;

/** The status chip of a product card: 86'd, out of stock, the stock left, or none. */
export function productChip(product: PosProduct): ProductChip {
  if (product.eightySixed) return { kind: "eightySixed" };
  if (product.isOutOfStock) return { kind: "out" };
  if (product.stock === null) return null;
  const left = Math.trunc(product.stock);
  return { kind: "stock", left, low: product.stock <= 5 };
}

/** The choices the options sheet opens with: each attribute's first option. */
export function openingChoices(product: PosProduct): Record<string, string> {
  const choices: Record<string, string> = {};
  for (const attribute of product.attributes) {
    const first = attribute.options[0];
    if (first !== undefined) choices[attribute.name] = first.value;
  }
  return choices;
}

/** A line's unit price for these choices: the matched variation's (even 0), else the location's override, else the price. */
export function unitPriceFor(product: PosProduct, choices: VariationSelection): number {
  const variation = product.findVariation(choices);
  return variation !== null ? variation.price : (product.priceOverride ?? product.price);
}

/**
 * What a card shows: the unit price a tap adds with the options sheet's opening choices, and the base
 * price to strike through beside it when the two differ (null when they do not). The location's
 * override prices only a product no variation prices, as at the sheet.
 */
export function cardPrice(product: PosProduct): { readonly charged: number; readonly struck: number | null } {
  const charged = unitPriceFor(product, openingChoices(product));
  return { charged, struck: charged !== product.price ? product.price : null };
}

/** The refusal shown when an unavailable product is tapped, or null when it can be added. */
export function unavailableText(product: PosProduct): string | null {
  if (product.eightySixed) {
    const reason = (product.eightySixReason ?? "").trim();
    return `${product.name} is 86'd${reason !== "" ? ` · ${reason}` : ""}`;
  }
  if (product.isOutOfStock) return `${product.name} is out of stock`;
  return null;
}

/** The compact cart's title: the tab's label for a saved tab or a labelled cart, else "Current order". */
export function compactTitle(tab: PosOrder | null): string {
  if (tab === null) return "Current order";
  if (!tab.isCart || (tab.tabLabel ?? "").trim() !== "") return tab.displayLabel;
  return "Current order";
}

/**
 * The compact cart's line details: seat, course, the option values but the prep station, the
 * instructions, and last "Sent to prep" for a fired line or the unit price each.
 */
export function compactLineDetails(line: PosLineItem, currency: string | undefined): string {
  const instructions = (line.specialInstructions ?? "").trim();
  return [
    ...line.seatAndCourse,
    ...line.options
      .filter((option) => option.name !== "prepStation" && option.value !== "")
      .map((option) => option.value),
    ...(instructions !== "" ? [instructions] : []),
    line.isFired ? "Sent to prep" : `${Money.format(line.unitPrice, currency)} each`,
  ].join(" · ");
}

export type DayPartIcon = "night" | "sun" | "wine" | "coffee" | "menu";

/** The icon of a day-part menu chip, by its label. */
export function dayPartIcon(label: string): DayPartIcon {
  switch (label) {
    case "Dinner":
      return "night";
    case "Brunch":
      return "sun";
    case "Late night":
      return "wine";
    case "Happy hour":
      return "coffee";
    default:
      return "menu";
  }
}

/** A chip's value and label from a POS category record. */
export function categoryChip(category: PosCategory): { value: string; label: string } {
  const value = category.value || category.name || category.id;
  return { value, label: category.label || category.name || value };
}

export type PaymentState = "paid" | "partial" | "open";

/** Paid in full when the paid total reaches a total above 0; partly paid when some but not all is paid. */
export function paymentState(order: PosOrder): PaymentState {
  const paid = order.amountPaid;
  const total = order.total;
  if (paid >= total && total > 0) return "paid";
  if (paid > 0 && paid < total) return "partial";
  return "open";
}

/** The tab header's second line, or null for an order without a number. */
export function headerSecondLine(order: PosOrder): string | null {
  const number = (order.number ?? "").trim();
  if (number === "") return null;
  const named = ((order.tabLabel ?? "").trim() || (order.alias ?? "").trim()) !== "";
  return [...(named ? [order.displayLabel] : []), `Order #${number}`].join(" · ");
}

/** A saved tab may be deleted only before it took money or sent a line to prep. */
export function isDeletable(order: PosOrder): boolean {
  return order.amountPaid === 0 && !order.productItems.some((line) => line.isFired);
}
