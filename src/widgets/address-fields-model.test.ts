/*
 * Drives the address model from opening to validation with a fake clock and a backend answered by
 * hand, so a test decides when a request goes out and in which order the answers return. Each test
 * starts with `open`, which builds the fields, the service and the model, attaches the model and
 * lets the catalog load settle. The model writes into the same field notifiers the test holds, so
 * results are read from those fields and from the model's own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AddressCatalog } from "../services/address-catalog";
import type { AddressDetails, AddressSuggestion } from "../services/address-service";
import { ValueNotifier } from "../toolkit/change-notifier";
import {
  ADDRESS_FIELD_KEYS,
  ADDRESS_MESSAGES,
  type AddressControllers,
  type AddressFieldKey,
  AddressFieldsModel,
} from "./address-fields-model";

/**
 * Singapore has no regions here, which makes it the case where a region is not required. The US
 * and Switzerland have some, so names can be turned into codes and a change of country has a
 * region to clear.
 */
const catalog = AddressCatalog.parse(
  JSON.stringify({
    countries: [
      { code: "US", name: "United States" },
      { code: "SG", name: "Singapore" },
      { code: "CH", name: "Switzerland" },
    ],
    regions: [
      { country: "US", code: "IL", name: "Illinois" },
      { country: "US", code: "CA", name: "California" },
      { country: "CH", code: "ZH", name: "Zürich" },
    ],
  }),
);

/**
 * Both ends of a promise, kept so that a test can settle it later.
 */
type Held<T> = { resolve: (value: T) => void; reject: (error: unknown) => void };

/** A backend whose every answer the test gives by hand, in any order. */
class HeldAddressService {
  readonly searches: { input: string; country: string; token: string; reply: Held<AddressSuggestion[]> }[] =
    [];
  readonly lookups: { placeId: string; reply: Held<AddressDetails> }[] = [];

  /**
   * The promise callback runs at once, so the request is listed in `searches` as soon as the model
   * makes it and stays open until its `reply` is used.
   */
  suggest(input: string, country: string, token: string): Promise<AddressSuggestion[]> {
    return new Promise((resolve, reject) => {
      this.searches.push({ input, country, token, reply: { resolve, reject } });
    });
  }

  /**
   * Recorded at once as well: the selection tests read `lookups[0]` straight after calling
   * `select`, before awaiting anything.
   */
  details(placeId: string): Promise<AddressDetails> {
    return new Promise((resolve, reject) => this.lookups.push({ placeId, reply: { resolve, reject } }));
  }
}

/**
 * Every key gets a notifier, holding "" when the test names no value. The cast is needed because
 * `Object.fromEntries` loses the key names in its type.
 */
function controllers(values: Partial<Record<AddressFieldKey, string>> = {}): AddressControllers {
  return Object.fromEntries(
    ADDRESS_FIELD_KEYS.map((key) => [key, new ValueNotifier(values[key] ?? "")]),
  ) as unknown as AddressControllers;
}

/**
 * A plain copy of all current texts, so one assertion also covers the fields that should have
 * stayed as they were.
 */
function texts(fields: AddressControllers) {
  return Object.fromEntries(ADDRESS_FIELD_KEYS.map((key) => [key, fields[key].value]));
}

/**
 * Advancing by 0 ms lets settled promises run their callbacks, so a catalog that resolves at once
 * is in place when this returns. It relies on the fake timers set in `beforeEach`. Pass another
 * `load` to make the catalog fail or never arrive.
 */
async function open(
  values: Partial<Record<AddressFieldKey, string>> = {},
  load: () => Promise<AddressCatalog> = async () => catalog,
) {
  const service = new HeldAddressService();
  const fields = controllers(values);
  const model = new AddressFieldsModel(fields, {
    service,
    loadCatalog: load,
    // With nothing cached, the catalog has to come from `load`.
    cachedCatalog: () => null,
    // A fixed token lets the search test compare the whole request.
    sessionToken: () => "1767600000000000",
    debounceMs: 350,
  });
  model.attach();
  await vi.advanceTimersByTimeAsync(0);
  return { model, fields, service };
}

const suggestion = (placeId: string): AddressSuggestion => ({ placeId, description: `Place ${placeId}` });
/**
 * A complete US address whose state is already a catalog code; a test overrides only the parts it
 * is about.
 */
