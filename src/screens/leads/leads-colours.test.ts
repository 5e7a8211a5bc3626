/*
 * Checks the colours chosen for stages, badges, temperatures and history entries against literal
 * hex values. Because the literals are written out, a change to a theme or accent colour used here
 * fails these tests too. The last test runs pipelineView first, so it covers the way from a lead's
 * stage to the fill of each dot.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../models/json-read";
import { pipelineView } from "./lead-pipeline";
import {
  badgeColour,
  historyColour,
  progressLine,
  stageColour,
  stageFill,
  temperatureColour,
} from "./leads-colours";

describe("the leads' colours", () => {
  // Eight digits are stored with alpha first but CSS wants it last, so 80 moves from the front to
  // the end. Empty text and a colour word are no hex and give the theme's blue, which comes back
  // as it is, without an alpha part.
  it.each([
    ["#10B981", "#10B981FF"],
    ["10B981", "#10B981FF"],
    ["8010B981", "#10B98180"],
    ["", "#2563EB"],
    ["green", "#2563EB"],
    // Three digits read as the number 0xFFF: a colour with no alpha at all.
    ["#FFF", "#000FFF00"],
  ])("stage colour %j is %s", (color, css) => {
    expect(stageColour({ color })).toBe(css);
  });

  // In the first row the status is lost, yet the stage's colour wins; the status counts only when
  // the stage is null. An unlisted status gives the muted grey.
  it.each([
    [{ text: "Enquiry", stage: { color: "#2563EB" }, status: "lost" }, "#2563EBFF"],
    [{ text: "NEW", stage: null, status: "new" }, "#1F2937"],
    [{ text: "LOST", stage: null, status: "lost" }, "#DC2626"],
    [{ text: "WHATEVER", stage: null, status: "whatever" }, "#64748B"],
  ])("badges %j in %s", (badge, colour) => {
    expect(badgeColour(badge)).toBe(colour);
  });

  it.each([
    ["hot", "#DC2626"],
    ["warm", "#D97706"],
    ["cold", "#2563EB"],
    ["", "#64748B"],
  ])("temperature %j is %s", (temperature, colour) => {
    expect(temperatureColour(temperature)).toBe(colour);
  });

  it.each([
    ["stage", "#7C3AED"],
    ["won", "#059669"],
    ["call", "#059669"],
    ["message", "#2563EB"],
    ["meeting", "#0891B2"],
    ["proposal", "#D97706"],
    ["other", "#64748B"],
  ] as const)("history of kind %s is %s", (kind, colour) => {
    expect(historyColour(kind)).toBe(colour);
  });

  it("draws passed stages green, the lead's own in its colour, and those ahead white on the light line", () => {
    const pipeline: JsonMap = {
      stages: [
        { id: "a", order: 1, color: "#2563EB" },
        { id: "b", order: 2, color: "#D97706" },
        { id: "c", order: 3, color: "#7C3AED" },
      ],
    };
    // Stage b is the second of three, so the cells are passed, current and ahead. Only the current
    // one goes through stageColour, which is why only its fill ends in FF.
    const cells = pipelineView(pipeline, { stageId: "b" }, "Ann", false).cells;
    expect(cells.map(stageFill)).toEqual(["#059669", "#D97706FF", "#FFFFFF"]);
    expect([progressLine("done"), progressLine("ahead")]).toEqual(["#059669", "#E2E8F0"]);
  });
});
