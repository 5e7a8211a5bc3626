/*
 * Checks how occupancy replies of differing shapes are read. The zone cases cover alternative keys
 * and malformed figures, the occupancy cases cover zones sent as a list or keyed by id, and both
 * classes are checked for copies that leave the original alone.
 */
import { describe, expect, it } from "vitest";
import { OCCUPANCY_ZONE_DEFAULTS, OccupancyZone, ZoneOccupancy } from "./zone-occupancy";

describe("OccupancyZone", () => {
  // The number 2.8 is cut to 2, but the text "2.5" reads as 0, because a text must be a whole
  // number as written. A null under an earlier key does not stop the search, so the id "z9" still
  // becomes the name.
  it.each<[string, Record<string, unknown>, Partial<OccupancyZone>]>([
    [
      "the current keys",
      { zoneName: "Deck", currentOccupancy: 4, capacity: 10, totalEntranceScans: "12" },
      { name: "Deck", current: 4, capacity: 10, scans: 12 },
    ],
    ["the older keys", { name: "Bar", current: "3", max: 8 }, { name: "Bar", current: 3, capacity: 8 }],
    ["an id for a name, an occupancy for a count", { zoneId: 7, occupancy: 2.8 }, { name: "7", current: 2 }],
    ["the last name fallback past nulls", { zoneName: null, name: null, id: "z9" }, { name: "z9" }],
    ["fractional or worded figures as 0", { current: "2.5", capacity: "lots", totalEntranceScans: true }, {}],
  ])("reads %s", (_, json, expected) => {
    // Laying the expected fields over the defaults makes the check cover the whole zone: a field
    // the row leaves out must have its default.
    expect({ ...OccupancyZone.fromJson(json) }).toEqual({ ...OCCUPANCY_ZONE_DEFAULTS, ...expected });
  });

  it("changes only the named field with copyWith", () => {
    const zone = new OccupancyZone({ name: "Deck", current: 4, capacity: 10 });
    expect({ ...zone.copyWith({ current: 5 }) }).toEqual({
      name: "Deck",
      current: 5,
      capacity: 10,
      scans: 0,
    });
    expect(zone.current).toBe(4);
  });
});

describe("ZoneOccupancy", () => {
  // Without a "zones" list the records among the reply's own members are taken, so "updatedAt" is
  // skipped for being a text. An empty list still counts as a list and keeps the keyed members
  // out.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "a zones list, skipping entries that are not records",
      { zones: [{ name: "A" }, 3, { name: "B" }] },
      ["A", "B"],
    ],
    [
      "zones keyed by id beside other members",
      { a: { name: "A" }, updatedAt: "now", b: { name: "B" } },
      ["A", "B"],
    ],
    ["an empty zones list, not the keyed members", { zones: [], a: { name: "A" } }, []],
    ["nothing", {}, []],
  ])("reads %s", (_, json, names) => {
    expect(ZoneOccupancy.fromJson(json).zones.map((zone) => zone.name)).toEqual(names);
  });

  it("changes its zones with copyWith", () => {
    const occupancy = ZoneOccupancy.fromJson({ zones: [{ name: "A" }] });
    expect(occupancy.copyWith({ zones: [] }).zones).toEqual([]);
    // The original still holds its one zone after the copy was given none.
    expect(occupancy.zones).toHaveLength(1);
  });
});
