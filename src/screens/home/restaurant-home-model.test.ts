/*
 * Checks what the restaurant home offers under three device presets and how many grid columns a
 * page width gives. Each preset case builds its own visibility holder over in-memory settings,
 * applies the preset and reads the model's functions through it.
 */
import { describe, expect, it } from "vitest";
import { devicePresetOf } from "../../config/home-apps";
import { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import { MemorySettings } from "../../services/memory-settings-test-support";
import { buildRouteMap } from "./app-routes";
import { mainFunctions, otherApps, presetLine, restaurantColumns } from "./restaurant-home-model";

async function visibilityWith(presetId: string) {
  const visibility = new AppVisibilityProvider(new MemorySettings(), (run) => run());
  await visibility.applyDevicePreset(devicePresetOf(presetId)!);
  return visibility;
}

/**
 * One map serves both cases that list other apps: they only look at which keys have a route, and
 * no handler is called.
 */
const routes = buildRouteMap(() => {}, { id: "", title: "" });

describe("the restaurant home", () => {
  it("on a prep display offers only the Prep function, and no order, other app or devices", async () => {
    const visibility = await visibilityWith("restaurant_kitchen");
    expect(presetLine(visibility)).toBe("Prep display");
    expect(mainFunctions(visibility).map((entry) => entry.title)).toEqual(["Prep"]);
    expect(visibility.isItemVisible("pos")).toBe(false);
    expect(otherApps(visibility, routes)).toEqual([]);
    expect(visibility.isItemVisible("devices")).toBe(false);
  });

  // The phone has no place of its own on the page, so the own-places filter would let it through;
  // its absence must come from the preset or the route map.
  it("on a front desk never lists the phone among the other apps", async () => {
    const visibility = await visibilityWith("restaurant_front_desk");
    expect(presetLine(visibility)).toBe("Front desk");
    expect(otherApps(visibility, routes).map((app) => app.key)).not.toContain("phone");
  });

  it("describes the all-in-one desk by what it covers", async () => {
    expect(presetLine(await visibilityWith("restaurant_all"))).toBe("Your floor, prep and checkout.");
  });

  // 940 leaves the grid 900, just enough for four columns, while 939 leaves 899 and falls to
  // three; 640 leaves exactly 600, which still gives three.
  it.each([
    [360, 2],
    [940, 4],
    [939, 3],
    [640, 3],
  ])("lays a page %i wide out in %i columns", (pageWidth, columns) => {
    // The page keeps 20 of padding on each side of the grid.
    expect(restaurantColumns(pageWidth - 40)).toBe(columns);
  });
});
