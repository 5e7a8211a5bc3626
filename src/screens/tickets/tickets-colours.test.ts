/*
 * Pins the badge colours as literal hex values instead of theme names, so a changed theme colour
 * fails here as well as a changed mapping. The grey rows cover the fallback, which "low" shares
 * with the unknown priority "critical".
 */
import { describe, expect, it } from "vitest";
import { ticketPriorityColour, ticketStatusColour } from "./tickets-colours";

describe("a ticket's colours", () => {
  it.each([
    ["new", "#1F2937"],
    ["open", "#2563EB"],
    ["inprogress", "#2563EB"],
    ["pending", "#D97706"],
    ["blocked", "#DC2626"],
    ["done", "#059669"],
    // The stored spelling must match: another case or an unknown status is grey.
    ["Open", "#64748B"],
    ["canceled", "#64748B"],
  ])("status %s is %s", (status, colour) => {
    expect(ticketStatusColour(status)).toBe(colour);
  });

  it.each([
    ["urgent", "#DC2626"],
    ["high", "#FF8C42"],
    ["medium", "#D97706"],
    ["low", "#64748B"],
    ["critical", "#64748B"],
  ])("priority %s is %s", (priority, colour) => {
    expect(ticketPriorityColour(priority)).toBe(colour);
  });
});
