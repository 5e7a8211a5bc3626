/*
 * Checks how StorageService spreads values over the secure store and the preference store, what
 * its sign-out clearing leaves behind, and which calls must wait for initialize. Most cases build
 * a service over fresh fakes, act through its methods, and then look at the raw entries of a fake
 * or seed them directly, so the stored form and the returned form are checked apart from each
 * other. The last case goes through the installed platform and the shared instance instead.
 */
import { describe, expect, it } from "vitest";
import { UserModel } from "../models/user-model";
import { createFakePlatform } from "../platform/fakes";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { installPlatform } from "../platform/registry";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { StorageService, storageService } from "./storage-service";

/**
 * Hands out the fakes beside the service so that a test can seed or inspect what is stored. The
 * initialize call must finish first, because the prefs getter throws until then.
 */
async function makeStorage() {
  const prefs = new FakePreferenceStore();
  const secure = new FakeSecureStore();
  const storage = new StorageService(secure, () => prefs);
  await storage.initialize();
  return { prefs, secure, storage };
}

describe("StorageService settings", () => {
  // The kind is picked by typeof on saving and read back from the stored entry, so "[Card]" and
  // "{x" never reach JSON.parse. A number splits on Number.isInteger: 42 becomes int, 2.5 becomes
  // double.
  it.each([
    ["a text that looks like a list", "[Card]", { kind: "text", value: "[Card]" }],
    ["a text that looks like an object", "{x", { kind: "text", value: "{x" }],
    ["a whole number", 42, { kind: "int", value: 42 }],
    ["a real number", 2.5, { kind: "double", value: 2.5 }],
    ["a flag", false, { kind: "bool", value: false }],
    ["a list of numbers", [1, 2, 3], { kind: "json", value: "[1,2,3]" }],
    ["an object", { a: ["b"] }, { kind: "json", value: '{"a":["b"]}' }],
  ])("%s keeps its kind and comes back as saved", async (_label, value, stored) => {
    const { prefs, storage } = await makeStorage();
    await storage.saveSetting("k", value);
    expect(prefs.entries().get("k")).toEqual(stored);
    expect(await storage.getSetting("k")).toEqual(value);
  });

  it("returns a stored list of texts as a list and an absent key as null", async () => {
    const { prefs, storage } = await makeStorage();
    // Written straight to the fake, since saveSetting would store an array as JSON and never
    // produce a textList entry.
    await prefs.set("list", { kind: "textList", value: ["a", "b"] });
    expect(await storage.getSetting("list")).toEqual(["a", "b"]);
    expect(await storage.getSetting("missing")).toBeNull();
  });

  it("fails on stored JSON that does not parse", async () => {
    const { prefs, storage } = await makeStorage();
    await prefs.set("broken", { kind: "json", value: "[1," });
    await expect(storage.getSetting("broken")).rejects.toThrow(
      'The stored setting "broken" is not valid JSON.',
    );
  });

  it("removes the key when null is saved", async () => {
    const { prefs, storage } = await makeStorage();
    await storage.saveSetting("k", "v");
    // Null takes the removing branch before any conversion; otherwise JSON.stringify would turn it
    // into the text "null" and the key would stay.
    await storage.saveSetting("k", null);
    expect(prefs.entries().has("k")).toBe(false);
  });

  it("refuses every preference call before initialize, while token calls work", async () => {
    // This service is built without makeStorage so that initialize has not run. The prefs getter
    // throws on the spot, while the async methods turn the same error into a rejection, hence the
    // two forms of expectation.
    const storage = new StorageService(new FakeSecureStore(), () => new FakePreferenceStore());
    expect(() => storage.prefs).toThrow("StorageService not initialized");
    await expect(storage.saveSetting("k", 1)).rejects.toThrow("StorageService not initialized");
    await expect(storage.getSetting("k")).rejects.toThrow("StorageService not initialized");
    await expect(storage.getUser()).rejects.toThrow("StorageService not initialized");
    // clearAll asks for the preference store before it touches the tokens, so a refused call
    // removes nothing.
    await expect(storage.clearAll()).rejects.toThrow("StorageService not initialized");
    await storage.saveTokens("a", "r");
    expect(await storage.getAccessToken()).toBe("a");
  });
});

describe("StorageService session", () => {
  it("keeps tokens in the secure store only", async () => {
    const { prefs, secure, storage } = await makeStorage();
    await storage.saveTokens("acc-1", "ref-1");
    expect(Object.fromEntries(secure.entries())).toEqual({ access_token: "acc-1", refresh_token: "ref-1" });
    expect(prefs.entries().size).toBe(0);
    expect(await storage.getRefreshToken()).toBe("ref-1");
    await storage.clearTokens();
    expect(secure.entries().size).toBe(0);
  });

  it.each([
    ["absent", null, false],
    ["empty", "", false],
    ["present", "acc", true],
  ])("isLoggedIn with a token %s is %s", async (_label, token, expected) => {
    const { secure, storage } = await makeStorage();
    // Null means that no entry is written at all, whereas the empty text is a stored value that
    // isLoggedIn has to rule out separately.
    if (token !== null) await secure.write("access_token", token);
    expect(await storage.isLoggedIn()).toBe(expected);
  });

  it("round trips the user through user_data", async () => {
    const { storage } = await makeStorage();
    expect(await storage.getUser()).toBeNull();
    const user = UserModel.fromJson({ _id: "u1", email: "a@b.co", firstName: "Ann", roles: ["admin"] });
    await storage.saveUser(user);
    expect(await storage.getUser()).toEqual(user);
    // The user is an ordinary JSON entry under user_data, so the general getter decodes it too and
    // shows the field names that toJson wrote.
    expect((await storage.getSetting("user_data")) as object).toMatchObject({ _id: "u1", email: "a@b.co" });
    await storage.clearUser();
    expect(await storage.getUser()).toBeNull();
  });

  it("fails to read a stored user that is not valid JSON", async () => {
    const { prefs, storage } = await makeStorage();
    // getUser parses entries of kind text as well as json, so this one reaches the parser and
    // fails there.
    await prefs.set("user_data", { kind: "text", value: "{oops" });
    await expect(storage.getUser()).rejects.toThrow('The stored setting "user_data" is not valid JSON.');
  });
});

