import { describe, expect, it } from "vitest";
import { spotColour } from "./checkin-colours";

describe("the check-in board's table colours", () => {
  it.each([
    ["available", "#10B981"],
    ["occupied", "#2563EB"],
    ["reserved", "#CA8A04"],
    ["dirty", "#F59E0B"],
    ["blocked", "#6B7280"],
    ["closed", "#94A3B8"],
    ["unknown", "#64748B"],
  ])("%s is %s", (status, colour) => {
    expect(spotColour(status)).toBe(colour);
  });
});