const details = (overrides: Partial<AddressDetails> = {}): AddressDetails => ({
  street1: "500 Market Street",
  street2: "",
  city: "San Francisco",
  state: "CA",
  zip: "94105",
  country: "US",
  ...overrides,
});

// The clock must be faked before `open` runs, or the 350 ms wait would use real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("AddressFieldsModel search", () => {
  // Trimmed, these are one or two characters long, too short to search. Waiting 1,000 ms, well
  // past the 350 ms delay, shows that no request was merely late.
  it.each(["ma", "ma ", "  m  "])("sends nothing for %j and clears the list", async (text) => {
    const { model, service } = await open();
    model.search(text);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.searches).toEqual([]);
    expect(model.suggestions).toEqual([]);
    expect(model.searching).toBe(false);
  });

  it("sends one trimmed request 350 ms after the last change, with the country and the block's token", async () => {
    const { model, service } = await open({ "address.country": "US" });
    model.search("12");
    model.search("120");
    await vi.advanceTimersByTimeAsync(200);
    model.search("120 M ");
    // The 200 ms already waited don't count, because the last change starts the delay again.
    // Checking at 349 and then 350 ms pins both sides of the limit, and the single entry shows
    // that "120" was never sent.
    await vi.advanceTimersByTimeAsync(349);
    expect(service.searches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.searches.map(({ input, country, token }) => ({ input, country, token }))).toEqual([
      { input: "120 M", country: "US", token: "1767600000000000" },
    ]);
    expect(model.searching).toBe(true);
    service.searches[0]!.reply.resolve([suggestion("a"), suggestion("b")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.suggestions.map((entry) => entry.placeId)).toEqual(["a", "b"]);
    expect([model.searching, model.message]).toEqual([false, null]);
  });

  it("drops the answer of a search the user typed past; list, message and spinner follow the newer one", async () => {
    const { model, service } = await open();
    model.search("Main");
    await vi.advanceTimersByTimeAsync(350);
    model.search("Market");
    await vi.advanceTimersByTimeAsync(350);
    // The newer request is answered first and the older one after it, the order in which a late
    // reply could overwrite a newer result. The stale suggestion must replace neither the empty
    // list nor the message that goes with it.
    service.searches[1]!.reply.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.message).toBe(ADDRESS_MESSAGES.noMatches);
    service.searches[0]!.reply.resolve([suggestion("stale")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.suggestions).toEqual([]);
    expect(model.message).toBe(ADDRESS_MESSAGES.noMatches);
    expect(model.searching).toBe(false);
  });

  it("keeps the spinner of a newer search running when an older one fails", async () => {
    const { model, service } = await open();
    model.search("Main");
    await vi.advanceTimersByTimeAsync(350);
    model.search("Market");
    await vi.advanceTimersByTimeAsync(350);
    // The older request fails while the newer one is still open. Spinner and message belong to the
    // newer search, so this failure must touch neither.
    service.searches[0]!.reply.reject(new Error("boom"));
    await vi.advanceTimersByTimeAsync(0);
    expect([model.searching, model.message]).toEqual([true, null]);
  });

  // The agreement text is recognised in the middle of a longer error. The raw error text isn't
  // shown in either case.
  it.each([
    ["Exception: Google Maps Agreement Required for this org", ADDRESS_MESSAGES.agreement],
    ["Server error — please try again later", ADDRESS_MESSAGES.unavailable],
  ])("turns the failure %j into its message", async (text, message) => {
    const { model, service } = await open();
    model.search("Main");
    await vi.advanceTimersByTimeAsync(350);
    service.searches[0]!.reply.reject(new Error(text));
    await vi.advanceTimersByTimeAsync(0);
    expect([model.message, model.searching]).toEqual([message, false]);
  });

  it("drops every answer once the block has closed", async () => {
    const { model, service } = await open();
    model.search("Main");
    await vi.advanceTimersByTimeAsync(350);
    model.search("Market");
    // At this point "Main" is in flight and "Market" is still waiting out its delay. The count
    // staying at 1 shows that closing cancels the waiting search, and the late reply shows that an
    // answer already under way is dropped too.
    model.detach();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.searches).toHaveLength(1);
    service.searches[0]!.reply.resolve([suggestion("late")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.suggestions).toEqual([]);
  });
});

