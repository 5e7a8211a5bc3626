/*
 * Runs CardReaderBindingStore over a fake preference store, checking both what it reads back and
 * which keys remain. The selected location shares that store but belongs to another holder, so the
 * binding may read it and must not remove it.
 */
import { describe, expect, it } from "vitest";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { CardReaderBindingStore } from "./card-reader-binding";
import { SettingKeys } from "./settings-keys";

describe("CardReaderBindingStore", () => {
  it("keeps a binding and its reader as text, and clears both without touching the selected location", async () => {
    const preferences = new FakePreferenceStore();
    await preferences.set(SettingKeys.selectedLocationId, { kind: "text", value: "loc-rec-7" });
    const store = new CardReaderBindingStore(preferences);

    await store.saveTerminalLocation("tml_1");
    await store.saveOwner({ orgId: "org-1", businessLocation: "zurich", locationRecord: "loc-rec-7" });
    await store.saveReader("SN-42", "bluetooth");

    expect(await store.read()).toEqual({
      terminalLocationId: "tml_1",
      orgId: "org-1",
      businessLocation: "zurich",
      locationRecord: "loc-rec-7",
    });
    expect(await store.readReader()).toEqual({ kind: "bluetooth", serial: "SN-42" });
    expect(await store.selectedLocation()).toBe("loc-rec-7");

    await store.forgetReader();
    expect(await store.readReader()).toEqual({ kind: null, serial: null });
    expect((await store.read()).terminalLocationId).toBe("tml_1");

    // forgetReader has already removed the serial and kind, so they are saved again to give clear
    // all six of its keys to remove.
    await store.saveReader("SN-42", "tapToPay");
    await store.clear();
    expect([...preferences.entries().keys()]).toEqual([SettingKeys.selectedLocationId]);
  });

  it("reads a value stored under another kind as its text, and an owner part given as null as removed", async () => {
    const preferences = new FakePreferenceStore();
    // A number stored as 12 must read as "12", because the binding's location record is text and
    // the two are meant to be compared.
    await preferences.set(SettingKeys.selectedLocationId, { kind: "int", value: 12 });
    await preferences.set(SettingKeys.terminalOrg, { kind: "text", value: "org-old" });
    const store = new CardReaderBindingStore(preferences);

    expect(await store.selectedLocation()).toBe("12");
    // The null must remove the earlier "org-old"; skipping it would leave the new location tied to
    // the former organisation.
    await store.saveOwner({ orgId: null, businessLocation: "zurich", locationRecord: "12" });
    expect(await store.readOrg()).toBeNull();
    expect(await store.readLocationRecord()).toBe("12");
  });
});
