/*
 * Stores typed preferences as strings through the Capacitor plugin, with the codec wrapping each
 * value on write and unwrapping it on read.
 */
import { Preferences } from "@capacitor/preferences";
import { decodePreference, encodePreference } from "./codec";
import type { PreferenceStore, PreferenceValue } from "./port";

/** Preferences through @capacitor/preferences, which keeps strings only: each value is stored with its kind. */
export class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<PreferenceValue | null> {
    const { value } = await Preferences.get({ key });
    // Null means the key is not stored; a string the codec does not recognise still comes back, as
    // text.
    return value === null ? null : decodePreference(value);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    await Preferences.set({ key, value: encodePreference(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(): Promise<readonly string[]> {
    const { keys } = await Preferences.keys();
    return keys;
  }
}
