/*
 * Checks how the location provider chooses, stores and announces the location a device works at,
 * and how it behaves when loads overlap, fail or outlive their session. Most tests build a
 * provider over in-memory fakes through `setup`, wait in `firstLoadDone` for the load the
 * constructor schedules, then act and compare three places: the provider's own state, the stored
 * preference and the names given to the request context. The card reader and context fakes write
 * to one shared log, so the order of steps across them can be checked. The last two groups use the
 * development backend to cover the real request header and failed replies.
 */
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { BusinessLocation } from "../models/business-location";
import type { JsonMap } from "../models/json-read";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { LocationService } from "../services/location-service";
import { StorageService } from "../services/storage-service";
import { ContextService } from "../velmora-context/context-service";
import { LocationProvider } from "./location-provider";

/**
 * The key is written out here instead of being read from the settings keys, so the tests with a
 * stored choice pass only while the provider reads and writes this exact name.
 */
const KEY = "location_selected_id";

// In the backend's order by data name, which is not the order of the record ids.
const threeLocations: JsonMap[] = [
  { sk: "loc-3", name: "rec-airport", data: { name: "Airport", title: "Airport Kiosk" } },
  { sk: "loc-1", name: "rec-harbour", data: { name: "Harbour" } },
  { sk: "loc-2", name: "rec-old-town", data: { name: "Old Town" } },
];

/**
 * Answers at once from `records`, or, while `holding` is on, leaves each call pending until the
 * test answers it. That lets a test decide the order in which overlapping loads finish.
 */
class FakeLocations {
  records: JsonMap[] = [];
  calls = 0;
  private held: Array<(records: BusinessLocation[]) => void> = [];
  holding = false;

  async fetchBusinessLocations(): Promise<BusinessLocation[]> {
    this.calls++;
    if (!this.holding) return this.records.map((record) => BusinessLocation.fromJson(record));
    // The resolver is stored during the call itself, so once `calls` has gone up the entry can be
    // answered. Positions count held calls only: with holding on from the start, the first load is
    // 0 and the second is 1.
    return new Promise((resolve) => this.held.push(resolve));
  }

  /** Answers the held call at `index` with these records. */
  answer(index: number, records: JsonMap[]): void {
    this.held[index]!(records.map((record) => BusinessLocation.fromJson(record)));
  }
}

/**
 * Logs the call before it fails or waits, so a test can see that the release has begun while the
 * provider is still stopped at that step.
 */
class FakeCardReader {
  readonly log: string[];
  failure: Error | null = null;
  private release: (() => void) | null = null;
  holding = false;

  constructor(log: string[]) {
    this.log = log;
  }

  async clearBusinessLocationBinding(): Promise<void> {
    this.log.push("card reader released");
    if (this.failure) throw this.failure;
    if (this.holding) await new Promise<void>((resolve) => (this.release = resolve));
  }

  /**
   * Lets a held release go on, and does nothing when none is waiting. `holding` stays on, so a
   * further release would wait again.
   */
  finish(): void {
    this.release?.();
  }
}

/**
 * Keeps every name it is told, repeats included, because several tests check how often the context
 * was told and not just the last value. The log quotes the name so that an empty one shows as
 * `context ""`.
 */
class FakeContext {
  readonly names: string[] = [];
  constructor(private readonly log: string[]) {}
  setStoreLocation(name: string): void {
    this.names.push(name);
    this.log.push(`context ${JSON.stringify(name)}`);
  }
}

/** A GPS match that answers what the test sets. */
class FakeTill {
  /**
   * Set by the test before the match is asked for; the provider reads it only when `resolve`
   * answers null.
   */
  lastError: string | null = null;
  calls = 0;
  constructor(private readonly match: JsonMap | null) {}
  async resolve(): Promise<BusinessLocation | null> {
    this.calls++;
    return this.match === null ? null : BusinessLocation.fromJson(this.match);
  }
}

