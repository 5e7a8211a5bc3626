/*
 * Pins the exact hex colour of each action look and of the held banner before and after its grace
 * period, so changing a theme colour behind them fails here.
 */
import { describe, expect, it } from "vitest";
import { actionColour, heldBannerColour } from "./service-point-actions-colours";

describe("the table sheet's colours", () => {
  it.each([
    ["main", "#1F2937"],
    ["danger", "#DC2626"],
    ["warning", "#D97706"],
    ["success", "#059669"],
  ] as const)("draws a %s action in %s", (look, colour) => {
    expect(actionColour(look)).toBe(colour);
  });

  it("turns the held banner red once the grace period is over", () => {
    expect([heldBannerColour(false), heldBannerColour(true)]).toEqual(["#1F2937", "#DC2626"]);
  });
});
