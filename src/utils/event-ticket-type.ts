/*
 * Joins a price text and a stock text into one line, keeping an unknown price (null) apart from a
 * free one (0).
 */
import type { EmbeddedTicketType } from "../models/event-details";
import { Money } from "../velmora-money/money";

/** "Free · Unlimited available", "$25.00 · 12 available", "Price unavailable · …". */
export function eventTicketTypeSummary(type: EmbeddedTicketType): string {
  const { price, capacity, soldCount: sold } = type;
  let priceText: string;
  if (price === null) priceText = "Price unavailable";
  else if (price === 0) priceText = "Free";
  else priceText = Money.format(price, type.currency);

  // Clamping to 0 through capacity keeps an oversold type at 0 and stops a negative sold count
  // from raising the stock.
  const available =
    capacity === null || capacity <= 0
      ? "Unlimited"
      : String(Math.trunc(Math.min(capacity, Math.max(0, capacity - sold))));
  return `${priceText} · ${available} available`;
}
