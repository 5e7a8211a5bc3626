/*
 * Holds the home app table, the device presets and the role ladder to fixed contents and to the
 * rules that tie them together. The checks read the exported constants directly, with no rendering
 * and no set-up, so the tests do not depend on one another's order. Expected ids, counts and
 * colours are written out here rather than derived from the table, so an edit there needs a
 * matching edit here. The preset checks lean on the table: a preset stores bare strings, and these
 * tests show that each one names an app.
 */
import {
  ALL_DEVICE_PRESETS,
  AUDIENCE_LADDER,
  CRM_PRESETS,
  DEFAULT_GROUP_IDS,
  DEFAULT_ITEM_KEYS,
  DEVICE_PRESETS_BY_KIND,
  EVENT_PRESETS,
  groupIdOf,
  HOME_APP_GROUPS,
  RESTAURANT_PRESETS,
  roleReaches,
} from "./home-apps";

/**
 * Flattened in group order, so a key held by two groups would appear twice and be caught as a
 * duplicate.
 */
const allApps = HOME_APP_GROUPS.flatMap((group) => group.apps);
const allKeys = allApps.map((app) => app.key);
/**
 * The table's five colours written again as numbers, so a changed shade fails instead of being
 * followed.
 */
const palette = [0xff1f2937, 0xff2563eb, 0xffd97706, 0xff059669, 0xff64748b];

/**
 * Keeps each value whose first occurrence lies earlier in the list: "a", "b", "a" gives ["a"], and
 * a list without repeats gives [].
 */
function duplicatesOf(values: readonly string[]): string[] {
  return values.filter((value, index) => values.indexOf(value) !== index);
}

describe("home app table", () => {
  it("has six groups of thirty apps in the dashboard order", () => {
    expect(HOME_APP_GROUPS.map((group) => group.id)).toEqual([
      "comms",
      "merchora",
      "crm",
      "event",
      "system",
      "team",
    ]);
    // Sizes stand in the order of the ids above; 4 + 7 + 5 + 10 + 1 + 3 makes the 30 checked next.
    expect(HOME_APP_GROUPS.map((group) => group.apps.length)).toEqual([4, 7, 5, 10, 1, 3]);
    expect(allApps).toHaveLength(30);
  });

  it("keeps group ids and app keys unique and lower case", () => {
    const ids = HOME_APP_GROUPS.map((group) => group.id);
    expect(duplicatesOf(ids)).toEqual([]);
    expect(duplicatesOf(allKeys)).toEqual([]);
    for (const key of [...ids, ...allKeys]) expect(key).toMatch(/^[a-z][a-z_]*$/);
  });

  it("puts every app in exactly one group, which is the one groupIdOf names", () => {
    for (const app of allApps) {
      // Counts holders over the whole table, because groupIdOf stops at its first match and would
      // hide a second one.
      const holders = HOME_APP_GROUPS.filter((group) => group.apps.some((entry) => entry.key === app.key));
      expect(holders).toHaveLength(1);
      expect(groupIdOf(app.key)).toBe(holders[0]?.id);
    }
    expect(groupIdOf("devices")).toBe("system");
    // A misspelt key takes the path where no group matches.
    expect(groupIdOf("devises")).toBeNull();
  });

  it("switches on only comms and its four apps on a device never set up", () => {
    expect(DEFAULT_GROUP_IDS).toEqual(["comms"]);
    expect(DEFAULT_ITEM_KEYS).toEqual(["phone", "live_chat", "sms", "inbox"]);
  });

  it("gives every app a glyph name, a palette colour, a label and an audience on the ladder", () => {
    for (const app of allApps) {
      expect(app.icon).toMatch(/^[a-z][a-z_]*$/);
      expect(palette).toContain(app.color);
      expect(app.label.trim()).not.toBe("");
      expect(AUDIENCE_LADDER).toContain(app.audience);
    }
    for (const group of HOME_APP_GROUPS) expect(group.description?.trim()).toBeTruthy();
  });

  // Object.freeze reaches one level down, so the outer list, a group's apps, a single app and a
  // preset's items are each checked.
  it("cannot be changed at run time", () => {
    const first = HOME_APP_GROUPS[0]!;
    expect(Object.isFrozen(HOME_APP_GROUPS)).toBe(true);
    expect(Object.isFrozen(first.apps)).toBe(true);
    expect(Object.isFrozen(first.apps[0])).toBe(true);
    expect(Object.isFrozen(RESTAURANT_PRESETS[0]?.items)).toBe(true);
  });
});

describe("device presets", () => {
  it("has thirteen presets in three kinds, listed CRM, event, restaurant", () => {
    expect([CRM_PRESETS.length, EVENT_PRESETS.length, RESTAURANT_PRESETS.length]).toEqual([3, 5, 5]);
    expect(DEVICE_PRESETS_BY_KIND.map((entry) => entry.kind)).toEqual(["crm", "event", "restaurant"]);
    expect(ALL_DEVICE_PRESETS).toHaveLength(13);
    expect(duplicatesOf(ALL_DEVICE_PRESETS.map((preset) => preset.id))).toEqual([]);
  });

  it("names only apps of the table, each once, and so only groups of the table", () => {
    for (const preset of ALL_DEVICE_PRESETS) {
      expect(preset.items.length).toBeGreaterThan(0);
      expect(duplicatesOf(preset.items)).toEqual([]);
      for (const key of preset.items) {
        expect(allKeys).toContain(key);
        expect(groupIdOf(key)).not.toBeNull();
      }
    }
  });

  // Both apps stay in the table; a preset that began to name either would fail here.
  it("offers pipelines and book only as single switches", () => {
    const named = new Set(ALL_DEVICE_PRESETS.flatMap((preset) => preset.items));
    expect(named.has("pipelines")).toBe(false);
    expect(named.has("book")).toBe(false);
  });

  it("uses the typographic apostrophe and em dash where the texts have them", () => {
    const texts = ALL_DEVICE_PRESETS.flatMap((preset) => [preset.label, preset.description]);
    expect(texts.filter((text) => text.includes("'"))).toEqual([]);
    // Counts texts, not characters; the three are the descriptions of the team manager, scanning
    // and cashier presets.
    expect(texts.filter((text) => text.includes("\u2019"))).toHaveLength(3);
    expect(RESTAURANT_PRESETS[0]?.label).toBe("Restaurant \u2014 all tools");
  });
});

describe("audience ladder", () => {
  // Ranks run from everyone at 0 to admin at 3, so manager (2) reaches maker (1) but not admin
  // (3). The empty role and "owner" are off the ladder and must not reach even the lowest
  // audience.
  it.each([
    ["manager", "maker", true],
    ["manager", "manager", true],
    ["manager", "admin", false],
    ["everyone", "maker", false],
    ["admin", "everyone", true],
    ["", "everyone", false],
    ["owner", "everyone", false],
  ])("role %j reaches audience %j: %s", (role, audience, reaches) => {
    expect(roleReaches(role, audience)).toBe(reaches);
  });
});
