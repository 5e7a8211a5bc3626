/*
 * Pins each tone to its ink and its light surface.
 */
import { describe, expect, it } from "vitest";
import { inkColour, toneColour, toneTint } from "./tone-colours";

describe("a tone's colours", () => {
  it.each([
    ["success", "#059669", "successTint"],
    ["warning", "#D97706", "warningTint"],
    ["danger", "#DC2626", "dangerTint"],
    ["neutral", "#64748B", "muted"],
    ["info", "#2563EB", "muted"],
  ] as const)("%s is %s on a light ground, carried by %s", (tone, ink, tint) => {
    // `toneColour` and `inkColour` must agree on every plain tone; neutral and info differ in ink
    // but share the muted surface.
    expect([toneColour(tone), inkColour(tone), toneTint(tone)]).toEqual([ink, ink, tint]);
  });

  it("gives the dark ink as the kit's inverse", () => {
    expect(inkColour("inverse")).toBe("#1F2937");
  });
});
