import {
  type AppDescriptor,
  DEFAULT_GROUP_IDS,
  DEFAULT_ITEM_KEYS,
  type DevicePreset,
  EVENT_PRESETS,
  groupIdOf,
  HOME_APP_GROUPS,
  type HomeAppGroup,
  RESTAURANT_PRESETS,
  roleReaches,
} from "../config/home-apps";
import { isJsonMap } from "../models/json-read";
import { SettingKeys } from "../services/settings-keys";
import type { StorageService } from "../services/storage-service";
import { storageService } from "../services/storage-service";
import { ChangeNotifier } from "../toolkit/change-notifier";

export type VisibilityStorage = Pick<StorageService, "initialize" | "getSetting" | "saveSetting">;

/** Runs a callback once the frame being built is done. */
export type AfterFrame = (run: () => void) => void;

const MANAGER_PRESET = "crm_team_manager";

const defaultAfterFrame: AfterFrame = (run) => {
  setTimeout(run, 0);
};

/**
 * Which home apps and groups show for this user on this device: an app shows when the device switched it
 * on (device preferences under "home_", shared by every user of the device) and the server's menu for the
 * signed-in user allows it (held in memory only).
 */
export class AppVisibilityProvider extends ChangeNotifier {
  /** The first load; completes when it has finished and never fails. */
  readonly ready: Promise<void>;

  private _devicePresetId = "";
  private readonly _enabledGroups = new Set<string>();
  private readonly _enabledItems = new Set<string>();
  private _loaded = false;
  private _serverInclude: ReadonlySet<string> = new Set();
  private _serverExclude: ReadonlySet<string> = new Set();

  constructor(
    private readonly storage: VisibilityStorage = storageService(),
    private readonly afterFrame: AfterFrame = defaultAfterFrame,
  ) {
    super();
    this.ready = this.load();
  }

  get devicePresetId(): string {
    return this._devicePresetId;
  }

  get enabledGroups(): ReadonlySet<string> {
    return this._enabledGroups;
  }

