/*
 * Exercises the register's device settings against fake stores behind a real StorageService, so
 * both the stored form and the state in memory can be checked. Most cases go through `device()`,
 * which seeds the preferences, builds the settings and counts change notices from the load onward.
 * The load cases cover defaults, filtering of stored values and a failing store; the change cases
 * cover what each setter writes, refuses and leaves alone on failure. The last group looks the
 * settings up through a SessionScope, where they are built on demand and disposed with the scope.
 */
import { describe, expect, it } from "vitest";
import { type SessionHolderSources, sessionHolders } from "../app/session-holders";
import { FakePreferenceStore } from "../platform/preferences/fake";
import type { PreferenceValue } from "../platform/preferences/port";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { StorageService } from "../services/storage-service";
import { SessionScope } from "../toolkit/session-scope";
import { CurrencyScope } from "../velmora-money/currency-scope";
import { DashboardHeadStart } from "./dashboard-head-start";
import { PosDeviceSettings } from "./pos-device-settings";

/**
 * The order matters: `toEqual` compares position by position, and `enabledMethods` follows the
 * table of payment methods.
 */
const ALL = ["cash", "taptopay", "m2", "card", "bank", "other"];

/**
 * Seeds the preferences before building the settings, because the constructor starts reading at
 * once and later values could be missed. Callers that need loaded state must still await
 * `settings.ready`.
 */
async function device(stored: Record<string, PreferenceValue> = {}) {
  const preferences = new FakePreferenceStore();
  for (const [key, value] of Object.entries(stored)) await preferences.set(key, value);
  const storage = new StorageService(new FakeSecureStore(), preferences);
  const settings = new PosDeviceSettings(storage);
  let notices = 0;
  // The load suspends at its first await, so this listener is in place before the load notifies. A
  // finished load therefore accounts for one notice in every count below.
  settings.addListener(() => notices++);
  return { preferences, storage, settings, notices: () => notices };
}

/**
 * Builds a list the way a saved one is found in the store: serialised text under the kind "json".
 */
const json = (value: unknown): PreferenceValue => ({ kind: "json", value: JSON.stringify(value) });

describe("PosDeviceSettings load", () => {
  it("offers every method on a fresh device, shows prep, and names the card terminal Card", async () => {
    const { settings } = await device();
    await settings.ready;

    expect(settings.loaded).toBe(true);
    expect(ALL.every((key) => settings.allows(key))).toBe(true);
    expect(settings.enabledMethods).toEqual(ALL);
    expect(settings.showPrep).toBe(true);
    // The terminal is "Card terminal (M2)" in the table but "Card" at the checkout, since
    // `displayName` handles "m2" before it falls back to the built-in label.
    expect(ALL.map((key) => settings.displayName(key))).toEqual([
      "Cash",
      "Tap to Pay",
      "Card",
      "Online card",
      "Bank transfer",
      "Other",
    ]);
  });

  it("allows nothing before the load has finished, while listing all six", async () => {
    const { settings, notices } = await device({ pos_device_payment_methods: json(["cash"]) });

    // The load awaits the store for six labels and two more settings, so it is still running when
    // `device()` has resolved. `allows` depends on the loaded flag, whereas `enabledMethods` reads
    // the initial full set.
    expect(settings.loaded).toBe(false);
    expect(ALL.some((key) => settings.allows(key))).toBe(false);
    expect(settings.enabledMethods).toEqual(ALL);

    await settings.ready;
    expect(settings.enabledMethods).toEqual(["cash"]);
    expect(notices()).toBe(1);
  });

  // Each of these lists leaves no known key, and the load then falls back to the full set. Keys
  // match case-sensitively, so "CASH" counts as unknown.
  it.each([
    ["only unknown keys", json(["voucher", "CASH"])],
    ["an empty list", json([])],
    ["an empty list of texts", { kind: "textList", value: [] } as PreferenceValue],
  ])("loads a stored list of %s as all six methods", async (_, list) => {
    const { settings } = await device({ pos_device_payment_methods: list });
    await settings.ready;
    expect(settings.enabledMethods).toEqual(ALL);
  });

  it("keeps the known entries of a stored list, drops the rest and collapses duplicates", async () => {
    // Dropping "gift" and collapsing the second "other" leaves the set other, cash; reading it
    // through the table gives cash, other. The name of spaces trims to nothing and is not taken as
    // a custom name.
    const { settings } = await device({
      pos_device_payment_methods: { kind: "textList", value: ["other", "cash", "gift", "other"] },
      pos_device_show_prep: { kind: "bool", value: false },
      pos_device_payment_label_cash: { kind: "text", value: "  Bar cash  " },
      pos_device_payment_label_bank: { kind: "text", value: "   " },
    });
    await settings.ready;

    expect(settings.enabledMethods).toEqual(["cash", "other"]);
    expect(settings.allows("m2")).toBe(false);
    expect(settings.allows("gift")).toBe(false);
    expect(settings.showPrep).toBe(false);
    expect(settings.displayName("cash")).toBe("Bar cash");
    expect(settings.displayName("bank")).toBe("Bank transfer");
  });

  it("answers an unknown key's name as the key itself and never allows it or an upper-case key", async () => {
    const { settings } = await device();
    await settings.ready;
    expect(settings.displayName("voucher")).toBe("voucher");
    expect(settings.allows("voucher")).toBe(false);
    expect(settings.allows("CASH")).toBe(false);
  });

  it("fails ready and every setter with the load's error when the store cannot be read", async () => {
    const preferences = new FakePreferenceStore();
    // The failure has to be armed before construction, because the constructor's load makes the
    // first read.
    preferences.failNext(new Error("Preferences unavailable"));
    const settings = new PosDeviceSettings(new StorageService(new FakeSecureStore(), preferences));

    await expect(settings.ready).rejects.toThrow("Preferences unavailable");
    expect(settings.loaded).toBe(false);
    expect(settings.allows("cash")).toBe(false);
    // The setters fail without reaching the store: each queued change awaits the same rejected
    // `ready` before it runs, which is why no entry is written.
    await expect(settings.setShowPrep(false)).rejects.toThrow("Preferences unavailable");
    await expect(settings.setPaymentMethod("cash", false)).rejects.toThrow("Preferences unavailable");
    expect(preferences.entries().size).toBe(0);
  });
});

