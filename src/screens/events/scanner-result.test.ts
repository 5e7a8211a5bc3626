/*
 * Pins how resultPanel turns a backend reply, a busy flag and a scan mode into the texts and flags
 * of the result panel. The first table runs every reply with busy false and compares just the
 * fields a row names, so each row states the part of the panel it is about. The second table
 * passes no result, where busy alone decides the title and the footer. Replies are plain literals,
 * so neither a backend nor rendering takes part.
 */
import { describe, expect, it } from "vitest";
import { resultPanel } from "./scanner-result";
import type { ScanMode } from "./scanner-setup-model";

/**
 * Spread into a reply, this fills the nested path ticket.data.holderName. Both a success and a
 * refusal use it, because the panel names the holder in either state.
 */
const holder = { ticket: { data: { holderName: "Ada Brook" } } };

describe("resultPanel", () => {
  // A row is its name, the reply, the mode and the expected part of the panel. The expected part
  // is typed as a plain object, so a misspelt field shows up as a failing test and not as a type
  // error.
  it.each<[string, unknown, ScanMode, object]>([
    [
      "an entry",
      { success: true, ...holder },
      "checkin",
      { state: "success", title: "Entry recorded", holder: "Ada Brook", reason: null },
    ],
    ["an exit", { success: true }, "checkout", { state: "success", title: "Exit recorded" }],
    [
      "an eligible benefit that may be redeemed",
      { eligible: true, canRedeem: true, perk: { name: "VIP drink", claimedCount: 0, quantity: 2 } },
      "benefit",
      { title: "Eligible for benefit", benefit: "VIP drink · 0/2 used", offersRedeem: true },
    ],
    [
      "a redeemed benefit",
      { success: true, claimed: true, canRedeem: true, perk: { quantity: 2 } },
      "benefit",
      { title: "Benefit redeemed", benefit: "Benefit · 0/2 used", offersRedeem: false },
    ],
    [
      "an eligible benefit in entry mode",
      { eligible: true, canRedeem: true },
      "checkin",
      { title: "Entry recorded", offersRedeem: false },
    ],
    [
      "a refusal with its reason",
      { success: false, reason: "Already checked in", ...holder },
      "checkin",
      { state: "refusal", title: "Not allowed", reason: "Already checked in", holder: "Ada Brook" },
    ],
    ["a refusal with an error", { error: "Ticket expired" }, "checkin", { reason: "Ticket expired" }],
    [
      "a reply that is not a map",
      ["success"],
      "checkin",
      { state: "refusal", reason: "Ticket could not be verified" },
    ],
    [
      "a map without success or eligible",
      { ticket: {} },
      "checkout",
      { title: "Not allowed", reason: "Ticket could not be verified" },
    ],
    ["a success given as text", { success: "true" }, "checkin", { state: "refusal" }],
    [
      "a zone with its capacity",
      { success: true, zoneOccupancy: { zoneName: "Main hall", currentOccupancy: 120, capacity: 400 } },
      "checkin",
      { zone: "Main hall: 120 inside / 400 capacity" },
    ],
    [
      "a capacity of 0",
      { success: true, zoneOccupancy: { zoneName: "Deck", currentOccupancy: 3, capacity: 0 } },
      "checkin",
      { zone: "Deck: 3 inside" },
    ],
    [
      "a capacity that is not a number",
      { success: true, zoneOccupancy: { currentOccupancy: 3, capacity: "lots" } },
      "checkin",
      { zone: "Zone: 3 inside" },
    ],
    [
      "parts that are not records",
      { success: true, ticket: "tk-1", perk: 4, zoneOccupancy: [] },
      "benefit",
      { holder: null, benefit: null, zone: null },
    ],
  ])("shows %s", (_case, reply, mode, expected) => {
    // The footer stands before the spread, so every row checks it without naming it, and a row
    // could still override it.
    expect(resultPanel(reply, false, mode)).toMatchObject({
      footer: "Ready for next ticket · no tap needed",
      ...expected,
    });
  });

  // With a null result the state stays idle even while busy, so a ticket being checked is never
  // shown as a refusal.
  it.each([
    [false, "Ready to scan", "Ready for next ticket · no tap needed"],
    [true, "Checking ticket…", "Checking ticket…"],
  ])("shows no result while busy is %s", (busy, title, footer) => {
    expect(resultPanel(null, busy, "checkin")).toMatchObject({ state: "idle", title, footer, reason: null });
  });
});