describe("AddressFieldsModel selection", () => {
  it("fills the fields, keeps a typed suite when the place has none, and asks for a review", async () => {
    const { model, fields, service } = await open({ "address.street2": "Unit 9", "address.country": "US" });
    // Not awaited yet: the promise settles only after the lookup is answered below, so awaiting it
    // here would hang. Until then validation holds the fields back.
    const done = model.select(suggestion("p1"));
    expect(model.loadingDetails).toBe(true);
    expect(model.problem("address.street1")).toBe("Wait for address details");
    service.lookups[0]!.reply.resolve(details());
    await done;
    expect(texts(fields)).toEqual({
      "address.street1": "500 Market Street",
      "address.street2": "Unit 9",
      "address.city": "San Francisco",
      "address.state": "CA",
      "address.zip": "94105",
      "address.country": "US",
    });
    expect([model.message, model.loadingDetails]).toEqual([ADDRESS_MESSAGES.filled, false]);
  });

  it("clears the postal code an empty zip gives and says details are missing", async () => {
    const { model, fields, service } = await open({ "address.zip": "00000" });
    const done = model.select(suggestion("p1"));
    // An empty zip overwrites the old one, unlike an empty `street2`, which leaves the typed suite
    // alone. Keeping "00000" would join the new street to the old postal code.
    service.lookups[0]!.reply.resolve(details({ zip: "", street2: "Floor 2" }));
    await done;
    expect(fields["address.zip"].value).toBe("");
    expect(fields["address.street2"].value).toBe("Floor 2");
    expect(model.message).toBe(ADDRESS_MESSAGES.incomplete);
  });

  it("turns a country and region given by name into the catalog's codes", async () => {
    const { model, fields, service } = await open();
    const done = model.select(suggestion("p1"));
    // Case is ignored in both names. "zürich" is a region of Switzerland, so it can become ZH only
    // together with the country CH.
    service.lookups[0]!.reply.resolve(details({ country: "switzerland", state: "zürich" }));
    await done;
    expect([fields["address.country"].value, fields["address.state"].value]).toEqual(["CH", "ZH"]);
  });

  it("says the address could not load when the details fail", async () => {
    const { model, service } = await open();
    const done = model.select(suggestion("p1"));
    // The user sees the fixed message for failed details, not this error's text, and the loading
    // state ends as it does on success.
    service.lookups[0]!.reply.reject(new Error("Address details were not returned."));
    await done;
    expect([model.message, model.loadingDetails]).toEqual([ADDRESS_MESSAGES.detailsFailed, false]);
  });

  it("fills nothing when the user searched again before the details came", async () => {
    const { model, fields, service } = await open({ "address.street1": "500 Mar" });
    const done = model.select(suggestion("p1"));
    // Searching again makes the pending selection outdated, so its details are discarded without a
    // message. `select` still finishes, which keeps a caller that awaits it from hanging.
    model.search("Other");
    service.lookups[0]!.reply.resolve(details());
    await done;
    expect(fields["address.city"].value).toBe("");
    expect(model.message).toBeNull();
  });
});

