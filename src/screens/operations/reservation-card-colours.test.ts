/*
 * Pins each card tone to its exact hex value, so a theme change that shifts one fails here.
 */
import { describe, expect, it } from "vitest";
import { cardColour } from "./reservation-card-colours";

describe("a booking card's colours", () => {
  it.each([
    ["warning", "#D97706"],
    ["inverse", "#1F2937"],
    ["success", "#059669"],
    ["neutral", "#64748B"],
    ["danger", "#DC2626"],
  ] as const)("%s is %s", (tone, colour) => {
    expect(cardColour(tone)).toBe(colour);
  });
});
