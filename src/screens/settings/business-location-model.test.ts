/*
 * Runs BusinessLocationModel against the dev backend through a signed-in client, a real repository
 * service and a location provider. Each test opens a form on a location, types by writing to the
 * controllers, saves, and then checks the requests the backend recorded and the provider's
 * reloaded list. Failures are staged in the backend, by scripting a reply or holding a request, so
 * the whole path from form to reload is covered.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { BusinessLocation } from "../../models/business-location";
import type { JsonBody, JsonMap } from "../../models/json-read";
import type { LocationProvider } from "../../providers/location-provider";
import { locationHolderOver } from "../../providers/location-provider-test-support";
import { RepositoryService } from "../../services/repository-service";
import {
  BusinessLocationModel,
  LOCATION_FIELD_KEYS,
  NO_RECORD_ID,
  NOT_RETAINED,
} from "./business-location-model";

/**
 * Shared by the suite. Several tests expect exact update lists or read the first entry, so they
 * depend on no updates being on record when a test begins.
 */
const backend = suiteDevBackend();

let records: RepositoryService;
let locations: LocationProvider;

beforeEach(async () => {
  const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  records = new RepositoryService(client);
  locations = locationHolderOver(client);
  // The provider starts its own load right after it is built; this one overtakes it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await locations.load();
});

/**
 * The deep clone lets a test blank or delete fields without touching the provider's own record.
 * Each call reads the provider's present list, so after a save it returns the reloaded location
 * and serves as proof of what was kept.
 */
const mainStreet = (): JsonBody =>
  structuredClone({ ...locations.locations.find((record) => record.sk === "loc-main")!.json });
/**
 * Matches on the prefix rather than the full path, so an update sent to a wrong record would be
 * counted too.
 */
const updates = () =>
  backend.requests.filter((request) => request.path.startsWith("/repository/update-partial/"));
/**
 * Setup already loads the locations, so tests compare this count with one taken just before the
 * save instead of expecting an absolute number.
 */
const finds = () => backend.requests.filter((request) => request.path === "/repository/find/location");

/**
 * Opens a form the way the screen does, attached and with a close callback. `closes` is a function
 * because the count changes later; a plain number in the returned object would stay at 0.
 */
function edit(location: JsonMap = mainStreet(), canManage = true) {
  const model = new BusinessLocationModel(BusinessLocation.fromJson(location), canManage, {
    records,
    locations,
  });
  model.attach();
  let closed = 0;
  // `valid` stands for the outcome of the form's own validation, which the model receives only as
  // a callback.
  const save = (valid = true) =>
    model.save(
      () => valid,
      () => {
        closed++;
      },
    );
  return { model, save, closes: () => closed };
}

describe("BusinessLocationModel opening", () => {
  it("starts each field from data, then data name or region, then the record's own address", () => {
    // The title skips "" and takes the data's name. The state takes the data's region "ON" ahead
    // of the record's own state "QC", and the numeric city 7 becomes the text "7".
    const { model } = edit({
      sk: "x",
      data: { title: "", name: "Dock 5", address: { street1: "", city: 7, region: "ON" } },
      address: { street1: "1 Pier Road", street2: "Rear", state: "QC", zip: "H2X", country: "ca" },
    });
    // Only values found under their own key in the data count as stored. Those filled from a
    // fallback stay "" here, which makes them differences that the next save will send.
    expect(model.stored).toEqual({
      title: "",
      "address.street1": "",
      "address.street2": "",
      "address.city": "7",
      "address.state": "",
      "address.zip": "",
      "address.country": "",
    });
    // The expected list follows the order of LOCATION_FIELD_KEYS: title, two street lines, city,
    // state, zip, country.
    expect(LOCATION_FIELD_KEYS.map((key) => model.controllers[key].value)).toEqual([
      "Dock 5",
      "1 Pier Road",
      "Rear",
      "7",
      "ON",
      "H2X",
      "ca",
    ]);
  });

  it("falls back to the record address region last", () => {
    // With no data at all, and no state in the record's address, region is the last candidate
    // left; the title has none and ends as "".
    const { model } = edit({ sk: "x", address: { region: "NSW" } });
    expect(model.controllers["address.state"].value).toBe("NSW");
    expect(model.controllers.title.value).toBe("");
  });
});

