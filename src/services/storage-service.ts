import { isJsonMap } from "../models/json-read";
import { UserModel } from "../models/user-model";
import type { PreferenceStore, PreferenceValue } from "../platform/preferences/port";
import { platform } from "../platform/registry";
import type { SecureStore } from "../platform/secure-store/port";
import {
  KEPT_AT_SIGN_OUT_PREFIXES,
  KEPT_AT_SIGN_OUT_WHEN_SET,
  type SettingFamily,
  type SettingKey,
  type SettingKind,
  type SettingValue,
  settingKindOf,
} from "./settings-keys";

const ACCESS_TOKEN = "access_token";
const REFRESH_TOKEN = "refresh_token";
const USER_DATA = "user_data";

export const STORAGE_NOT_INITIALIZED = "StorageService not initialized";

type Source<T> = T | (() => T);

/**
 * The app's one door to what it keeps on the device: the secure store for tokens, the preference store
 * for everything else. Every preference call fails with "StorageService not initialized" until
 * `initialize` has run; the token calls never need it.
 */
export class StorageService {
  private preferences: PreferenceStore | null = null;

  constructor(
    private readonly secureSource: Source<SecureStore>,
    private readonly preferenceSource: Source<PreferenceStore | Promise<PreferenceStore>>,
  ) {}

  static get instance(): StorageService {
    return storageService();
  }

  /** Obtains the preference store handle; calling it again is harmless. */
  async initialize(): Promise<void> {
    const source = this.preferenceSource;
    this.preferences = await (typeof source === "function" ? source() : source);
  }

  get prefs(): PreferenceStore {
    if (this.preferences === null) throw new Error(STORAGE_NOT_INITIALIZED);
    return this.preferences;
  }

  private get secure(): SecureStore {
    const source = this.secureSource;
    return typeof source === "function" ? source() : source;
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await this.secure.write(ACCESS_TOKEN, accessToken);
    await this.secure.write(REFRESH_TOKEN, refreshToken);
  }

  async getAccessToken(): Promise<string | null> {
    return this.secure.read(ACCESS_TOKEN);
  }

  async getRefreshToken(): Promise<string | null> {
    return this.secure.read(REFRESH_TOKEN);
  }

  async clearTokens(): Promise<void> {
    await this.secure.delete(ACCESS_TOKEN);
    await this.secure.delete(REFRESH_TOKEN);
  }

  /** A value of the secure store under a key of the caller's own (saved accounts keep their tokens here). */
  async getSecret(key: string): Promise<string | null> {
    return this.secure.read(key);
  }

  async saveSecret(key: string, value: string): Promise<void> {
    await this.secure.write(key, value);
  }

  async deleteSecret(key: string): Promise<void> {
    await this.secure.delete(key);
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.getAccessToken();
    return token !== null && token !== "";
  }

  async saveUser(user: UserModel): Promise<void> {
    await this.prefs.set(USER_DATA, { kind: "json", value: JSON.stringify(user.toJson()) });
  }

  /** The stored user, or null; a stored value that is not a user object fails the call. */
  async getUser(): Promise<UserModel | null> {
    const stored = await this.prefs.get(USER_DATA);
    if (stored === null) return null;
    const text = stored.kind === "json" || stored.kind === "text" ? stored.value : "";
    const decoded = parseJson(text, USER_DATA);
    if (!isJsonMap(decoded)) throw new Error("The stored user is not a JSON object.");
    return UserModel.fromJson(decoded);
  }

  async clearUser(): Promise<void> {
    await this.prefs.remove(USER_DATA);
  }

  /**
   * Text, whole numbers, real numbers and flags keep their own kind; any other value (a list, an object)
   * is stored as JSON. Saving null or undefined removes the key.
   */
  async saveSetting(key: SettingKey | string, value: unknown): Promise<void> {
    const prefs = this.prefs;
    if (value === undefined || value === null) {
      await prefs.remove(key);
      return;
    }
    await prefs.set(key, toPreference(value, key));
  }

