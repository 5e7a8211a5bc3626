import { describe, expect, it } from "vitest";
import { toneColour, toneTint } from "./tone-colours";

describe("a tone's colours", () => {
  it.each([
    ["success", "#059669", "successTint"],
    ["warning", "#D97706", "warningTint"],
    ["danger", "#DC2626", "dangerTint"],
    ["neutral", "#64748B", "muted"],
    ["info", "#2563EB", "muted"],
  ] as const)("%s is %s on a light ground, carried by %s", (tone, ink, tint) => {
    expect([toneColour(tone), toneTint(tone)]).toEqual([ink, tint]);
  });
});
