/*
 * Keeps typed preferences in a `Storage`, encoded by the shared codec, with a prefix that
 * separates them from other entries in the same storage.
 */
import { decodePreference, encodePreference } from "./codec";
import type { PreferenceStore, PreferenceValue } from "./port";

/**
 * Changing this would leave every value already stored unreachable.
 */
const PREFIX = "velmora.pref:";

/** Preferences in the browser's localStorage, each with its kind, under a prefix of our own. */
export class WebPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async get(key: string): Promise<PreferenceValue | null> {
    const raw = this.storage.getItem(PREFIX + key);
    return raw === null ? null : decodePreference(raw);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.storage.setItem(PREFIX + key, encodePreference(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  async keys(): Promise<readonly string[]> {
    const keys: string[] = [];
    for (let index = 0; index < this.storage.length; index++) {
      const name = this.storage.key(index);
      // `key` may return null, hence the `?.`. "velmora.pref:b" is listed as "b", the name `get`
      // and `remove` expect.
      if (name?.startsWith(PREFIX)) keys.push(name.slice(PREFIX.length));
    }
    return keys;
  }
}
