/*
 * Pins the icon colours of several known activity types, and the grey that an unknown or empty
 * type falls back to.
 */
import { describe, expect, it } from "vitest";
import { typeColor } from "./customer-journey-colours";

describe("a journey activity's colour", () => {
  it.each([
    ["pageview", "#64748B"],
    ["identify", "#64748B"],
    ["chat", "#1F2937"],
    ["order", "#9C27B0"],
    ["ticket_purchase", "#9C27B0"],
    ["check_in", "#1F2937"],
    ["webinar", "#64748B"],
    ["", "#64748B"],
  ])("%j is %s", (type, colour) => {
    expect(typeColor(type)).toBe(colour);
  });
});
