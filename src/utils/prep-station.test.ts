/*
 * Checks how station names become keys, how a prep task yields its list of stations, and how the
 * board's stored choice is read back. The same normalising sits behind all three, so "grill" in a
 * task and " grill " in storage lead to the same key.
 */
import { normalizePrepStation, stationPreferenceKey, storedStation, taskStations } from "./prep-station";

describe("normalizePrepStation", () => {
  // The number 0 is a real name and becomes "0"; only missing values, blanks and the listed
  // phrases fold into "NONE".
  it.each([
    [undefined, "NONE"],
    [null, "NONE"],
    [" grill ", "GRILL"],
    ["none", "NONE"],
    ["  No Station ", "NONE"],
    ["unassigned", "NONE"],
    ["", "NONE"],
    [0, "0"],
    ["Pâtisserie", "PÂTISSERIE"],
  ])("keys %j as %j", (value, key) => {
    expect(normalizePrepStation(value)).toBe(key);
  });
});

const prepOption = (value: unknown, key: "name" | "attrName" = "name") => ({ [key]: "prepStation", value });

describe("taskStations", () => {
  // Presence decides, not content: a "station" key holding null still wins over the items, and an
  // empty "options" list still hides "picks". Entries that are not objects are skipped, and a
  // repeated key keeps its first position.
  it.each([
    ["a station key without a value", { data: { payload: { station: null } } }, ["NONE"]],
    [
      "the payload's station over the items'",
      { data: { payload: { station: "bar", items: [{ options: [prepOption("grill")] }] } } },
      ["BAR"],
    ],
    [
      "picks only when options is not a list",
      { data: { payload: { items: [{ options: [], picks: [prepOption("grill")] }] } } },
      ["NONE"],
    ],
    [
      "picks when there are no options",
      { data: { payload: { items: [{ picks: [prepOption("fryer", "attrName")] }] } } },
      ["FRYER"],
    ],
    [
      "one key for names that differ in case, in first-seen order",
      {
        data: {
          payload: {
            items: [
              { options: [prepOption("grill"), { name: "size", value: "large" }] },
              { options: [prepOption("cold")] },
              { options: [prepOption("Grill ")] },
              "not an item",
            ],
          },
        },
      },
      ["GRILL", "COLD"],
    ],
    ["a task read at its top level", { payload: { items: [{ options: [prepOption("bar")] }] } }, ["BAR"]],
    ["a task without a payload", { sk: "t1", data: {} }, ["NONE"]],
  ])("%s", (_, task, stations) => {
    expect(taskStations(task)).toEqual(stations);
  });
});

describe("the prep board's stored station", () => {
  it("keeps the station choice per organisation and location", () => {
    expect(stationPreferenceKey("org-demo", "Café Zürich")).toBe("kitchen_station:org-demo:Café Zürich");
    // "all" has to be recognised before normalising, which would turn it into the station key
    // "ALL".
    expect([storedStation(null), storedStation("all"), storedStation(" grill ")]).toEqual([
      "all",
      "all",
      "GRILL",
    ]);
  });
});
