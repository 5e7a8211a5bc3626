/*
 * Pins the status colours to literal hex values, so a change in the theme or accent palette that
 * would recolour the board fails here.
 */
import { describe, expect, it } from "vitest";
import { badgeColour, spotColour } from "./checkin-colours";

describe("the check-in board's colours", () => {
  // The last two rows are statuses without an entry, which must fall back to the muted grey.
  it.each([
    ["completed", "#059669"],
    ["arrived", "#059669"],
    ["no-show", "#DC2626"],
    ["cancelled", "#DC2626"],
    ["canceled", "#64748B"],
    ["left", "#DC2626"],
    ["confirmed", "#1F2937"],
    ["pending", "#64748B"],
    ["in_progress", "#64748B"],
    ["", "#64748B"],
  ])("badges the lower-case status %j in %s", (status, colour) => {
    expect(badgeColour(status)).toBe(colour);
  });

  it.each([
    ["available", "#10B981"],
    ["occupied", "#2563EB"],
    ["reserved", "#CA8A04"],
    ["dirty", "#F59E0B"],
    ["blocked", "#6B7280"],
    ["closed", "#94A3B8"],
    ["unknown", "#64748B"],
  ])("draws a %s table in %s", (status, colour) => {
    expect(spotColour(status)).toBe(colour);
  });
});