describe("PosDeviceSettings changes", () => {
  it("stores a re-enabled method last while listing it in table order", async () => {
    const { settings, preferences, notices } = await device();
    // No wait for `ready` is needed here, since setters queue behind the load. The three notices
    // at the end are the load, the switch off and the switch on.
    expect(await settings.setPaymentMethod("cash", false)).toBe(true);
    expect(await settings.setPaymentMethod("cash", true)).toBe(true);

    // Deleting a key from a Set and adding it again puts it last, and the set is saved in that
    // insertion order. Only `enabledMethods` restores table order.
    expect(preferences.entries().get("pos_device_payment_methods")).toEqual(
      json(["taptopay", "m2", "card", "bank", "other", "cash"]),
    );
    expect(settings.enabledMethods).toEqual(ALL);
    expect(notices()).toBe(3);
  });

  it("refuses to switch off the last method and stores nothing", async () => {
    const { settings, preferences } = await device({ pos_device_payment_methods: json(["other"]) });
    const before = preferences.entries();

    // Removing "other" would leave a set of size 0, so the setter answers false before it saves or
    // notifies.
    expect(await settings.setPaymentMethod("other", false)).toBe(false);
    expect(settings.allows("other")).toBe(true);
    expect(preferences.entries()).toEqual(before);
  });

  it("refuses an unknown method without storing anything", async () => {
    const { settings, preferences } = await device();
    expect(await settings.setPaymentMethod("voucher", true)).toBe(false);
    expect(preferences.entries().size).toBe(0);
  });

  it("applies two switches toggled before the first write is confirmed, neither undoing the other", async () => {
    const { settings, storage } = await device();
    // Neither call is awaited, so both are queued at once. The second must copy the enabled set
    // when it runs, not when it is called, or its write would bring "cash" back.
    const first = settings.setPaymentMethod("cash", false);
    const second = settings.setPaymentMethod("bank", false);
    expect(await Promise.all([first, second])).toEqual([true, true]);

    expect(settings.enabledMethods).toEqual(["taptopay", "m2", "card", "other"]);
    // A second instance on the same storage shows that the stored list, and not just the memory of
    // the first, holds both changes.
    const reloaded = new PosDeviceSettings(storage);
    await reloaded.ready;
    expect(reloaded.enabledMethods).toEqual(["taptopay", "m2", "card", "other"]);
  });

  it("stores the show-prep flag", async () => {
    const { settings, preferences } = await device();
    await settings.setShowPrep(false);
    expect(settings.showPrep).toBe(false);
    expect(preferences.entries().get("pos_device_show_prep")).toEqual({ kind: "bool", value: false });
  });

  it.each([
    [
      "setPaymentMethod",
      (s: PosDeviceSettings) => s.setPaymentMethod("cash", false),
      "Could not save payment methods.",
    ],
    [
      "setDisplayName",
      (s: PosDeviceSettings) => s.setDisplayName("cash", "Till"),
      "Could not save payment name.",
    ],
    ["setShowPrep", (s: PosDeviceSettings) => s.setShowPrep(false), "Could not save POS settings."],
  ])("%s keeps the state as it was when the store refuses the write", async (_, change, message) => {
    const { settings, preferences, notices } = await device();
    // Without this wait the armed failure would hit one of the load's reads instead of the write
    // under test.
    await settings.ready;
    preferences.failNext(new Error("disk full"));

    await expect(change(settings)).rejects.toThrow(new Error(message));
    expect(settings.allows("cash")).toBe(true);
    expect(settings.displayName("cash")).toBe("Cash");
    expect(settings.showPrep).toBe(true);
    // The single notice is the load's; a refused write throws before memory changes and before
    // listeners are told.
    expect(notices()).toBe(1);
  });

  it("stores a trimmed name and forgets it again for a name of spaces", async () => {
    const { settings, preferences } = await device();
    await settings.setDisplayName("m2", "  Counter card ");
    expect(settings.displayName("m2")).toBe("Counter card");
    expect(preferences.entries().get("pos_device_payment_label_m2")).toEqual({
      kind: "text",
      value: "Counter card",
    });

    // Trimming to nothing removes the stored entry instead of saving an empty text, so the default
    // name returns.
    await settings.setDisplayName("m2", "    ");
    expect(settings.displayName("m2")).toBe("Card");
    expect(preferences.entries().has("pos_device_payment_label_m2")).toBe(false);
  });

  it("counts a name's length in UTF-16 code units", async () => {
    const { settings } = await device();
    // Twenty characters outside the basic plane and one letter: 21 characters, 41 code units.
    const tooLong = "🍕".repeat(20) + "a";
    await expect(settings.setDisplayName("cash", tooLong)).rejects.toThrow(
      new RangeError("Use up to 40 characters"),
    );
    // Trimming comes before the length check: 42 code units with the spaces, 40 without, which is
    // exactly the limit and accepted.
    await settings.setDisplayName("cash", ` ${"🍕".repeat(20)} `);
    expect(settings.displayName("cash")).toBe("🍕".repeat(20));
  });

  it("refuses to name a method that is not in the table", async () => {
    const { settings } = await device();
    // An unknown key throws here, unlike `setPaymentMethod`, which answers false for one.
    await expect(settings.setDisplayName("voucher", "Gift")).rejects.toThrow(
      new RangeError("Unknown payment method"),
    );
  });

  it("keeps every setting through the sign-out clearing", async () => {
    const { settings, storage } = await device();
    await settings.setPaymentMethod("bank", false);
    await settings.setDisplayName("cash", "Till");
    await settings.setShowPrep(false);

    await storage.clearAll();

    // Built afresh because the first instance would still answer from memory, whatever the
    // clearing had removed.
    const next = new PosDeviceSettings(storage);
    await next.ready;
    expect(next.enabledMethods).toEqual(["cash", "taptopay", "m2", "card", "other"]);
    expect(next.displayName("cash")).toBe("Till");
    expect(next.showPrep).toBe(false);
  });
});

