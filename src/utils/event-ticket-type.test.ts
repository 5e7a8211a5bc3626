/*
 * Checks the summary wording on ticket types read by EventDetails.fromJson, so number texts,
 * missing fields and nested data are tested along with the text. Expected prices come from
 * Money.format, which leaves the money format itself out of these tests.
 */
import { EventDetails } from "../models/event-details";
import type { JsonMap } from "../models/json-read";
import { Money } from "../velmora-money/money";
import { eventTicketTypeSummary } from "./event-ticket-type";

/** The summary of a ticket type as the event record carries it, read as the events holder reads it. */
function summaryOf(entry: JsonMap): string {
  // An entry the reader dropped leaves type undefined, and the throw below then names that cause
  // instead of failing inside the summary.
  const [type] = EventDetails.fromJson({ ticketTypes: [entry] }).ticketTypes;
  if (type === undefined) throw new Error("The ticket type was not read.");
  return eventTicketTypeSummary(type);
}

describe("eventTicketTypeSummary", () => {
  // The remainder is held at 0 and cut to a whole number: 10 less 12 sold gives 0, and 10.7 less 3
  // is 7.7, shown as 7. An unreadable sold count leaves the full 8.
  it.each([
    ["free without capacity", { price: 0 }, "Free · Unlimited available"],
    [
      "oversold, under data",
      { data: { price: "25", currency: "EUR", capacity: 10, soldCount: 12 } },
      `${Money.format(25, "EUR")} · 0 available`,
    ],
    ["a price that is not a number", { price: "abc" }, "Price unavailable · Unlimited available"],
    ["no price", {}, "Price unavailable · Unlimited available"],
    ["capacity 0", { price: 0, capacity: 0 }, "Free · Unlimited available"],
    ["capacity below 0", { price: 0, capacity: -5 }, "Free · Unlimited available"],
    [
      "a sold count that does not parse",
      { price: 0, capacity: "8", soldCount: "many" },
      "Free · 8 available",
    ],
    ["a fractional remainder", { price: 0, capacity: 10.7, soldCount: 3 }, "Free · 7 available"],
    [
      "a priced type with stock",
      { price: 12.5, currency: "USD", capacity: 40, soldCount: 28 },
      `${Money.format(12.5, "USD")} · 12 available`,
    ],
  ])("%s", (_name, record, text) => {
    expect(summaryOf(record)).toBe(text);
  });

  it("formats a price without currency in the organisation's currency", () => {
    expect(summaryOf({ price: 9 })).toBe(`${Money.format(9, null)} · Unlimited available`);
  });

  it("takes the fields from data only when data is a map", () => {
    // The outer price of 5 is ignored because data is a map; the text "x" below is not one, so the
    // outer price counts.
    expect(summaryOf({ data: { price: 0 }, price: 5 })).toBe("Free · Unlimited available");
    expect(summaryOf({ data: "x", price: 0 })).toBe("Free · Unlimited available");
  });
});
