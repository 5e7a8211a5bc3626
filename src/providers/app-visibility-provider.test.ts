/*
 * Drives an AppVisibilityProvider over a StorageService backed by in-memory stores, and checks
 * what it shows, what it stores and when it notifies. Most tests go through setup, which saves
 * settings first, builds the provider on them and waits for its first load. From there a test
 * either flips device switches or applies a user profile, then reads the provider's sets back and
 * often the stored settings as well. Menu changes notify through Frames, so those notifications
 * stay queued until a test flushes them.
 */
import { ALL_DEVICE_PRESETS, type DevicePreset, devicePresetOf, HOME_APP_GROUPS } from "../config/home-apps";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { StorageService } from "../services/storage-service";
import { AppVisibilityProvider } from "./app-visibility-provider";

/**
 * Group order, then app order within the group. The literal key lists expected below follow this
 * order, because visibleKeys filters this array, so reordering HOME_APP_GROUPS changes them.
 */
const allKeys = HOME_APP_GROUPS.flatMap((group) => group.apps.map((app) => app.key));
const allGroupIds = HOME_APP_GROUPS.map((group) => group.id);

/**
 * Replaces the provider's default setTimeout scheduler, so a test decides when the frame ends and
 * can count what is still queued.
 */
class Frames {
  private pending: (() => void)[] = [];
  /**
   * An arrow property keeps its own `this`, which setup needs because it passes frames.schedule on
   * as a bare function.
   */
  readonly schedule = (run: () => void) => {
    this.pending.push(run);
  };
  get waiting(): number {
    return this.pending.length;
  }
  flush(): void {
    const runs = this.pending;
    // The queue is swapped out before the callbacks run, so a callback scheduled by one of them
    // waits for the next flush instead of joining this one.
    this.pending = [];
    for (const run of runs) run();
  }
}

/**
 * The settings must be in storage before the provider exists, because its constructor starts the
 * load at once.
 */
async function setup(stored: Record<string, unknown> = {}) {
  const prefs = new FakePreferenceStore();
  const storage = new StorageService(new FakeSecureStore(), prefs);
  await storage.initialize();
  for (const [key, value] of Object.entries(stored)) await storage.saveSetting(key, value);
  const frames = new Frames();
  const holder = new AppVisibilityProvider(storage, frames.schedule);
  let notified = 0;
  // The load suspends at its first await, so this listener is attached before the load notifies,
  // and the count is already 1 when setup returns.
  holder.addListener(() => notified++);
  await holder.ready;
  // The count is handed out as a function, since a plain number would stay frozen at its value on
  // return.
  return { holder, storage, prefs, frames, notifications: () => notified };
}

/**
 * Throws on an unknown id, so a misspelled preset fails by name here rather than as an undefined
 * preset inside the provider.
 */
function preset(id: string): DevicePreset {
  const found = devicePresetOf(id);
  if (!found) throw new Error(`no preset ${id}`);
  return found;
}

/**
 * Puts the permissions under "data", the place where menuAccessOf looks for them.
 */
function profileWith(permissions: unknown): unknown {
  return { _id: "u1", data: { email: "ana@example.com", permissions } };
}

/**
 * Asks isItemVisible, so an app must pass both its own device switch and the server menu. The
 * switch of its group plays no part.
 */
function visibleKeys(holder: AppVisibilityProvider): string[] {
  return allKeys.filter((key) => holder.isItemVisible(key));
}

