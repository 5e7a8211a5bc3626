/*
 * Drives the location sheet's model on top of a real LocationProvider whose backend, storage and
 * card reader are small in-memory fakes. The setup helper waits until the provider's first load
 * has settled, then builds the model with a fake sheet that counts its closes. Tests act through
 * the model and read the outcome from the provider, the sheet and the log, because one action
 * touches several of them. The label helpers are checked first, straight from records.
 */
import { BusinessLocation } from "../models/business-location";
import type { JsonMap } from "../models/json-read";
import { LocationProvider } from "../providers/location-provider";
import {
  LocationSheetModel,
  locationDisplayName,
  locationLine,
  type PickerLocations,
  pillLabel,
} from "./location-picker-model";

/**
 * The names differ at each level so that a test can tell which one won: the first record shows as
 * "Airport Kiosk", not "Airport" or "rec-a". That first record is also the selection the tests
 * expect after setup.
 */
const records: JsonMap[] = [
  { sk: "loc-a", name: "rec-a", data: { name: "Airport", title: "Airport Kiosk" } },
  { sk: "loc-b", name: "rec-b", data: { name: "Harbour" } },
];

/**
 * Closing both counts and clears `isActive`. A test can clear the flag alone to act as a sheet
 * that something else closed.
 */
class Sheet {
  closes = 0;
  isActive = true;
  close(): void {
    this.closes++;
    this.isActive = false;
  }
}

/**
 * A key never saved reads as null. Each setup makes a new store, so no saved selection leaks from
 * one test into the next.
 */