type Setup = {
  provider: LocationProvider;
  locations: FakeLocations;
  prefs: FakePreferenceStore;
  storage: StorageService;
  cardReader: FakeCardReader;
  context: FakeContext;
  /**
   * One array shared by the card reader and the context. Tests empty it in place with `length =
   * 0`, because the fakes hold the same array and a new one would not receive their entries.
   */
  log: string[];
  notifications: () => number;
  /** `isLoading` as each notification saw it. */
  loadingSeen: boolean[];
};

/**
 * Builds a provider whose first load has not started yet when the caller gets it: the constructor
 * puts that load on a timer, and only promise steps lie between. A test can therefore still
 * dispose the provider or check its initial state.
 */
async function setup(
  options: { records?: JsonMap[]; stored?: string; holdFirstLoad?: boolean; till?: FakeTill } = {},
): Promise<Setup> {
  const log: string[] = [];
  const prefs = new FakePreferenceStore();
  const storage = new StorageService(new FakeSecureStore(), prefs);
  await storage.initialize();
  // Has to be written before the provider exists, since the first load reads it. The test is for
  // undefined, so an empty string would be stored as a real choice of no location.
  if (options.stored !== undefined) await storage.saveSetting(KEY, options.stored);
  const locations = new FakeLocations();
  locations.records = options.records ?? threeLocations;
  locations.holding = options.holdFirstLoad ?? false;
  const cardReader = new FakeCardReader(log);
  const context = new FakeContext(log);
  // Without a `till` the provider falls back to the app's own service, which it asks for only in
  // `useMyLocation`; tests of that method have to pass a fake.
  const provider = new LocationProvider({ locations, storage, cardReader, context, till: options.till });
  const loadingSeen: boolean[] = [];
  // Added before the timer can fire, so the first load's opening notification is recorded too.
  provider.addListener(() => loadingSeen.push(provider.isLoading));
  const notifications = () => loadingSeen.length;
  return { provider, locations, prefs, storage, cardReader, context, log, notifications, loadingSeen };
}

/**
 * Both conditions are needed: `isLoading` is also false before the first load starts, so it could
 * pass too early without the call count. The count must be exactly 1, so this has to be awaited
 * before a test starts another load.
 */
async function firstLoadDone(setup: Setup): Promise<void> {
  await vi.waitFor(() => {
    expect(setup.locations.calls).toBe(1);
    expect(setup.provider.isLoading).toBe(false);
  });
}

/**
 * Looks at the preference store directly, past the provider's memory. Undefined means nothing was
 * ever written, while an empty string means that no location was chosen and stored.
 */
const stored = (prefs: FakePreferenceStore) => prefs.entries().get(KEY)?.value;