describe("AppVisibilityProvider first load", () => {
  it("switches on comms and its four apps on a device never set up, and stores them", async () => {
    const { holder, storage, notifications } = await setup();

    expect(holder.loaded).toBe(true);
    // The single notification comes from the end of the load; neither firstSetUp nor persist sends
    // one.
    expect(notifications()).toBe(1);
    expect([...holder.enabledGroups]).toEqual(["comms"]);
    expect(visibleKeys(holder)).toEqual(["phone", "live_chat", "sms", "inbox"]);
    // The comms group is enabled, yet visibleGroups skips it by id, which leaves nothing for the
    // dashboard.
    expect(holder.visibleGroups()).toEqual([]);
    expect(await storage.getSetting("home_enabled_groups")).toEqual(["comms"]);
    expect(await storage.getSetting("home_enabled_items")).toEqual(["phone", "live_chat", "sms", "inbox"]);
    expect(await storage.getSetting("home_device_preset")).toBe("");
  });

  it("converts the older hidden lists once, keeping them stored", async () => {
    const { holder, storage } = await setup({ home_hidden_groups: ["event"], home_hidden_items: ["pos"] });

    // Hiding a group removes just the group id. The apps of "event" stay in enabledItems, because
    // apps are checked against the hidden items list alone.
    expect([...holder.enabledGroups]).toEqual(allGroupIds.filter((id) => id !== "event"));
    expect([...holder.enabledItems]).toEqual(allKeys.filter((key) => key !== "pos"));
    expect(await storage.getSetting("home_visibility_migrated")).toBe(true);
    expect(await storage.getSetting("home_enabled_groups")).toEqual([...holder.enabledGroups]);
    expect(await storage.getSetting("home_enabled_items")).toEqual([...holder.enabledItems]);
    expect(await storage.getSetting("home_hidden_groups")).toEqual(["event"]);
  });

  it("reads hidden lists stored as plain lists of texts", async () => {
    const prefs = new FakePreferenceStore();
    // Written straight into the preferences in the textList form, not through saveSetting. With no
    // hidden groups stored, the conversion switches every group on.
    await prefs.set("home_hidden_items", { kind: "textList", value: ["sms"] });
    const holder = new AppVisibilityProvider(new StorageService(new FakeSecureStore(), prefs), () => {});
    await holder.ready;

    expect(holder.isItemVisible("sms")).toBe(false);
    expect(holder.isItemVisible("pos")).toBe(true);
    expect(holder.enabledGroups.has("comms")).toBe(true);
  });

  it("gives the defaults once the conversion has been made, whatever the hidden lists say", async () => {
    // The two outcomes differ clearly: converting this list would enable every group except comms,
    // while the defaults enable comms alone.
    const { holder } = await setup({ home_hidden_groups: ["comms"], home_visibility_migrated: true });
    expect([...holder.enabledGroups]).toEqual(["comms"]);
  });

  // One stored list is enough to count as set up, and the missing one then becomes empty rather
  // than the defaults: storing just ["pos"] gives no groups. An empty list counts as stored too.
  it.each([
    ["both lists empty", { home_enabled_groups: [], home_enabled_items: [] }, [], []],
    ["only the items", { home_enabled_items: ["pos"] }, [], ["pos"]],
    ["only the groups", { home_enabled_groups: ["crm"] }, ["crm"], []],
  ])("keeps what is stored when %s are stored", async (_case, stored, groups, items) => {
    const { holder } = await setup({ ...stored, home_device_preset: "event_all" });
    expect([...holder.enabledGroups]).toEqual(groups);
    expect([...holder.enabledItems]).toEqual(items);
    expect(holder.devicePresetId).toBe("event_all");
  });

  it("adds the defaults, and still finishes, when the preferences cannot be read", async () => {
    const prefs = new FakePreferenceStore();
    await prefs.set("home_enabled_items", { kind: "json", value: '["pos"]' });
    // Armed before the provider is built, so the failure lands inside its load. The expected keys
    // lack "pos", which shows the load gave up before taking over the stored items.
    prefs.failNext(new Error("disk error"));
    const holder = new AppVisibilityProvider(new StorageService(new FakeSecureStore(), prefs), () => {});

    await expect(holder.ready).resolves.toBeUndefined();
    expect(holder.loaded).toBe(true);
    expect(visibleKeys(holder)).toEqual(["phone", "live_chat", "sms", "inbox"]);
  });
});

