/*
 * Pins how entry figures are read from JSON and copied. Expected values are laid over the
 * defaults, so a field that changes without being named in its case fails too.
 */
import { describe, expect, it } from "vitest";
import { CHECK_IN_STATS_DEFAULTS, CheckInStats } from "./check-in-stats";

describe("CheckInStats", () => {
  // Fractions depend on their type: the number 9.7 is cut to 9, while the text "7.5" counts 0 even
  // with checkedIn 3 behind it.
  it.each<[string, Record<string, unknown>, Partial<CheckInStats>]>([
    [
      "every figure",
      { uniqueAttendees: 5, currentlyInside: "3", total: 9.7, denied: " 2 ", totalTicketsSold: 40 },
      { checkedIn: 5, currentlyInside: 3, total: 9, denied: 2, ticketsSold: "40" },
    ],
    ["the check-in count past null keys", { uniqueAttendees: null, successful: "12" }, { checkedIn: 12 }],
    ["the last check-in key", { totalCheckedIn: 4 }, { checkedIn: 4 }],
    ["a malformed check-in count as 0, not the next key's", { successful: "7.5", checkedIn: 3 }, {}],
    ["tickets sold given as text", { totalTicketsSold: "many" }, { ticketsSold: "many" }],
    ["worded or flagged figures as 0", { currentlyInside: "lots", total: true, denied: Number.NaN }, {}],
    ["nothing", {}, {}],
  ])("reads %s", (_, json, expected) => {
    expect({ ...CheckInStats.fromJson(json) }).toEqual({ ...CHECK_IN_STATS_DEFAULTS, ...expected });
  });

  it("changes only the named field with copyWith", () => {
    const stats = CheckInStats.fromJson({ checkedIn: 2, denied: 1 });
    // Zero is a real change here, so copyWith must not take it for a missing value.
    expect({ ...stats.copyWith({ denied: 0 }) }).toEqual({ ...CHECK_IN_STATS_DEFAULTS, checkedIn: 2 });
    expect(stats.denied).toBe(1);
  });
});