describe("PosDeviceSettings in the session scope", () => {
  it("is built at its first lookup, starts loading then, and is disposed with the scope", async () => {
    // `device()` also builds settings of its own, which are ignored here; `built` counts only what
    // the scope's factory makes.
    const { preferences, storage } = await device({ pos_device_show_prep: { kind: "bool", value: false } });
    let built = 0;
    const scope = new SessionScope(
      "org-1:cashier@velmora.test",
      sessionHolders({
        ...inertSources(),
        posDeviceSettings: () => {
          built++;
          return new PosDeviceSettings(storage);
        },
      }),
    );
    expect(scope.isBuilt(PosDeviceSettings)).toBe(false);

    const settings = scope.lookup(PosDeviceSettings);
    expect(scope.lookup(PosDeviceSettings)).toBe(settings);
    await settings.ready;
    expect(settings.showPrep).toBe(false);
    expect(built).toBe(1);
    // The seeded entry is still the only one, so building and loading write nothing to the store.
    expect(preferences.entries().size).toBe(1);

    scope.dispose();
    expect(settings.disposed).toBe(true);
  });
});

/**
 * Sources for the holders this case leaves alone. Chat, location and visibility throw when called,
 * so an unexpected lookup fails the test instead of passing unnoticed.
 */
function inertSources(): SessionHolderSources {
  const unused = () => {
    throw new Error("Not looked up in this test.");
  };
  return {
    chat: unused,
    location: unused,
    currency: () => new CurrencyScope(async () => null),
    visibility: unused,
    notices: { setChatGate: () => {} },
    dashboardHeadStart: () => new DashboardHeadStart({ status: "unauthenticated" }),
  };
}