describe("AppVisibilityProvider server menu", () => {
  it("restricts nothing without permissions, and notifies nothing for it", async () => {
    const { holder, frames } = await setup({ home_enabled_groups: allGroupIds, home_enabled_items: allKeys });

    // Covers no profile, no data, no permissions, and permissions that are a text. Each gives two
    // empty sets, equal to the initial ones, so setMenuAccess returns before it schedules
    // anything.
    for (const profile of [null, {}, { data: {} }, profileWith("menu")]) holder.applyUserProfile(profile);

    expect(frames.waiting).toBe(0);
    expect(holder.serverUnrestricted).toBe(true);
    expect(visibleKeys(holder)).toEqual(allKeys);
  });

  it("lets a flat include list only add to an open menu", async () => {
    const { holder } = await setup();
    // With an empty exclude set, a path that the include set doesn't name still falls through to
    // allowed, so event/scan stays open although just crm is listed.
    holder.applyUserProfile(profileWith({ menuInclude: ["/mobile/crm"] }));
    expect(holder.serverUnrestricted).toBe(true);
    expect(holder.serverAllows("event", "scan")).toBe(true);
  });

  it("closes what a flat exclude text names, read case- and blank-insensitively", async () => {
    const { holder } = await setup();
    // The text is split at commas, trimmed and lowercased; "x" is then dropped because it is
    // neither "all" nor starts with "/mobile". Excluding a group path closes its apps as well,
    // whereas /mobile/crm/tasks leaves leads open.
    holder.applyUserProfile(profileWith({ menuExclude: "/mobile/event, /Mobile/CRM/Tasks ,x" }));

    expect([...holder.serverExclude]).toEqual(["/mobile/event", "/mobile/crm/tasks"]);
    expect(holder.serverAllows("event")).toBe(false);
    expect(holder.serverAllows("event", "scan")).toBe(false);
    expect(holder.serverDeniesItem("tasks")).toBe(true);
    expect(holder.serverDeniesItem("leads")).toBe(false);
    expect(holder.serverUnrestricted).toBe(false);
  });

  it("opens only the apps of a role's audience when the menu is given by role", async () => {
    const { holder } = await setup({ home_enabled_groups: allGroupIds, home_enabled_items: allKeys });
    // "Maker" is lowercased before ranking, and "note" is skipped because it isn't a map. A menu
    // by role also sets exclude to "all", so whatever the roles don't include is denied.
    holder.applyUserProfile(profileWith({ menu: { staff: { default: "Maker" }, note: "ignored" } }));

    const denied = allKeys.filter((key) => holder.serverDeniesItem(key));
    expect(denied).toEqual(["stats", "manage", "devices", "ai_employees", "approvals"]);
    expect(holder.serverUnrestricted).toBe(false);
    // Every device switch is on here, so what is missing comes from the menu or from fixed rules:
    // comms is never listed, and team needs the manager preset.
    expect(holder.visibleGroups().map((group) => group.id)).toEqual(["merchora", "crm", "event"]);
    expect(holder.isGroupVisible("system")).toBe(false);
  });

  // Each role builds its own paths, adds its includes, removes its excludes, and only then joins
  // the union. That is why role b can grant tasks although role a excludes it. A role with default
  // "all" ends the whole computation with nothing restricted, while closed roles leave an empty
  // include set against an exclude of "all", which denies everything.
  it.each([
    [
      "a role that opens everything, after a closed one",
      { a: { default: "none" }, b: { default: "ALL" } },
      allKeys,
    ],
    ["only closed roles", { a: { default: "none" }, b: { default: "" } }, []],
    ["roles of no known rank", { a: { default: "owner" }, b: "maker" }, []],
    [
      "a closed role that names paths of its own",
      { a: { default: "none", menuInclude: "/mobile/system/devices,/mobile/crm" } },
      ["pipelines", "tasks", "contacts", "leads", "support", "devices"],
    ],
    [
      "one role's exclude beside another role's grant",
      {
        a: { default: "everyone", menuExclude: ["/mobile/crm/tasks", "/mobile/team/workspaces"] },
        b: { default: "none", menuInclude: ["/mobile/crm/tasks"] },
      },
      ["phone", "live_chat", "sms", "inbox", "tasks"],
    ],
  ])("by role, with %s", async (_case, menu, allowed) => {
    const { holder } = await setup();
    holder.applyUserProfile(profileWith({ menu }));
    // serverDeniesItem ignores the device switches, so a plain setup with the default apps is
    // enough to test all keys.
    expect(allKeys.filter((key) => !holder.serverDeniesItem(key))).toEqual(allowed);
  });

  it("takes an empty menu as none, so the flat lists apply", async () => {
    const { holder } = await setup();
    // The number 7 becomes the text "7" and is filtered out like any other path outside /mobile,
    // without spoiling the rest of the list.
    holder.applyUserProfile(profileWith({ menu: {}, menuExclude: ["/mobile/comms/phone", 7] }));
    expect(holder.serverDeniesItem("phone")).toBe(true);
    expect(holder.serverDeniesItem("sms")).toBe(false);
  });

  it("notifies after the frame, and only when the menu changed", async () => {
    const { holder, frames, notifications } = await setup();
    // The first load has already notified, so the test compares with this baseline instead of
    // zero.
    const before = notifications();
    const restricted = profileWith({ menuExclude: ["/mobile/event"] });

    holder.applyUserProfile(restricted);
    expect(notifications()).toBe(before);
    frames.flush();
    expect(notifications()).toBe(before + 1);

    // The same path given as a text instead of a list parses to an equal set, so no callback is
    // queued.
    holder.applyUserProfile(profileWith({ menuExclude: "/mobile/event" }));
    expect(frames.waiting).toBe(0);
  });
});