describe("LocationProvider.load", () => {
  it("selects and stores the first location in the backend's order when nothing is stored", async () => {
    const s = await setup();
    expect(s.provider.isLoading).toBe(false);
    await firstLoadDone(s);

    expect(s.provider.locations.map((record) => record.sk)).toEqual(["loc-3", "loc-1", "loc-2"]);
    expect(s.provider.selectedId).toBe("loc-3");
    expect(s.provider.selectedLocation?.json).toEqual(threeLocations[0]);
    expect(s.provider.businessLocationName).toBe("Airport");
    expect(stored(s.prefs)).toBe("loc-3");
    expect(s.context.names).toEqual(["Airport"]);
    expect(s.loadingSeen).toEqual([true, false]);
  });

  // With "loc-gone" the load first clears the unlisted id in memory, then takes the first record,
  // "loc-3", and writes it over the old choice. With "loc-2" the id is found and nothing is
  // replaced.
  it.each([
    ["keeps a stored location that is still listed", "loc-2", "loc-2", "Old Town"],
    ["replaces a stored location that no longer exists", "loc-gone", "loc-3", "Airport"],
  ])("%s", async (_, storedId, selectedId, name) => {
    const s = await setup({ stored: storedId });
    await firstLoadDone(s);
    expect(s.provider.selectedId).toBe(selectedId);
    expect(stored(s.prefs)).toBe(selectedId);
    expect(s.context.names).toEqual([name]);
  });

  // An empty list leaves no first record to select, so nothing is written and "loc-2" survives in
  // the store. The second load starts with an empty selection, reads the store again and finds the
  // record listed.
  it("forgets the selection in memory only when the fetch gives nothing, and restores it later", async () => {
    const s = await setup({ stored: "loc-2", records: [] });
    await firstLoadDone(s);
    expect(s.provider.locations).toEqual([]);
    expect(s.provider.selectedId).toBe("");
    expect(s.provider.selectedLocation).toBeNull();
    expect(s.provider.businessLocationName).toBe("");
    expect(s.context.names).toEqual([""]);
    expect(stored(s.prefs)).toBe("loc-2");

    s.locations.records = threeLocations;
    await s.provider.load();
    expect(s.provider.selectedId).toBe("loc-2");
    expect(s.context.names).toEqual(["", "Old Town"]);
  });

  it("fails when the stored choice cannot be read, after clearing the flag and notifying", async () => {
    // The empty list keeps the selection empty, which is what makes the next load read the store.
    // With a selected location that read is skipped and the prepared failure would not be met.
    const s = await setup({ records: [] });
    await firstLoadDone(s);
    const before = s.notifications();
    s.prefs.failNext(new Error("Preferences are unavailable."));

    await expect(s.provider.load()).rejects.toThrow("Preferences are unavailable.");
    expect(s.provider.isLoading).toBe(false);
    expect(s.loadingSeen.slice(before)).toEqual([true, false]);
  });

  it("keeps the newest load's reply when an older one answers last", async () => {
    const s = await setup({ holdFirstLoad: true });
    await vi.waitFor(() => expect(s.locations.calls).toBe(1));
    const second = s.provider.load();
    await vi.waitFor(() => expect(s.locations.calls).toBe(2));

    s.locations.answer(1, [threeLocations[2]!]);
    await second;
    s.locations.answer(0, threeLocations);
    // The overtaken load changes no list, selection or context name, so its closing notification
    // is the only sign that it has finished. The four are two starts and two ends.
    await vi.waitFor(() => expect(s.notifications()).toBe(4));
    // The newer load ends first and clears the flag. The older one may not touch the flag but
    // still notifies, which gives the second false.
    expect(s.loadingSeen).toEqual([true, true, false, false]);

    expect(s.provider.locations.map((record) => record.sk)).toEqual(["loc-2"]);
    expect(s.provider.selectedId).toBe("loc-2");
    expect(s.context.names).toEqual(["Old Town"]);
  });

  it("stays quiet when its session ended while the list was on its way", async () => {
    const s = await setup({ holdFirstLoad: true });
    await vi.waitFor(() => expect(s.locations.calls).toBe(1));
    s.provider.dispose();
    s.locations.answer(0, threeLocations);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a late
    // reply time to do damage if the disposed check were lost.
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(s.provider.locations).toEqual([]);
    expect(s.context.names).toEqual([]);
    expect(stored(s.prefs)).toBeUndefined();
  });

  it("takes its location off later requests when its session ends, and only if it had put one there", async () => {
    const s = await setup({ stored: "loc-2" });
    await firstLoadDone(s);
    s.provider.dispose();
    // The second call must add no further empty name, because by then a following session may have
    // set its own location.
    s.provider.dispose();
    expect(s.context.names).toEqual(["Old Town", ""]);

    // This provider never told the context a name, so ending it must not clear one that somebody
    // else put there.
    const untouched = await setup({ holdFirstLoad: true });
    untouched.provider.dispose();
    expect(untouched.context.names).toEqual([]);
  });

  it("does not load at all when disposed before its first load starts", async () => {
    const s = await setup();
    s.provider.dispose();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(s.locations.calls).toBe(0);
  });
});