  get enabledItems(): ReadonlySet<string> {
    return this._enabledItems;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get serverInclude(): ReadonlySet<string> {
    return this._serverInclude;
  }

  get serverExclude(): ReadonlySet<string> {
    return this._serverExclude;
  }

  get isManagerDevice(): boolean {
    return this._devicePresetId === MANAGER_PRESET;
  }

  get isEventDevice(): boolean {
    return EVENT_PRESETS.some((preset) => preset.id === this._devicePresetId);
  }

  get isRestaurantDevice(): boolean {
    return RESTAURANT_PRESETS.some((preset) => preset.id === this._devicePresetId);
  }

  get serverUnrestricted(): boolean {
    return this._serverExclude.size === 0;
  }

  /** Derives the server's menu from `AuthProvider.userProfile` (or from none: nothing is restricted). */
  applyUserProfile(profile: unknown): void {
    const { include, exclude } = menuAccessOf(profile);
    this.setMenuAccess(include, exclude);
  }

  /**
   * Stores the server's menu; the notification waits for the end of the frame, because the session scope
   * calls this while the view tree is being built. Equal sets change nothing.
   */
  setMenuAccess(include: Iterable<string>, exclude: Iterable<string>): void {
    const nextInclude = new Set(include);
    const nextExclude = new Set(exclude);
    if (sameMembers(nextInclude, this._serverInclude) && sameMembers(nextExclude, this._serverExclude))
      return;
    this._serverInclude = nextInclude;
    this._serverExclude = nextExclude;
    this.afterFrame(() => this.notifyListeners());
  }

  serverAllows(group: string, item = ""): boolean {
    if (this._serverInclude.size === 0 && this._serverExclude.size === 0) return true;
    const groupPath = `/mobile/${group.toLowerCase()}`;
    const itemPath = item === "" ? groupPath : `${groupPath}/${item.toLowerCase()}`;
    const names = (paths: ReadonlySet<string>) =>
      paths.has("all") || paths.has(itemPath) || paths.has(groupPath);
    if (names(this._serverInclude)) return true;
    if (names(this._serverExclude)) return false;
    return true;
  }

  serverDeniesItem(key: string): boolean {
    return !this.serverAllows(groupIdOf(key) ?? "", key);
  }

  isItemVisible(key: string): boolean {
    return this._enabledItems.has(key) && this.serverAllows(groupIdOf(key) ?? "", key);
  }

  isGroupVisible(id: string): boolean {
    if (!this._enabledGroups.has(id)) return false;
    if (this.serverAllows(id)) return true;
    const apps = HOME_APP_GROUPS.find((group) => group.id === id)?.apps ?? [];
    return apps.some((app) => this._enabledItems.has(app.key) && this.serverAllows(id, app.key));
  }

  /**
   * The dashboard's groups: never "comms" (its apps live in the bottom bar and the tabs), "team" only on a
   * manager device and then first, each with only its visible apps; a group left with none is dropped.
   */
  visibleGroups(): HomeAppGroup[] {
    const groups: HomeAppGroup[] = [];
    for (const group of HOME_APP_GROUPS) {
      if (group.id === "comms") continue;
      if (group.id === "team" && !this.isManagerDevice) continue;
      if (!this.isGroupVisible(group.id)) continue;
      const apps: AppDescriptor[] = group.apps.filter((app) => this.isItemVisible(app.key));
      if (apps.length === 0) continue;
      groups.push({ id: group.id, label: group.label, apps, defaultOn: false });
    }
    if (this.isManagerDevice) {
      const team = groups.findIndex((group) => group.id === "team");
      if (team > 0) groups.unshift(...groups.splice(team, 1));
    }
    return groups;
  }

  /** Waits for the first load, so the load never overwrites the preset. */
  async applyDevicePreset(preset: DevicePreset): Promise<void> {
    await this.ready;
    this._devicePresetId = preset.id;
    replaceWith(this._enabledItems, preset.items);
    replaceWith(
      this._enabledGroups,
      HOME_APP_GROUPS.filter((group) => group.apps.some((app) => preset.items.includes(app.key))).map(
        (group) => group.id,
      ),
    );
    await this.changed();
  }

  async resetAll(): Promise<void> {
    this._devicePresetId = "";
    replaceWith(this._enabledGroups, DEFAULT_GROUP_IDS);
    replaceWith(this._enabledItems, DEFAULT_ITEM_KEYS);
    await this.changed();
  }

  async enableAll(): Promise<void> {
    this._devicePresetId = "";
    for (const group of HOME_APP_GROUPS) {
      this._enabledGroups.add(group.id);
      for (const app of group.apps) this._enabledItems.add(app.key);
    }
    await this.changed();
  }

  /** On switches the group's apps on too; off leaves the apps' own switches as they are. */
  async setGroupVisible(id: string, on: boolean): Promise<void> {
    if (on) {
      this._enabledGroups.add(id);
      for (const app of HOME_APP_GROUPS.find((group) => group.id === id)?.apps ?? []) {
        this._enabledItems.add(app.key);
      }
    } else {
      this._enabledGroups.delete(id);
    }
    await this.changed();
  }

  /** On switches the app's group on too; off leaves the group on. */
  async setItemVisible(key: string, on: boolean): Promise<void> {
    if (on) {
      this._enabledItems.add(key);
      for (const group of HOME_APP_GROUPS) {
        if (group.apps.some((app) => app.key === key)) this._enabledGroups.add(group.id);
      }
    } else {
      this._enabledItems.delete(key);
    }
    await this.changed();
  }

  private async changed(): Promise<void> {
    this.notifyListeners();
    await this.persist();
  }

  private async load(): Promise<void> {
    try {
      await this.storage.initialize();
      const preset = await this.storage.getSetting(SettingKeys.homeDevicePreset);
      this._devicePresetId = typeof preset === "string" ? preset : "";
      const groups = textList(await this.storage.getSetting(SettingKeys.homeEnabledGroups));
      const items = textList(await this.storage.getSetting(SettingKeys.homeEnabledItems));
      if (groups !== null || items !== null) {
        replaceWith(this._enabledGroups, groups ?? []);
        replaceWith(this._enabledItems, items ?? []);
      } else {
        await this.firstSetUp();
        await this.persist();
      }
    } catch {
      for (const id of DEFAULT_GROUP_IDS) this._enabledGroups.add(id);
      for (const key of DEFAULT_ITEM_KEYS) this._enabledItems.add(key);
    }
    this._loaded = true;
    this.notifyListeners();
  }

  /** A device never set up gets the defaults; one set up by the older hidden lists is converted once. */
  private async firstSetUp(): Promise<void> {
    const migrated = (await this.storage.getSetting(SettingKeys.homeVisibilityMigrated)) === true;
    const hiddenGroups = textList(await this.storage.getSetting(SettingKeys.homeHiddenGroups));
    const hiddenItems = textList(await this.storage.getSetting(SettingKeys.homeHiddenItems));
    if (migrated || (hiddenGroups === null && hiddenItems === null)) {
      replaceWith(this._enabledGroups, DEFAULT_GROUP_IDS);
      replaceWith(this._enabledItems, DEFAULT_ITEM_KEYS);
      return;
    }
    this._enabledGroups.clear();
    this._enabledItems.clear();
    for (const group of HOME_APP_GROUPS) {
      if (!hiddenGroups?.includes(group.id)) this._enabledGroups.add(group.id);
      for (const app of group.apps) if (!hiddenItems?.includes(app.key)) this._enabledItems.add(app.key);
    }
    await this.storage.saveSetting(SettingKeys.homeVisibilityMigrated, true);
  }

  private async persist(): Promise<void> {
    try {
      await this.storage.initialize();
      await this.storage.saveSetting(SettingKeys.homeEnabledGroups, [...this._enabledGroups]);
      await this.storage.saveSetting(SettingKeys.homeEnabledItems, [...this._enabledItems]);
      await this.storage.saveSetting(SettingKeys.homeDevicePreset, this._devicePresetId);
    } catch {
      // The change holds for this session; the device settings are simply not updated.
    }
  }
}

/** The include and exclude paths the server grants in a user profile's "data"."permissions". */
export function menuAccessOf(profile: unknown): { include: Set<string>; exclude: Set<string> } {
  const data = isJsonMap(profile) ? profile.data : undefined;
  const permissions = isJsonMap(data) ? data.permissions : undefined;
  if (!isJsonMap(permissions)) return { include: new Set(), exclude: new Set() };

  const menu = permissions.menu;
  if (!isJsonMap(menu) || Object.keys(menu).length === 0) {
    return {
      include: mobileOnly(readList(permissions.menuInclude)),
      exclude: mobileOnly(readList(permissions.menuExclude)),
    };
  }

  const include = new Set<string>();
  for (const role of Object.values(menu)) {
    if (!isJsonMap(role)) continue;
    const roleDefault =
      role.default === undefined || role.default === null ? "" : String(role.default).toLowerCase();
    // One role that opens everything opens the whole menu, whatever the other roles say.
    if (roleDefault === "all") return { include: new Set(), exclude: new Set() };
    const paths = new Set<string>();
    if (roleDefault !== "none") {
      for (const group of HOME_APP_GROUPS) {
        for (const app of group.apps) {
          if (roleReaches(roleDefault, app.audience)) paths.add(`/mobile/${group.id}/${app.key}`);
        }
      }
    }
    for (const path of mobileOnly(readList(role.menuInclude))) paths.add(path);
    for (const path of mobileOnly(readList(role.menuExclude))) paths.delete(path);
    for (const path of paths) include.add(path);
  }
  return { include, exclude: new Set(["all"]) };
}

function readList(value: unknown): string[] {
  const pieces = Array.isArray(value)
    ? value.map((entry) => String(entry))
    : typeof value === "string"
      ? value.split(",")
      : [];
  return pieces.map((piece) => piece.trim().toLowerCase()).filter((piece) => piece !== "");
}

function mobileOnly(pieces: readonly string[]): Set<string> {
  return new Set(pieces.filter((piece) => piece === "all" || piece.startsWith("/mobile")));
}

/** A stored list of texts, or null when the setting is absent or not a list. */
function textList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((entry) => String(entry));
}

function replaceWith(target: Set<string>, values: Iterable<string>): void {
  target.clear();
  for (const value of values) target.add(value);
}

function sameMembers(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const value of a) if (!b.has(value)) return false;
  return true;
}
