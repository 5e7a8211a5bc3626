/*
 * Checks which colour a point, a pill's dot and a tile's words get. Most cases build a
 * ServicePoint from just the fields they need and compare the returned string exactly; the ink
 * cases measure contrast against a computed tint instead.
 */
import { ServicePoint } from "../../models/operations-reservation-model";
import { contrastRatio, over, parseColour } from "../../widgets/contrast";
import { colorForServicePoint, inkForServicePoint, pillDot } from "./service-points-colours";
import { STATUS_PILLS } from "./service-points-model";

const point = (fields: Partial<ConstructorParameters<typeof ServicePoint>[0]>) => new ServicePoint(fields);

describe("the tables' colours", () => {
  it.each([
    ["available", null, "#059669"],
    ["occupied", null, "#1F2937"],
    ["reserved", null, "#1F2937"],
    ["dirty", null, "#D97706"],
    ["blocked", null, "#DC2626"],
    ["closed", null, "#DC2626"],
    ["out_of_order", null, "#64748B"],
    ["available", " #3b82f6 ", "rgba(59, 130, 246, 1)"],
    ["available", "803B82F6", "rgba(59, 130, 246, 0.502)"],
    ["available", "#12345", "#059669"],
    ["dirty", "#GGGGGG", "#D97706"],
  ])("colours status %j with colour %j as %j", (status, color, colour) => {
    // A colour of the point's own wins and comes back as rgba. Eight digits put alpha first, so 80
    // is 128 / 255, rounded to 0.502; five digits or a G do not parse, which leaves the status
    // colour.
    expect(colorForServicePoint(point({ status, color }))).toBe(colour);
  });

  it("dots the status pills, and All in grey", () => {
    expect(["all", ...STATUS_PILLS.map((pill) => pill.key)].map(pillDot)).toEqual([
      "#64748B",
      "#10B981",
      "#EF4444",
      "#8B5CF6",
      "#F59E0B",
      "#DC2626",
      "#64748B",
    ]);
  });

  // A tile is tinted with a tenth of its colour, a placed spot filled with 18 % of it.
  it.each([
    ["#3B82F6", 0.1],
    ["#3B82F6", 0.18],
    ["#FDE047", 0.1],
    ["80FFFFFF", 0.1],
  ])("draws the words of a table coloured %j readably on its own tint (%j)", (color, share) => {
    // A translucent colour is flattened on white first, so 80FFFFFF counts as solid white, and the
    // tint then lays the given share of the result over white.
    const white = [255, 255, 255, 1] as const;
    const solid = over(parseColour(colorForServicePoint(point({ color })))!, white);
    const tint = over([solid[0], solid[1], solid[2], share], white);
    expect(
      contrastRatio(parseColour(inkForServicePoint(point({ color }), share))!, tint),
    ).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps a dark colour of the table's own, and the floor's status colours, as they are", () => {
    // The rgba form shows the colour was parsed and judged readable, while a status colour skips
    // the darkening and keeps its hex text.
    expect(inkForServicePoint(point({ color: "#1E3A8A" }), 0.1)).toBe("rgba(30, 58, 138, 1)");
    expect(inkForServicePoint(point({ status: "available" }), 0.1)).toBe("#059669");
  });
});