describe("BusinessLocationModel save", () => {
  it("sends only what changed, normalised, then reads it back and closes", async () => {
    const { model, save, closes } = edit();
    model.controllers["address.city"].value = "  Chicago ";
    model.controllers["address.zip"].value = "60601";
    // With the country typed as "us", "il" normalises to "IL" and the country to "US". Both then
    // equal the stored values, so neither appears in the request below.
    model.controllers["address.state"].value = "il";
    model.controllers["address.country"].value = "us";
    await save();
    expect(updates().map((request) => [request.path, request.body])).toEqual([
      [
        "/repository/update-partial/location/loc-main",
        { "data.address.city": "Chicago", "data.address.zip": "60601" },
      ],
    ]);
    expect(mainStreet().data).toMatchObject({
      address: { city: "Chicago", zip: "60601", state: "IL", country: "US" },
    });
    expect([closes(), model.saving, model.error]).toEqual([1, false, null]);
  });

  it("upper-cases a region only in the US", async () => {
    const { model, save } = edit();
    // "ch" becomes "CH", which is not "US", so "zh" is sent exactly as typed.
    model.controllers["address.country"].value = "ch";
    model.controllers["address.state"].value = "zh";
    await save();
    expect(updates()[0]!.body).toEqual({ "data.address.state": "zh", "data.address.country": "CH" });
  });

  it("sends the data name as the title when the stored title is empty, though nothing was typed", async () => {
    const location = mainStreet();
    // Blanks only the form's copy. The controller then falls back to the name "Main Street", which
    // differs from the stored "" and so counts as a change.
    (location.data as Record<string, unknown>).title = "";
    const { save, closes } = edit(location);
    await save();
    expect(updates()[0]!.body).toEqual({ "data.title": "Main Street" });
    expect(closes()).toBe(1);
  });

  it("sends nothing when nothing changed, but still reloads and checks", async () => {
    const { save, closes } = edit();
    const before = finds().length;
    await save();
    expect(updates()).toEqual([]);
    expect(finds().length).toBe(before + 1);
    expect(closes()).toBe(1);
  });

  it("reports a value the backend rewrote and stays open, keeping the typed values", async () => {
    const { model, save, closes } = edit();
    model.controllers["address.city"].value = "Peoria";
    const rewritten = mainStreet();
    (rewritten.data as { address: Record<string, unknown> }).address.city = "PEORIA";
    // Scripts just one reload. The update itself still reaches the backend, and the retry's reload
    // gets the real list holding "Peoria", which is why the second save closes.
    backend.control({
      path: "/repository/find/location",
      action: "reply",
      body: { total: 1, data: [rewritten] },
      times: 1,
    });
    await save();
    expect(model.error).toBe(`Could not save: ${NOT_RETAINED}`);
    expect([closes(), model.saving, model.controllers["address.city"].value]).toEqual([0, false, "Peoria"]);

    // The stored values were not refreshed, so the retry sends the same change again.
    await save();
    expect(updates().map((request) => request.body)).toEqual([
      { "data.address.city": "Peoria" },
      { "data.address.city": "Peoria" },
    ]);
    expect(closes()).toBe(1);
  });

  it("reports a location missing from the reloaded list as not kept", async () => {
    const { model, save } = edit();
    // No update goes out, as nothing changed. The check then finds no record with this key, reads
    // each value as "", and fails on the first one that is not empty.
    backend.control({ path: "/repository/find/location", action: "reply", body: { data: [] }, times: 1 });
    await save();
    expect(model.error).toBe("Could not save: The server did not retain the location details. Please retry.");
  });

  it("shows the REST client's text when the update fails", async () => {
    const { model, save } = edit();
    model.controllers.title.value = "Main";
    backend.control({
      path: "/repository/update-partial/location/loc-main",
      action: "fail",
      status: 500,
      message: "Exception: Store unavailable",
    });
    await save();
    // The "Exception: " in front of the backend's message is gone, leaving a single prefix before
    // the reason.
    expect(model.error).toBe("Could not save: Store unavailable");
  });

  it("refuses a record without an id, before sending anything", async () => {
    const location = mainStreet();
    // A missing `sk` gives an empty key. Without this refusal the update would have no record to
    // address.
    delete location.sk;
    const { model, save } = edit(location);
    model.controllers.title.value = "Renamed";
    await save();
    expect(model.error).toBe(NO_RECORD_ID);
    expect(updates()).toEqual([]);
  });

  // Each row breaks just one condition, so either guard has to stop the save by itself. The
  // unchanged find count shows that the reload is skipped as well.
  it.each([
    ["an invalid form", true, false],
    ["a user without the right", false, true],
  ])("sends nothing for %s", async (_case, canManage, valid) => {
    const { model, save, closes } = edit(mainStreet(), canManage);
    model.controllers.title.value = "Renamed";
    const before = finds().length;
    await save(valid);
    expect([updates().length, finds().length - before, closes(), model.saving]).toEqual([0, 0, 0, false]);
  });

  it("leaves the locations alone once the screen has closed during the update", async () => {
    const { model, save, closes } = edit();
    model.controllers.title.value = "Renamed";
    // The hold parks the update so the screen can close in the middle of a save. Waiting for
    // `arrived` makes sure the request is really under way before detach() runs, and the release
    // then lets the save resume and notice the closure.
    const held = backend.hold("/repository/update-partial/location/loc-main");
    const saving = save();
    // True without waiting, because save() sets the flag before its first await.
    expect(model.saving).toBe(true);
    await held.arrived;
    model.detach();
    const before = finds().length;
    held.release();
    await saving;
    expect([finds().length - before, closes()]).toEqual([0, 0]);
  });

  it("asks for a name", () => {
    const { model } = edit();
    model.controllers.title.value = "   ";
    expect(model.validateName()).toBe(false);
    expect(model.nameError).toBe("Enter Location name");
    // The message is remembered together with the text it was shown for, so a different text hides
    // it without validating again.
    model.controllers.title.value = "Main";
    expect(model.nameError).toBeNull();
  });
});