describe("StorageService.clearAll", () => {
  it("keeps device set-ups, recovery records and remembered accounts with their kinds, and drops the rest", async () => {
    const { prefs, secure, storage } = await makeStorage();
    await storage.saveTokens("acc", "ref");
    // clearTokens deletes two exact key names, so a saved account's token under its own key has to
    // survive.
    await secure.write("saved_session_access_token:org-1", "saved-acc");
    await storage.saveUser(UserModel.fromJson({ email: "a@b.co" }));
    const kept: Record<string, unknown> = {
      home_device_preset: "restaurant",
      home_visible: ["pos", "events"],
      "kitchen_station:grill": 3,
      printer_default_address: "AA:BB",
      scanner_mode: true,
      nfc_reader_id: 1.5,
      pos_device_methods: [{ name: "[Card]" }],
      "pos_payment_pending:org-1:o-9": { amount: 12 },
      "event_sale_pending:org-1:e-2": { tickets: 2 },
      remembered_org: "org-1",
      remembered_org_name: "Demo",
      saved_sessions: { "org-1": { email: "a@b.co" } },
    };
    for (const [key, value] of Object.entries(kept)) await storage.saveSetting(key, value);
    // Stored directly because the array under home_visible already covers JSON; this entry adds
    // the textList kind.
    await prefs.set("home_tiles", { kind: "textList", value: ["a"] });
    for (const key of ["location_selected_id", "orgId", "userEmail", "userPhone", "card_reader_serial"]) {
      await storage.saveSetting(key, "x");
    }
    const before = prefs.entries();

    await storage.clearAll();

    const after = prefs.entries();
    expect([...after.keys()].sort()).toEqual([...Object.keys(kept), "home_tiles"].sort());
    // Compares the kind along with the value. Clearing by reading everything and saving it again
    // would turn home_tiles from textList into json and fail here.
    for (const [key, value] of after) expect(value).toEqual(before.get(key));
    expect(await storage.getSetting("saved_sessions")).toEqual({ "org-1": { email: "a@b.co" } });
    expect(Object.fromEntries(secure.entries())).toEqual({ "saved_session_access_token:org-1": "saved-acc" });
  });

  it("drops remembered entries that are empty", async () => {
    const { prefs, storage } = await makeStorage();
    // An entry kept only when set counts as unset if its joined text is empty, so it goes the same
    // way as location_selected_id.
    await storage.saveSetting("remembered_org", "");
    await storage.saveSetting("home_device_preset", "crm");
    await storage.saveSetting("location_selected_id", "loc-1");
    await storage.clearAll();
    expect([...prefs.entries().keys()]).toEqual(["home_device_preset"]);
  });

  it("does not undo a write made while it runs", async () => {
    // A write that lands once the clearing has looked at what is stored and begun removing.
    class WriteMidClearing extends FakePreferenceStore {
      onRemove: (() => Promise<void>) | null = null;
      /**
       * clearAll removes user_data through clearUser before it lists the keys. Without this flag
       * the write would land before the listing, and location_selected_id would then be listed and
       * rightly removed.
       */
      private listed = false;
      override async keys(): Promise<readonly string[]> {
        this.listed = true;
        return super.keys();
      }
      override async remove(key: string): Promise<void> {
        await super.remove(key);
        const write = this.listed ? this.onRemove : null;
        if (write === null) return;
        // Dropped before the write runs, so later removals in the same clearing do not repeat it.
        this.onRemove = null;
        await write();
      }
    }
    const prefs = new WriteMidClearing();
    const storage = new StorageService(new FakeSecureStore(), () => prefs);
    await storage.initialize();
    await storage.saveSetting("orgId", "org-1");
    await storage.saveSetting("home_device_preset", "crm");
    // Set after the seeding. The first write changes a kept key, the second adds a key that was
    // not there when the keys were listed; both must outlive the clearing.
    prefs.onRemove = async () => {
      await storage.saveSetting("home_device_preset", "events");
      await storage.saveSetting("location_selected_id", "loc-2");
    };
    await storage.clearAll();
    expect(await storage.getSetting("home_device_preset")).toBe("events");
    expect(await storage.getSetting("location_selected_id")).toBe("loc-2");
    expect(await storage.getSetting("orgId")).toBeNull();
  });
});

describe("storageService()", () => {
  it("works over the installed platform's stores", async () => {
    const { platform, handles } = createFakePlatform();
    installPlatform(platform);
    // The instance holds functions instead of stores: the preference store is fetched by
    // initialize and the secure store at each token call, so the platform must be installed before
    // those.
    const storage = storageService();
    expect(StorageService.instance).toBe(storage);
    await storage.initialize();
    await storage.saveTokens("acc", "ref");
    await storage.saveSetting("orgId", "org-1");
    expect(handles.secureStore.entries().get("access_token")).toBe("acc");
    expect(handles.preferences.entries().get("orgId")).toEqual({ kind: "text", value: "org-1" });
  });
});