  /**
   * The stored value, or null when the key is absent. Only what `saveSetting` stored as JSON is decoded:
   * a text comes back unchanged whatever its first character.
   */
  async getSetting(key: SettingKey | string): Promise<unknown> {
    const stored = await this.prefs.get(key);
    if (stored === null) return null;
    switch (stored.kind) {
      case "json":
        return parseJson(stored.value, key);
      case "textList":
        return [...stored.value];
      default:
        return stored.value;
    }
  }

  /**
   * A declared setting of its kind: the stored value when it is of the key's kind, else null (absent, or
   * left behind by an older build under another kind).
   */
  async readSetting<K extends SettingKind>(key: SettingKey<K>): Promise<SettingValue<K> | null> {
    const value = await this.getSetting(key);
    const kind = settingKindOf(key);
    if (value === null || (kind !== null && !fitsKind(value, kind))) return null;
    return value as SettingValue<K>;
  }

  /** Writes a declared setting; a value of another kind fails the call and stores nothing, null removes it. */
  async writeSetting<K extends SettingKind>(
    key: SettingKey<K>,
    value: SettingValue<K> | null,
  ): Promise<void> {
    const kind = settingKindOf(key);
    if (value !== null && kind !== null && !fitsKind(value, kind))
      throw new Error(`The setting "${key}" holds ${KIND_NAMES[kind]}.`);
    await this.saveSetting(key, value);
  }

  /** A setting read as text: numbers and flags as their text, null when absent or of another kind. */
  async getSettingText(key: SettingKey | string): Promise<string | null> {
    const value = await this.getSetting(key);
    if (typeof value === "string") return value;
    if (typeof value === "number" || typeof value === "boolean") return String(value);
    return null;
  }

  async removeSetting(key: SettingKey | string): Promise<void> {
    await this.prefs.remove(key);
  }

  /** The keys of every stored setting, or of those that begin with `prefix`. */
  async settingKeys(within: SettingFamily | string = ""): Promise<string[]> {
    const prefix = typeof within === "string" ? within : within.prefix;
    const keys = await this.prefs.keys();
    return keys.filter((key) => key.startsWith(prefix));
  }

  /**
   * The sign-out clearing: the session tokens and the user go, and so does every preference that is not
   * a device set-up, a recovery record or a remembered account. Implemented as removing what is not kept,
   * so every kept entry keeps its kind and a write made while it runs is not undone.
   */
  async clearAll(): Promise<void> {
    const prefs = this.prefs;
    await this.clearTokens();
    await this.clearUser();
    for (const key of await prefs.keys()) {
      if (KEPT_AT_SIGN_OUT_PREFIXES.some((prefix) => key.startsWith(prefix))) continue;
      if (KEPT_AT_SIGN_OUT_WHEN_SET.includes(key) && joinedText(await prefs.get(key)) !== "") continue;
      await prefs.remove(key);
    }
  }
}

const KIND_NAMES: Readonly<Record<SettingKind, string>> = {
  text: "text",
  number: "a number",
  flag: "true or false",
  json: "JSON",
};

function fitsKind(value: unknown, kind: SettingKind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "flag":
      return typeof value === "boolean";
    case "json":
      return true;
  }
}

function toPreference(value: unknown, key: string): PreferenceValue {
  if (typeof value === "string") return { kind: "text", value };
  if (typeof value === "boolean") return { kind: "bool", value };
  if (typeof value === "number")
    return Number.isInteger(value) ? { kind: "int", value } : { kind: "double", value };
  const json = JSON.stringify(value);
  if (json === undefined) throw new Error(`The setting "${key}" cannot be stored.`);
  return { kind: "json", value: json };
}

function parseJson(text: string, key: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`The stored setting "${key}" is not valid JSON.`);
  }
}

function joinedText(value: PreferenceValue | null): string {
  if (value === null) return "";
  if (value.kind === "textList") return value.value.join("");
  return String(value.value);
}

let instance: StorageService | null = null;

/** The process's storage, over the installed platform's stores. */
export function storageService(): StorageService {
  instance ??= new StorageService(
    () => platform().secureStore,
    () => platform().preferences,
  );
  return instance;
}
