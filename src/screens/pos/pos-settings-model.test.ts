/*
 * Checks how the POS settings model answers refused changes, failed saves and renames. It runs on
 * the real device settings and storage service over fake stores, while prompts, messages and
 * pauses are replaced by recorders, so tests can compare both what the user was told and what was
 * stored.
 */
import { describe, expect, it } from "vitest";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { PosDeviceSettings } from "../../providers/pos-device-settings";
import { StorageService } from "../../services/storage-service";
import { PosSettingsModel } from "./pos-settings-model";

/**
 * `names` queues the answers to the rename prompt, one per call; undefined, or an exhausted queue,
 * acts as a cancelled prompt.
 */
async function setUp(names: (string | undefined)[] = []) {
  const preferences = new FakePreferenceStore();
  const settings = new PosDeviceSettings(new StorageService(new FakeSecureStore(), preferences));
  // Loading must finish first, or it could overlap with the changes a test makes.
  await settings.ready;
  const snacks: string[] = [];
  const asked: string[] = [];
  const waits: number[] = [];
  const model = new PosSettingsModel({
    settings: () => settings,
    // Text and duration are joined so that one comparison covers both.
    snack: (text, durationMs) => snacks.push(`${text} (${durationMs} ms)`),
    askName: async (key, current) => {
      asked.push(`${key}: ${current}`);
      return names.shift();
    },
    // Records the requested pause and returns at once, so tests take no real time.
    wait: async (ms) => {
      waits.push(ms);
    },
  });
  model.attach();
  return { preferences, settings, model, snacks, asked, waits };
}

describe("PosSettingsModel", () => {
  it("tells the user to keep one method when the last one is switched off", async () => {
    const { settings, model, snacks } = await setUp();
    // These five go quietly, leaving "other" as the last enabled method.
    for (const key of ["cash", "taptopay", "m2", "card", "bank"]) await model.setPaymentMethod(key, false);
    expect(snacks).toEqual([]);

    await model.setPaymentMethod("other", false);
    expect(settings.allows("other")).toBe(true);
    expect(snacks).toEqual(["Keep at least one payment method enabled. (4000 ms)"]);
  });

  it.each([
    [
      "the prep switch",
      (model: PosSettingsModel) => model.setShowPrep(false),
      "Could not save POS settings.",
    ],
    [
      "a method",
      (model: PosSettingsModel) => model.setPaymentMethod("cash", false),
      "Could not save payment methods.",
    ],
  ])("shows why %s could not be saved", async (_, change, message) => {
    const { preferences, model, snacks } = await setUp();
    // The expected message carries the settings' own wording, not "disk full".
    preferences.failNext(new Error("disk full"));
    await change(model);
    expect(snacks).toEqual([`Could not save settings: ${message} (4000 ms)`]);
  });

  it("offers the card terminal's rename pre-filled with Card, and saving it unchanged stores Card", async () => {
    const { preferences, model, asked, waits } = await setUp(["Card"]);
    await model.rename("m2");

    expect(asked).toEqual(["m2: Card"]);
    expect(waits).toEqual([300]);
    expect(preferences.entries().get("pos_device_payment_label_m2")).toEqual({ kind: "text", value: "Card" });
  });

  it("changes nothing when the rename is cancelled, or when the screen has gone meanwhile", async () => {
    // "Till" is queued for the rename after detach, so storing it would show up as an entry.
    const { preferences, model, snacks } = await setUp([undefined, "Till"]);
    await model.rename("cash");
    model.detach();
    await model.rename("cash");

    expect(preferences.entries().size).toBe(0);
    expect(snacks).toEqual([]);
  });

  it("shows a name that is too long as the reason the rename was not saved", async () => {
    // 41 characters is one over the limit.
    const { settings, model, snacks } = await setUp(["x".repeat(41)]);
    await model.rename("bank");
    expect(settings.displayName("bank")).toBe("Bank transfer");
    expect(snacks).toEqual(["Could not save settings: Use up to 40 characters (4000 ms)"]);
  });
});