describe("LocationProvider.businessLocationName", () => {
  // Each record is the only one listed, so the first load selects it. The order is data name,
  // record name, id, and a value counts only when it is non-empty text: 42 as data name falls
  // through to "Dockside". The title is never used, as the "Shown only" case ends at the id.
  it.each<[string, JsonMap, string]>([
    ["the data name, untrimmed", { sk: "a", name: "rec", data: { name: " Pier 9 " } }, " Pier 9 "],
    [
      "the record name when the data name is empty",
      { sk: "a", name: "Dockside", data: { name: "" } },
      "Dockside",
    ],
    [
      "the record name when the data name is a number",
      { sk: "a", name: "Dockside", data: { name: 42 } },
      "Dockside",
    ],
    ["the record name when there is no data map", { sk: "a", name: "Dockside", data: ["x"] }, "Dockside"],
    ["the id when neither name is text", { sk: "a", name: 7, data: { title: "Shown only" } }, "a"],
    ["a numeric id as text", { sk: 17, data: {} }, "17"],
  ])("is %s", async (_, record, name) => {
    const s = await setup({ records: [record] });
    await firstLoadDone(s);
    expect(s.provider.businessLocationName).toBe(name);
  });
});

describe("LocationProvider.select", () => {
  it("releases the card reader before it stores the choice and names the new location", async () => {
    const s = await setup();
    await firstLoadDone(s);
    s.log.length = 0;
    const before = s.notifications();
    s.cardReader.holding = true;

    const selecting = s.provider.select("loc-1");
    await vi.waitFor(() => expect(s.log).toEqual(["card reader released"]));
    // While the reader is still being released nothing may have moved: selection, store and
    // listeners all stay with the old location, so a failure at this point needs no undoing.
    expect(s.provider.selectedId).toBe("loc-3");
    expect(stored(s.prefs)).toBe("loc-3");
    expect(s.notifications()).toBe(before);

    s.cardReader.finish();
    await selecting;
    expect(s.log).toEqual(["card reader released", 'context "Harbour"']);
    expect(s.provider.selectedId).toBe("loc-1");
    expect(s.provider.businessLocationName).toBe("Harbour");
    expect(stored(s.prefs)).toBe("loc-1");
    expect(s.notifications()).toBe(before + 1);
  });

  it("does nothing for the location already selected", async () => {
    const s = await setup();
    await firstLoadDone(s);
    s.log.length = 0;
    const before = s.notifications();
    // Acts as a tripwire. The provider swallows a failed write, so an unwanted one would go
    // unnoticed; the failure is still pending for the read at the end only if `select` touched the
    // store not at all.
    s.prefs.failNext(new Error("A write was attempted."));

    await s.provider.select("loc-3");
    expect(s.log).toEqual([]);
    expect(s.notifications()).toBe(before);
    await expect(s.storage.getSetting(KEY)).rejects.toThrow("A write was attempted.");
  });

  it("keeps the selection and passes the failure on when the card reader cannot be released", async () => {
    const s = await setup();
    await firstLoadDone(s);
    const before = s.notifications();
    s.cardReader.failure = new Error("Could not clear the reader.");

    await expect(s.provider.select("loc-1")).rejects.toThrow("Could not clear the reader.");
    expect(s.provider.selectedId).toBe("loc-3");
    expect(stored(s.prefs)).toBe("loc-3");
    expect(s.context.names).toEqual(["Airport"]);
    expect(s.notifications()).toBe(before);
  });

  // A failed write costs only the memory of the choice: this session works at "loc-2", while the
  // store still says "loc-3".
  it("changes the selection in memory when the choice cannot be stored", async () => {
    const s = await setup();
    await firstLoadDone(s);
    s.prefs.failNext(new Error("Disk full."));

    await s.provider.select("loc-2");
    expect(s.provider.selectedId).toBe("loc-2");
    expect(stored(s.prefs)).toBe("loc-3");
    expect(s.context.names).toEqual(["Airport", "Old Town"]);
  });

  // An empty choice lasts only until the next load, which treats a stored empty string like no
  // choice and selects the first record, overwriting it.
  it("stores no location for all locations, and the next load selects the first again", async () => {
    const s = await setup({ stored: "loc-2" });
    await firstLoadDone(s);

    await s.provider.select("");
    expect(s.provider.businessLocationName).toBe("");
    expect(stored(s.prefs)).toBe("");
    expect(s.context.names).toEqual(["Old Town", ""]);

    await s.provider.load();
    expect(s.provider.selectedId).toBe("loc-3");
    expect(stored(s.prefs)).toBe("loc-3");
  });

  it("stores nothing when its session ended while the card reader was released", async () => {
    const s = await setup();
    await firstLoadDone(s);
    s.cardReader.holding = true;
    const selecting = s.provider.select("loc-1");
    await vi.waitFor(() => expect(s.log).toContain("card reader released"));
    s.provider.dispose();
    s.cardReader.finish();
    await selecting;

    expect(stored(s.prefs)).toBe("loc-3");
    // The ending session takes its location off; the late choice never reaches requests.
    expect(s.context.names).toEqual(["Airport", ""]);
  });
});

