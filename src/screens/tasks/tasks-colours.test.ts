/*
 * Pins statusColour's lookup: letter case is ignored, and a status without an entry, such as
 * "waiting", falls back to grey.
 */
import { describe, expect, it } from "vitest";
import { statusColour } from "./tasks-colours";

describe("a task status's colour", () => {
  it.each([
    ["new", "#1F2937"],
    ["IN_PROGRESS", "#2563EB"],
    ["completed", "#059669"],
    ["canceled", "#64748B"],
    ["", "#64748B"],
    ["waiting", "#64748B"],
  ])("%j is %s", (status, colour) => {
    expect(statusColour(status)).toBe(colour);
  });
});