class Settings {
  readonly values = new Map<string, unknown>();
  async getSetting(key: string): Promise<unknown> {
    return this.values.get(key) ?? null;
  }
  async saveSetting(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
}

async function setup(
  options: {
    allowAll?: boolean;
    canManage?: boolean;
    list?: JsonMap[];
    /**
     * Answers null for a match, or the text of the failure to show.
     */
    gps?: () => Promise<string | null>;
    releaseFails?: boolean;
  } = {},
) {
  const log: string[] = [];
  const provider = new LocationProvider({
    locations: {
      fetchBusinessLocations: async () =>
        (options.list ?? records).map((record) => BusinessLocation.fromJson(record)),
    },
    storage: new Settings(),
    cardReader: {
      // Logs before it throws, so the log records the attempt even when the release fails.
      clearBusinessLocationBinding: async () => {
        log.push("card reader released");
        if (options.releaseFails) throw new Error("Reader busy");
      },
    },
    context: { setStoreLocation: () => {} },
    till: { resolve: async () => null, lastError: null },
  });
  // Nothing here calls `load`, so this waits for the load the provider starts by itself. An empty
  // list never gains a length, so for it this check passes at once and the wait for `isLoading`
  // does the work.
  await vi.waitFor(() => expect(provider.locations.length > 0 || options.list?.length === 0).toBe(true));
  await vi.waitFor(() => expect(provider.isLoading).toBe(false));
  const gps = options.gps;
  const source: PickerLocations = gps
    ? {
        // Getters keep the model reading the provider's present state; values copied here would
        // stay as they were at setup, even after a select or a load.
        get locations() {
          return provider.locations;
        },
        get isLoading() {
          return provider.isLoading;
        },
        get loadError() {
          return provider.loadError;
        },
        get selectedId() {
          return provider.selectedId;
        },
        load: () => provider.load(),
        select: (id) => provider.select(id),
        useMyLocation: gps,
      }
    : provider;
  const sheet = new Sheet();
  // Holds the number of closes at the moment the settings opened: 1 means the sheet was closed
  // first, 0 would mean the settings came first.
  const settingsOpened: number[] = [];
  const model = new LocationSheetModel(
    source,
    sheet,
    options.allowAll ?? true,
    options.canManage ?? true,
    () => settingsOpened.push(sheet.closes),
  );
  return { provider, model, sheet, log, settingsOpened };
}

describe("locationDisplayName", () => {
  // A title of spaces alone is passed over, while one with text keeps its outer spaces. Values of
  // the wrong type are passed over too: title 7 and name 8 leave only the id, and 42 is shown as
  // "42".
  it.each<[string, JsonMap, string]>([
    ["the data title, untrimmed", { sk: "s", data: { title: " Pier 9 ", name: "pier" } }, " Pier 9 "],
    ["the record title when data is not a map", { sk: "s", title: "Top", data: "x" }, "Top"],
    [
      "the data name under a blank title",
      { sk: "s", name: "rec", data: { title: "   ", name: "Pier" } },
      "Pier",
    ],
    [
      "the record name when the data name is empty",
      { sk: "s", name: "rec", data: { title: " ", name: "" } },
      "rec",
    ],
    ["the id when nothing else is given", { sk: 42, data: { title: 7, name: 8 } }, "42"],
    ["nothing for a record without an id", { data: {} }, ""],
  ])("shows %s", (_, record, shown) => {
    expect(locationDisplayName(BusinessLocation.fromJson(record))).toBe(shown);
  });

  // Loading changes only the app-bar line, and only while nothing is selected; the pill reads the
  // same either way.
  it.each<[JsonMap | null, boolean, string, string]>([
    [null, true, "All locations", "Loading location…"],
    [null, false, "All locations", "Set device location"],
    [records[0]!, true, "Airport Kiosk", "Airport Kiosk"],
  ])("labels the pill and the app-bar line for %j while loading %s", (selected, loading, pill, line) => {
    const location = selected && BusinessLocation.fromJson(selected);
    expect(pillLabel(location)).toBe(pill);
    expect(locationLine(location, loading)).toBe(line);
  });
});

describe("LocationSheetModel rows", () => {
  // The "all" row needs both flags, while the divider depends on the first flag alone.
  it.each<[string, boolean, boolean, string[]]>([
    [
      "all locations and a divider for a manager on the dashboard",
      true,
      true,
      ["all", "divider", "loc-a", "loc-b"],
    ],
    ["only a divider without the right", true, false, ["divider", "loc-a", "loc-b"]],
    ["the locations alone from an app-bar title", false, true, ["loc-a", "loc-b"]],
  ])("lists %s", async (_, allowAll, canManage, shape) => {
    const { model } = await setup({ allowAll, canManage });
    expect(model.rows.map((row) => (row.kind === "location" ? row.id : row.kind))).toEqual(shape);
    expect(model.title).toBe(allowAll ? "Locations" : "Device location");
  });

  it("marks the selected location, and all locations when none is", async () => {
    const { model, provider } = await setup();
    // Dividers carry no `selected` field, so they are ruled out by kind before it is read.
    expect(model.rows.filter((row) => row.kind !== "divider" && row.selected).map((row) => row.key)).toEqual([
      "location:loc-a:0",
    ]);
    // An empty id stands for no single location, which the sheet shows as "all" being selected.
    await provider.select("");
    expect(model.rows.filter((row) => row.kind !== "divider" && row.selected).map((row) => row.key)).toEqual([
      "all",
    ]);
  });

  it("keeps rows apart when the backend repeats or leaves out ids", async () => {
    const { model } = await setup({ allowAll: false, list: [{ data: {} }, { data: {} }, { sk: "x" }] });
    // The last number counts earlier rows with the same id, not the position: the two rows without
    // an id get 0 and 1, and "x" starts at 0 again.
    expect(model.rows.map((row) => row.key)).toEqual(["location::0", "location::1", "location:x:0"]);
  });

  it("shows the empty state only when no load runs", async () => {
    const { model, provider } = await setup({ list: [] });
    expect(model.showsEmptyState).toBe(true);
    expect(model.rows).toEqual([]);
    // Left unawaited so that the next checks run while the load is under way. The fixed rows,
    // missing in the empty state, are back during it.
    const loading = provider.load();
    expect(model.showsEmptyState).toBe(false);
    expect(model.rows.map((row) => row.key)).toEqual(["all", "divider"]);
    await loading;
  });
});

describe("LocationSheetModel actions", () => {
  it("selects a location and then closes the sheet", async () => {
    const { model, provider, sheet, log } = await setup();
    await model.choose("loc-b");
    expect(provider.selectedId).toBe("loc-b");
    expect(log).toEqual(["card reader released"]);
    expect(sheet.closes).toBe(1);
  });

  it("keeps the sheet open and the selection when the card reader cannot be released", async () => {
    const { model, provider, sheet } = await setup({ releaseFails: true });
    await model.choose("loc-b");
    expect(provider.selectedId).toBe("loc-a");
    expect(sheet.closes).toBe(0);
    // A failed release raises no snack in the model; the sheet simply stays open.
    expect(model.snack).toBeNull();
  });

  it("does nothing on a row tap without the right", async () => {
    const { model, provider, sheet, log } = await setup({ canManage: false });
    await model.choose("loc-b");
    model.chooseAll();
    await model.locateDevice();
    // The empty log shows that the card reader was not even asked to let go.
    expect([provider.selectedId, sheet.closes, log]).toEqual(["loc-a", 0, []]);
  });

  it("closes at once for all locations and clears the selection after", async () => {
    const { model, provider, sheet } = await setup();
    model.chooseAll();
    // Checked without any wait: unlike choosing one location, this closes the sheet before the
    // selection has changed.
    expect(sheet.closes).toBe(1);
    await vi.waitFor(() => expect(provider.selectedId).toBe(""));
  });

  it("closes the sheet before opening the settings", async () => {
    // The right to manage is off here, so opening the settings does not depend on it.
    const { model, settingsOpened } = await setup({ canManage: false });
    model.openSettings();
    expect(settingsOpened).toEqual([1]);
  });

  it("closes the sheet after a GPS match", async () => {
    const { model, sheet } = await setup({ gps: async () => null });
    await model.locateDevice();
    expect(sheet.closes).toBe(1);
    expect(model.snack).toBeNull();
  });

  it("shows the GPS failure and keeps the sheet open; a newer failure replaces it", async () => {
    const answers = ["Location is turned off on this device.", "Location permission was declined."];
    const { model, sheet } = await setup({ gps: async () => answers.shift()! });
    await model.locateDevice();
    const first = model.snack!;
    expect(first.text).toBe("Location is turned off on this device.");
    await model.locateDevice();
    expect(model.snack?.text).toBe("Location permission was declined.");
    // Hiding goes by id, so the first snack's late hide leaves the newer one standing.
    model.hideSnack(first.id);
    expect(model.snack?.text).toBe("Location permission was declined.");
    expect(sheet.closes).toBe(0);
  });

  it("leaves a sheet closed meanwhile alone", async () => {
    let answer!: (text: string | null) => void;
    // Keeps the resolver, so the test decides when the GPS answer arrives.
    const { model, sheet } = await setup({ gps: () => new Promise((resolve) => (answer = resolve)) });
    const running = model.locateDevice();
    expect(model.locating).toBe(true);
    // Set directly rather than through `close`, so the count stays 0 and a close by the model
    // would show up.
    sheet.isActive = false;
    answer("Location is turned off on this device.");
    await running;
    expect([sheet.closes, model.snack, model.locating]).toEqual([0, null, false]);
  });

  it("passes a second tap during a slow fix on to the match, which answers it at once", async () => {
    const answers: Array<(text: string | null) => void> = [];
    const { model, sheet } = await setup({ gps: () => new Promise((resolve) => answers.push(resolve)) });
    const first = model.locateDevice();
    // A running fix does not disable the row, unlike a running load, so the second tap gets
    // through.
    expect(model.gpsDisabled).toBe(false);
    const second = model.locateDevice();
    expect(answers).toHaveLength(2);
    // The second request is answered first: its failure shows at once, yet `locating` stays true
    // because the first request is still open.
    answers[1]!("Could not work out which location this device is at.");
    await second;
    expect([model.snack?.text, model.locating, sheet.closes]).toEqual([
      "Could not work out which location this device is at.",
      true,
      0,
    ]);
    // The first request now matches, which closes the sheet although the second one failed, and
    // with none left open `locating` ends.
    answers[0]!(null);
    await first;
    expect([model.locating, sheet.closes]).toEqual([false, 1]);
  });

  it("disables the GPS row while a load runs", async () => {
    const { model, provider } = await setup();
    const loading = provider.load();
    expect(model.gpsDisabled).toBe(true);
    await loading;
    expect(model.gpsDisabled).toBe(false);
  });
});