describe("AddressFieldsModel catalog and selectors", () => {
  it("turns a stored country name in any case into its code, then the region by name", async () => {
    // Outer blanks and case don't matter in the match. The country has to be settled first,
    // because regions are listed per country: "illinois" means IL only under US.
    const { fields, model } = await open({
      "address.country": "  UNITED states",
      "address.state": "illinois",
    });
    expect([fields["address.country"].value, fields["address.state"].value]).toEqual(["US", "IL"]);
    expect(model.selector("address.country")).toMatchObject({
      text: "United States",
      note: null,
      accessibleLabel: "Country: United States",
    });
  });

  it("keeps a country that matches nothing, asking for a valid one", async () => {
    // The unknown text stays in the field, so nothing stored is lost, while the selector shows no
    // choice. Without a recognised country no region can be demanded, so only the country fails
    // validation.
    const { fields, model } = await open({ "address.country": "Atlantis" });
    expect(fields["address.country"].value).toBe("Atlantis");
    expect(model.selector("address.country")).toMatchObject({
      current: null,
      text: "Select country",
      note: "Choose a valid country for this address.",
      accessibleLabel: "Country: Select",
    });
    expect(model.selector("address.state")).toMatchObject({ text: "Not required", required: false });
    expect(model.problem("address.country")).toBe("Select Country");
    expect(model.problem("address.state")).toBeNull();
  });

  it("requires a region only where the country has regions", async () => {
    const us = await open({ "address.country": "US" });
    expect(us.model.selector("address.state")).toMatchObject({
      text: "Select state / region",
      required: true,
      canPick: true,
    });
    expect(us.model.problem("address.state")).toBe("Select State / region");
    // A second, separate block: same empty region, but a country without regions, so there is
    // nothing to pick and nothing to complain about.
    const sg = await open({ "address.country": "SG" });
    expect(sg.model.selector("address.state")).toMatchObject({ text: "Not required", canPick: false });
    expect(sg.model.problem("address.state")).toBeNull();
  });

  it("before the catalog: both selectors wait, note a stored text, and fail validation", async () => {
    // A promise that never settles keeps the model in its loading state. Even the valid code "US"
    // gets a note and fails, since it can't be checked yet, and whether a region is needed is
    // unknown too.
    const { model } = await open({ "address.country": "US" }, () => new Promise(() => {}));
    expect(model.selector("address.country")).toMatchObject({
      text: "Loading…",
      note: "Choose a valid country for this address.",
      canPick: false,
    });
    expect(model.problem("address.country")).toBe("Wait for the country list to load");
    expect(model.problem("address.state")).toBe("Wait for the country list to load");
  });

  it("says when the catalog failed, and loads it again when the block opens again", async () => {
    let loads = 0;
    const { model } = await open({}, async () => {
      loads++;
      if (loads === 1) throw new Error("missing file");
      return catalog;
    });
    expect(model.message).toBe(ADDRESS_MESSAGES.catalogFailed);
    // Closing and reopening the same model must start a second load, so a failed one may not be
    // remembered as final. The counter makes just the first load fail.
    model.detach();
    model.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.catalog).toBe(catalog);
  });

  it("picking another country clears the region and the search; the same country changes nothing", async () => {
    const { model, fields, service } = await open({ "address.country": "US", "address.state": "IL" });
    model.search("Main");
    await vi.advanceTimersByTimeAsync(350);
    service.searches[0]!.reply.resolve([suggestion("a")]);
    await vi.advanceTimersByTimeAsync(0);

    // Picking the current country again must not cost the user the region or the suggestions
    // already on screen.
    model.applyPick("address.country", { code: "US", name: "United States" });
    expect(fields["address.state"].value).toBe("IL");
    expect(model.suggestions).toHaveLength(1);

    model.search("Market");
    // The pick comes while "Market" is still waiting out its delay, so that search must be
    // cancelled: the count stays at 1 after 1,000 ms. IL belongs to the US and would be invalid
    // under CH, so the region is emptied.
    model.applyPick("address.country", { code: "CH", name: "Switzerland" });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.searches).toHaveLength(1);
    expect([fields["address.country"].value, fields["address.state"].value]).toEqual(["CH", ""]);
    expect([model.suggestions, model.message, model.searching]).toEqual([[], null, false]);
  });

  it("forgets a shown message once the field's text changes", async () => {
    const { model, fields } = await open();
    // Validating is what makes the messages visible. `street2` is optional, and the region gives
    // no error because no country has been chosen yet.
    expect(model.validate()).toBe(false);
    expect(ADDRESS_FIELD_KEYS.map((key) => model.shownError(key))).toEqual([
      "Enter Street address",
      null,
      "Enter City",
      null,
      "Enter ZIP / postal code",
      "Select Country",
    ]);
    // Writing to the notifier is enough to clear the message, with no call to the model. Only the
    // changed field's message goes; the zip keeps its own.
    fields["address.city"].value = "Springfield";
    expect(model.shownError("address.city")).toBeNull();
    expect(model.shownError("address.zip")).toBe("Enter ZIP / postal code");
  });

  it("passes a complete address", async () => {
    // `street2` is left out on purpose: an empty one doesn't stop the address from passing.
    const { model } = await open({
      "address.street1": "120 Main Street",
      "address.city": "Springfield",
      "address.state": "IL",
      "address.zip": "62701",
      "address.country": "US",
    });
    expect(model.validate()).toBe(true);
  });
});
