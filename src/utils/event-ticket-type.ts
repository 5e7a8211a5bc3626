import { isJsonMap, type JsonMap, numberForm, textForm } from "../models/json-read";
import { Money } from "../velmora-money/money";

/** A ticket type's fields: its "data" when that is a map, else the record itself. */
export function eventTicketTypeData(record: JsonMap): JsonMap {
  return isJsonMap(record.data) ? record.data : record;
}

/** "Free · Unlimited available", "$25.00 · 12 available", "Price unavailable · …". */
export function eventTicketTypeSummary(record: JsonMap): string {
  const data = eventTicketTypeData(record);
  const price = typeof data.price === "number" ? data.price : numberForm(textForm(data.price));
  let priceText: string;
  if (price === null || !Number.isFinite(price)) priceText = "Price unavailable";
  else if (price === 0) priceText = "Free";
  else
    priceText = Money.format(price, data.currency === undefined ? null : (textForm(data.currency) ?? null));

  const capacity = numberForm(textForm(data.capacity));
  const sold = numberForm(textForm(data.soldCount)) ?? 0;
  const available =
    capacity === null || capacity <= 0
      ? "Unlimited"
      : String(Math.trunc(Math.min(capacity, Math.max(0, capacity - sold))));
  return `${priceText} · ${available} available`;
}
