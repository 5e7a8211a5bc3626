/*
 * Pins markColour's exact colour string for each of four message looks, so any change of shade
 * fails here.
 */
import { describe, expect, it } from "vitest";
import { markColour } from "./chat-colours";

describe("a message mark's colour", () => {
  it.each([
    ["failed", "#DC2626"],
    ["read", "#34B7F1"],
    ["delivered", "rgba(0, 0, 0, 0.45)"],
    ["plain", "rgba(0, 0, 0, 0.35)"],
  ] as const)("%s is %s", (look, colour) => {
    expect(markColour(look)).toBe(colour);
  });
});