describe("LocationProvider.useMyLocation", () => {
  it("selects the matched location through the card-reader release and the store", async () => {
    const s = await setup({ till: new FakeTill(threeLocations[2]!) });
    await firstLoadDone(s);
    s.log.length = 0;

    expect(await s.provider.useMyLocation()).toBeNull();
    expect(s.provider.selectedId).toBe("loc-2");
    expect(stored(s.prefs)).toBe("loc-2");
    expect(s.log).toEqual(["card reader released", 'context "Old Town"']);
  });

  // Selecting the current id would return early and do nothing, so the provider handles this match
  // itself: it repeats the name to the context and notifies once.
  it("tells the context again and notifies, without a card-reader step, when the match is already selected", async () => {
    const s = await setup({ till: new FakeTill(threeLocations[0]!) });
    await firstLoadDone(s);
    s.log.length = 0;
    const before = s.notifications();

    expect(await s.provider.useMyLocation()).toBeNull();
    expect(s.log).toEqual(['context "Airport"']);
    expect(s.notifications()).toBe(before + 1);
  });

  // The selected location is looked up in the list, so an unlisted match would have no name to
  // send. It is added at the end and the loaded order stays.
  it("lists a matched location the provider has not loaded before selecting it", async () => {
    const added: JsonMap = { sk: "loc-9", data: { name: "Pier" } };
    const s = await setup({ till: new FakeTill(added) });
    await firstLoadDone(s);

    expect(await s.provider.useMyLocation()).toBeNull();
    expect(s.provider.locations.map((record) => record.sk)).toEqual(["loc-3", "loc-1", "loc-2", "loc-9"]);
    expect(s.provider.businessLocationName).toBe("Pier");
  });

  it("selects by the record id when the match has no sk", async () => {
    // The match carries only the number 7 while the listed record has the text "7". They must
    // count as the same location, or the list would grow to two.
    const s = await setup({ records: [{ sk: "7", data: { name: "Seven" } }], till: new FakeTill({ id: 7 }) });
    await firstLoadDone(s);
    expect(await s.provider.useMyLocation()).toBeNull();
    expect(s.provider.selectedId).toBe("7");
    expect(s.provider.locations).toHaveLength(1);
  });

  // An empty reason falls back like a missing one, but an empty sk does not fall back to the id:
  // only an absent sk does. These answers come before the match is added, so the list stays at
  // three.
  it.each<[string, JsonMap | null, string | null, string]>([
    [
      "the service's reason",
      null,
      "Location is turned off on this device.",
      "Location is turned off on this device.",
    ],
    [
      "the fallback when the service gives none",
      null,
      null,
      "Could not work out which location this device is at.",
    ],
    ["the fallback for an empty reason", null, "", "Could not work out which location this device is at."],
    [
      "no id for an empty sk, even with an id beside it",
      { sk: "", id: "x" },
      null,
      "That location has no id to select.",
    ],
    [
      "no id for a match without sk or id",
      { _id: "x", data: {} },
      null,
      "That location has no id to select.",
    ],
  ])("answers %s and leaves the selection", async (_, match, reason, text) => {
    const till = new FakeTill(match);
    till.lastError = reason;
    const s = await setup({ till });
    await firstLoadDone(s);
    s.log.length = 0;

    expect(await s.provider.useMyLocation()).toBe(text);
    expect(s.provider.selectedId).toBe("loc-3");
    expect(s.provider.locations).toHaveLength(3);
    expect(s.log).toEqual([]);
  });
});

