/*
 * Checks that setting names are declared without repeats, that each sampled name maps to its kind
 * of value, and that StorageService holds reads and writes to that kind. The storage tests each
 * build their own service over in-memory fakes, so nothing stored by one case reaches another.
 * Refused writes are checked against the preference store itself, the rest through the service's
 * own reads.
 */
import { FakePreferenceStore } from "../platform/preferences/fake";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { SettingFamilies, SettingKeys, settingKindOf } from "./settings-keys";
import { StorageService } from "./storage-service";

async function makeStorage() {
  const prefs = new FakePreferenceStore();
  const storage = new StorageService(new FakeSecureStore(), () => prefs);
  await storage.initialize();
  return { prefs, storage };
}

describe("settings keys", () => {
  it("declares every stored name once", () => {
    const names = [
      ...Object.values(SettingKeys),
      ...Object.values(SettingFamilies).map((entry) => entry.prefix),
    ];
    // A Set drops repeats, so one name declared twice makes it smaller than the list. Only exact
    // repeats count: a key that merely begins with a family's prefix still passes.
    expect(new Set(names).size).toBe(names.length);
  });

  it.each([
    [SettingKeys.rememberedOrg, "text"],
    [SettingKeys.printerDefaultPaperMm, "number"],
    [SettingKeys.posShowPrep, "flag"],
    [SettingKeys.homeEnabledItems, "json"],
    [SettingFamilies.posPaymentLabel.key("cash"), "text"],
    ["someone_elses_key", null],
  ])("knows the kind of %s", (name, kind) => {
    expect(settingKindOf(name)).toBe(kind);
  });
});

describe("StorageService with declared keys", () => {
  it.each([
    [SettingKeys.selectedLocationId, 42, 'The setting "location_selected_id" holds text.'],
    [SettingKeys.posShowPrep, "yes", 'The setting "pos_device_show_prep" holds true or false.'],
    [SettingKeys.printerDefaultPaperMm, Number.NaN, 'The setting "printer_default_paper_mm" holds a number.'],
    [
      SettingFamilies.posPaymentLabel.key("cash"),
      ["Cash"],
      'The setting "pos_device_payment_label_cash" holds text.',
    ],
  ])(
    "writeSetting refuses a value of another kind for %s and stores nothing",
    async (key, value, message) => {
      const { prefs, storage } = await makeStorage();
      // The cast to never gets the wrong-kind value past the compiler, so the runtime check is
      // what refuses it. NaN is among the cases because its typeof is "number", yet it must be
      // refused.
      await expect(storage.writeSetting(key, value as never)).rejects.toThrow(message);
      expect(prefs.entries().size).toBe(0);
    },
  );

  it("writes and reads a value of the key's kind, and null removes it", async () => {
    const { storage } = await makeStorage();
    await storage.writeSetting(SettingKeys.homeEnabledGroups, ["comms"]);
    await storage.writeSetting(SettingKeys.printerDefaultPaperMm, 80);
    expect(await storage.readSetting(SettingKeys.homeEnabledGroups)).toEqual(["comms"]);
    expect(await storage.readSetting(SettingKeys.printerDefaultPaperMm)).toBe(80);
    await storage.writeSetting(SettingKeys.homeEnabledGroups, null);
    expect(await storage.readSetting(SettingKeys.homeEnabledGroups)).toBeNull();
  });

  it("readSetting gives null for a value stored under another kind", async () => {
    const { storage } = await makeStorage();
    // saveSetting accepts these mismatched values where writeSetting would throw. The reads must
    // then give null, not convert "yes" to true or 7 to "7".
    await storage.saveSetting(SettingKeys.posShowPrep, "yes");
    await storage.saveSetting(SettingKeys.selectedLocationId, 7);
    expect(await storage.readSetting(SettingKeys.posShowPrep)).toBeNull();
    expect(await storage.readSetting(SettingKeys.selectedLocationId)).toBeNull();
  });
});