describe("AppVisibilityProvider device switches", () => {
  it("keeps the phone and live chat visible when the comms group alone is switched off", async () => {
    const { holder } = await setup();
    // Switching the group off deletes its id alone; the apps keep their own switches, and
    // isItemVisible reads those.
    await holder.setGroupVisible("comms", false);

    expect(holder.enabledGroups.has("comms")).toBe(false);
    expect(holder.isGroupVisible("comms")).toBe(false);
    expect(holder.isItemVisible("phone")).toBe(true);
    expect(holder.isItemVisible("live_chat")).toBe(true);
  });

  it("switches a group on with one of its apps, and an app on with its group", async () => {
    const { holder, storage } = await setup();
    await holder.setItemVisible("tasks", true);
    expect(holder.enabledGroups.has("crm")).toBe(true);
    // Just tasks was switched on, so the other crm apps are filtered out of the group.
    expect(holder.visibleGroups().map((group) => group.apps.map((app) => app.key))).toEqual([["tasks"]]);

    await holder.setGroupVisible("event", true);
    expect(
      HOME_APP_GROUPS.find((group) => group.id === "event")?.apps.every((app) =>
        holder.isItemVisible(app.key),
      ),
    ).toBe(true);

    await holder.setItemVisible("tasks", false);
    // Switching off the last visible app leaves crm enabled; visibleGroups would drop it for
    // having no apps, not for being off.
    expect(holder.enabledGroups.has("crm")).toBe(true);
    expect(await storage.getSetting("home_enabled_items")).not.toContain("tasks");
  });

  it("applies a preset as exactly its apps and their groups, and saves it", async () => {
    // Starts with everything on, so any app or group the preset fails to clear would show up
    // below.
    const { holder, storage } = await setup({
      home_enabled_groups: allGroupIds,
      home_enabled_items: allKeys,
    });
    await holder.applyDevicePreset(preset("restaurant_kitchen"));

    expect([...holder.enabledItems]).toEqual(["kitchen"]);
    // The preset lists apps, not groups. The groups are derived as those holding at least one of
    // its apps, here merchora for kitchen.
    expect([...holder.enabledGroups]).toEqual(["merchora"]);
    expect(holder.isRestaurantDevice).toBe(true);
    expect(await storage.getSetting("home_device_preset")).toBe("restaurant_kitchen");
    expect(await storage.getSetting("home_enabled_items")).toEqual(["kitchen"]);
  });

  it("is not overwritten by the first load when a preset is applied before it finished", async () => {
    const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
    const holder = new AppVisibilityProvider(storage, () => {});
    // Called while the first load is still running. applyDevicePreset waits for ready, so the
    // defaults land first and are then replaced; without that wait the load would put the comms
    // apps back over the preset.
    const applied = holder.applyDevicePreset(preset("event_scanning"));
    await applied;
    expect([...holder.enabledItems]).toEqual(["events", "scan", "info", "devices"]);
  });

  it("puts the team group first on a manager device and never shows it elsewhere", async () => {
    const { holder } = await setup();
    await holder.applyDevicePreset(preset("crm_team_manager"));
    expect(holder.visibleGroups().map((group) => group.id)).toEqual(["team", "crm"]);
    // visibleGroups builds new objects with defaultOn set to false and copies no description.
    expect(holder.visibleGroups()[0]).toMatchObject({ label: "Workspaces & AI", defaultOn: false });
    expect(holder.visibleGroups()[0]?.description).toBeUndefined();

    await holder.applyDevicePreset(preset("crm_field_sales"));
    // The team group is enabled here, but the preset is no longer the manager one, so
    // visibleGroups still skips it.
    await holder.setGroupVisible("team", true);
    expect(holder.visibleGroups().map((group) => group.id)).toEqual(["crm"]);
  });

  // The expected kind comes from the id's prefix, whereas the provider looks the id up in
  // EVENT_PRESETS and RESTAURANT_PRESETS. A new preset therefore needs a prefix that matches its
  // list.
  it.each(
    ALL_DEVICE_PRESETS.map(
      (entry) => [entry.id, entry.id.startsWith("event_"), entry.id.startsWith("restaurant_")] as const,
    ),
  )("knows the device kind of %s", async (id, event, restaurant) => {
    const { holder } = await setup();
    await holder.applyDevicePreset(preset(id));
    expect([holder.isEventDevice, holder.isRestaurantDevice, holder.isManagerDevice]).toEqual([
      event,
      restaurant,
      id === "crm_team_manager",
    ]);
  });

  it("resets to the defaults and enables everything, dropping the preset both times", async () => {
    const { holder } = await setup();
    await holder.applyDevicePreset(preset("event_all"));
    await holder.enableAll();
    expect(holder.devicePresetId).toBe("");
    expect(visibleKeys(holder)).toEqual(allKeys);

    // Applied again because enableAll has just cleared the preset, which would leave resetAll
    // nothing to drop.
    await holder.applyDevicePreset(preset("event_all"));
    await holder.resetAll();
    expect(holder.devicePresetId).toBe("");
    expect(visibleKeys(holder)).toEqual(["phone", "live_chat", "sms", "inbox"]);
  });

  it("keeps a change in memory when saving it fails", async () => {
    const { holder, prefs, notifications } = await setup();
    const before = notifications();
    // Armed after setup, so it hits the save of this change and not the first load. The listeners
    // are notified before saving starts, and persist swallows the error, so both the switch and
    // the count hold.
    prefs.failNext(new Error("disk full"));

    await expect(holder.setItemVisible("pos", true)).resolves.toBeUndefined();
    expect(holder.isItemVisible("pos")).toBe(true);
    expect(notifications()).toBe(before + 1);
  });
});