describe("the selected location on requests", () => {
  const backend = suiteDevBackend();

  it("goes out percent-encoded in x-store-location on every later request", async () => {
    try {
      const http = backend.signedInClient("host@velmora.test", "org-demo");
      const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
      await storage.initialize();
      const log: string[] = [];
      const provider = new LocationProvider({
        locations: new LocationService(http),
        storage,
        cardReader: new FakeCardReader(log),
        context: ContextService,
      });
      await vi.waitFor(() => expect(provider.selectedId).toBe("loc-cafe"));
      // The id is set before it is stored and before the context is told, so seeing "loc-cafe" is
      // not enough; the header is certain only once the load has ended.
      await vi.waitFor(() => expect(provider.isLoading).toBe(false));

      const lastHeader = () => backend.requests.at(-1)?.headers["x-store-location"];
      await http.get("/storefront/currencies");
      // The accented letters go out as their UTF-8 bytes, é as C3 A9, and the space as %20. "Main
      // Street" below keeps its plain space, and with no location the header is left out
      // altogether.
      expect(lastHeader()).toBe("Caf%C3%A9%20Z%C3%BCrich");

      await provider.select("loc-main");
      await http.get("/storefront/currencies");
      expect(lastHeader()).toBe("Main Street");

      await provider.select("");
      await http.get("/storefront/currencies");
      expect(lastHeader()).toBeUndefined();
    } finally {
      // The context is shared by the whole process, so a name left behind, even by a failed check,
      // would travel on requests of later tests.
      ContextService.setStoreLocation("");
    }
  });
});

describe("LocationProvider.load when the backend fails", () => {
  const backend = suiteDevBackend();

  it("keeps the locations and the selection when a load fails, until a list is read", async () => {
    const service = new LocationService(backend.signedInClient("host@velmora.test", "org-demo"));
    const context = new FakeContext([]);
    const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
    await storage.initialize();
    const provider = new LocationProvider({
      locations: service,
      storage,
      cardReader: new FakeCardReader([]),
      context,
    });
    await vi.waitFor(() => expect(provider.selectedId).toBe("loc-cafe"));
    const listed = provider.locations;

    // One rule is an error status, the other a reply that is not the expected JSON. Both must
    // count as a failed load and not as an empty list, which would clear the selection.
    for (const rule of [
      { action: "fail" as const, status: 502 },
      { action: "reply" as const, body: "<html>proxy</html>" },
    ]) {
      backend.control({ path: "/repository/find/location", times: 1, ...rule });
      await provider.load();
      expect([provider.locations, provider.selectedId, provider.isLoading, provider.loadError]).toEqual([
        listed,
        "loc-cafe",
        false,
        "Could not load the business locations. Check the connection and try again.",
      ]);
    }
    // Checked before the final load, because a successful load names the location again even when
    // it has not changed, while the failed ones say nothing.
    expect(context.names).toEqual(["Café Zürich"]);

    await provider.load();
    expect([provider.locations.length, provider.loadError]).toEqual([listed.length, null]);
    provider.dispose();
  });
});
