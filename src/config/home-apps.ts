/** The lowest role that sees an app by default when the server grants a menu by role. */
export type Audience = "everyone" | "maker" | "manager" | "admin";

/** From lowest to highest: a role sees every app whose audience stands at or below it. */
export const AUDIENCE_LADDER: readonly Audience[] = ["everyone", "maker", "manager", "admin"];

/**
 * One tile of the table. Presets and the default lists refer to an app by its key alone, so
 * renaming a key means changing the presets that name it too.
 */
export type AppDescriptor = {
  readonly key: string;
  readonly label: string;
  /** A Material Icons glyph name; the views map it to a component. */
  readonly icon: string;
  /** 32-bit ARGB. */
  readonly color: number;
  /**
   * Decides whether the key enters DEFAULT_ITEM_KEYS; the group's own flag has no say in that.
   */
  readonly defaultOn: boolean;
  /**
   * The lookups below return an app whatever its audience; comparing it with a role is left to a
   * call of roleReaches.
   */
  readonly audience: Audience;
};

/**
 * A section of the table. The order of its apps is kept, and DEFAULT_ITEM_KEYS inherits it.
 */
export type HomeAppGroup = {
  readonly id: string;
  readonly label: string;
  readonly apps: readonly AppDescriptor[];
  /**
   * Puts the group's id into DEFAULT_GROUP_IDS and does nothing to its apps, which carry flags of
   * their own.
   */
  readonly defaultOn: boolean;
  /** Groups derived for display carry none. */
  readonly description?: string;
};

/**
 * A preset does not store its kind; DEVICE_PRESETS_BY_KIND makes the link by the list the preset
 * sits in.
 */
export type DevicePresetKind = "crm" | "event" | "restaurant";

/**
 * A named selection of apps that may cross groups. The items are typed as plain strings, so a
 * misspelt key compiles and is caught by the tests instead.
 */
export type DevicePreset = {
  readonly id: string;
  readonly label: string;
  readonly description: string;
  /** App keys the preset switches on, in their stored order. */
  readonly items: readonly string[];
};

/**
 * The top byte ff is full opacity, followed by red, green and blue: 0xff1f2937 is the opaque form
 * of #1F2937. The numbers exceed the signed 32-bit range, so a bitwise operation turns them
 * negative (4280232247 | 0 is -14735049) unless the result goes through >>> 0.
 */
const SLATE = 0xff1f2937;
const BLUE = 0xff2563eb;
const AMBER = 0xffd97706;
const GREEN = 0xff059669;
const GREY = 0xff64748b;

/**
 * Builds an app that starts switched off. One shallow freeze is enough here, since the fields are
 * strings, a number and a boolean.
 */
function app(key: string, label: string, icon: string, color: number, audience: Audience): AppDescriptor {
  return Object.freeze({ key, label, icon, color, defaultOn: false, audience });
}

/**
 * The counterpart of app for tiles that start switched on; the two differ in the defaultOn value
 * alone, so a row of the table shows its default by the function it calls.
 */
function defaultApp(
  key: string,
  label: string,
  icon: string,
  color: number,
  audience: Audience,
): AppDescriptor {
  return Object.freeze({ key, label, icon, color, defaultOn: true, audience });
}

/**
 * Freezes twice because Object.freeze is shallow: without the inner call, apps could still be
 * added to or removed from a frozen group. The spread copies the list first, so the caller's own
 * array is not the one frozen.
 */
function group(
  id: string,
  label: string,
  defaultOn: boolean,
  description: string,
  apps: readonly AppDescriptor[],
): HomeAppGroup {
  return Object.freeze({ id, label, defaultOn, description, apps: Object.freeze([...apps]) });
}

/**
 * Works as group does, copying and freezing the items apart from the preset itself. Nothing here
 * checks the keys against the table or drops repeats.
 */
function preset(id: string, label: string, description: string, items: readonly string[]): DevicePreset {
  return Object.freeze({ id, label, description, items: Object.freeze([...items]) });
}

/** The six groups in dashboard order; "take_payment" and "live_chat" share an icon, so only keys tell apps apart. */
export const HOME_APP_GROUPS: readonly HomeAppGroup[] = Object.freeze([
  group(
    "comms",
    "Comms & phone",
    true,
    "Calls, chat, SMS and the inbox. On by default \u2014 turn it off if this device is not used for talking to customers.",
    [
      defaultApp("phone", "Phone", "phone", SLATE, "everyone"),
      defaultApp("live_chat", "Live Chat", "bolt", SLATE, "everyone"),
      defaultApp("sms", "SMS", "sms_outlined", BLUE, "everyone"),
      defaultApp("inbox", "Inbox", "inbox_outlined", BLUE, "everyone"),
    ],
  ),
  group("merchora", "Merchora", false, "Sales, service and production: POS, reservations and prep.", [
    app("pos", "POS", "point_of_sale_outlined", SLATE, "maker"),
    app("tabs", "Tabs", "receipt_long_outlined", SLATE, "maker"),
    app("floor", "Floor", "event_seat_outlined", AMBER, "maker"),
    app("reservations", "Reservations", "event_available_outlined", BLUE, "maker"),
    app("checkin", "Check-in", "how_to_reg_outlined", BLUE, "maker"),
    app("kitchen", "Prep", "fact_check_outlined", AMBER, "maker"),
    app("take_payment", "Take payment", "bolt", BLUE, "maker"),
  ]),
  group("crm", "CRM", false, "Pipelines, contacts, leads and support tickets.", [
    app("pipelines", "Pipelines", "account_tree_outlined", GREEN, "maker"),
    app("tasks", "Tasks", "task_outlined", GREY, "everyone"),
    app("contacts", "Contacts", "contacts_outlined", SLATE, "maker"),
    app("leads", "Leads", "people_outline", BLUE, "maker"),
    app("support", "Support", "confirmation_num_outlined", AMBER, "maker"),
  ]),
  group("event", "Event", false, "Running an event: tickets, check-in, badges, schedule.", [
    app("events", "Events", "event_outlined", GREEN, "maker"),
    app("scan", "Scan", "qr_code_scanner", SLATE, "maker"),
    app("info", "Info", "info_outline", BLUE, "maker"),
    app("stats", "Stats", "dashboard_outlined", SLATE, "manager"),
    app("badge", "Badge", "badge_outlined", GREEN, "maker"),
    app("tickets", "Tickets", "confirmation_num", AMBER, "maker"),
    app("schedule", "Schedule", "calendar_today", GREY, "maker"),
    app("people", "People", "people", BLUE, "maker"),
    app("manage", "Manage", "settings", SLATE, "manager"),
    app("book", "Book", "calendar_month_outlined", SLATE, "maker"),
  ]),
  group("system", "System", false, "Hardware paired with this phone.", [
    app("devices", "Devices", "devices_other", GREEN, "admin"),
  ]),
  group("team", "Workspaces & AI", false, "Shared workspaces, your AI employees, and approval requests.", [
    app("workspaces", "Workspaces", "workspaces_outline", BLUE, "everyone"),
    app("ai_employees", "AI employees", "smart_toy_outlined", BLUE, "manager"),
    app("approvals", "Approvals", "approval_outlined", SLATE, "manager"),
  ]),
]);

/**
 * These mix groups: field sales takes phone, sms and inbox from comms and leads, contacts and
 * tasks from crm, so groupIdOf over its items yields two group ids.
 */
export const CRM_PRESETS: readonly DevicePreset[] = Object.freeze([
  preset(
    "crm_field_sales",
    "Field sales",
    "Leads and their pipeline, calls and texts, contacts and follow-up tasks.",
    ["phone", "sms", "inbox", "leads", "contacts", "tasks"],
  ),
  preset(
    "crm_team_manager",
    "Team manager",
    "Approvals, the team workspace, AI employees and the team\u2019s tasks, with the inbox and calls.",
    ["approvals", "workspaces", "ai_employees", "tasks", "inbox", "phone", "sms", "contacts"],
  ),
  preset(
    "crm_customer_support",
    "Customer support",
    "Live chat and who is on the website, the inbox, calls and texts, and support tickets.",
    ["live_chat", "inbox", "sms", "phone", "support", "contacts"],
  ),
]);

/**
 * Each of the five includes both "events" and "devices", the latter from the system group. The
 * first holds nine of the event group's ten apps, leaving out "book".
 */
export const EVENT_PRESETS: readonly DevicePreset[] = Object.freeze([
  preset("event_all", "Event operations", "Accreditations, ticket sales, scanning and venue management.", [
    "events",
    "badge",
    "tickets",
    "scan",
    "stats",
    "schedule",
    "people",
    "info",
    "manage",
    "devices",
  ]),
  preset(
    "event_accreditation",
    "Accreditations",
    "Find registrations, fulfill ticket pickup and register walk-ins.",
    ["events", "badge", "people", "devices"],
  ),
  preset("event_ticket_sales", "Ticket sales", "Ticket desk, ticket types and attendee lookup.", [
    "events",
    "tickets",
    "people",
    "devices",
  ]),
  preset("event_scanning", "Scanning", "Check tickets in and out at the event\u2019s access points.", [
    "events",
    "scan",
    "info",
    "devices",
  ]),
  preset("event_venue", "Venue management", "Monitor zones, occupancy, schedules and event activity.", [
    "events",
    "stats",
    "schedule",
    "info",
    "people",
    "manage",
    "devices",
  ]),
]);

/**
 * The first preset holds all seven merchora apps plus "devices", in an order of its own rather
 * than the table's. The tests read it by index 0, so it has to stay first.
 */
export const RESTAURANT_PRESETS: readonly DevicePreset[] = Object.freeze([
  preset(
    "restaurant_all",
    "Restaurant \u2014 all tools",
    "Reservations, seating, orders, prep tickets and payments.",
    ["reservations", "checkin", "floor", "pos", "tabs", "kitchen", "take_payment", "devices"],
  ),
  preset(
    "restaurant_front_desk",
    "Front desk",
    "Book guests, manage arrivals, seat parties and open table tabs.",
    ["reservations", "checkin", "floor", "tabs", "phone"],
  ),
  preset(
    "restaurant_server",
    "Server handheld",
    "Open a table, take orders, send items to prep and settle the bill.",
    ["floor", "pos", "tabs", "devices"],
  ),
  preset(
    "restaurant_kitchen",
    "Prep display",
    "Track orders through your configured prep stations and production steps.",
    ["kitchen"],
  ),
  preset(
    "restaurant_cashier",
    "Cashier",
    "Find open tabs and collect payment against the guest\u2019s bill.",
    ["tabs", "pos", "take_payment", "devices"],
  ),
]);

/** The preset lists in the order the home layout screen shows them. */
export const DEVICE_PRESETS_BY_KIND: ReadonlyArray<{
  /**
   * Pairs a kind with its list; the entries refer to the same arrays that ALL_DEVICE_PRESETS
   * spreads, so an edit to a list reaches both.
   */
  readonly kind: DevicePresetKind;
  readonly presets: readonly DevicePreset[];
}> = Object.freeze([
  { kind: "crm", presets: CRM_PRESETS },
  { kind: "event", presets: EVENT_PRESETS },
  { kind: "restaurant", presets: RESTAURANT_PRESETS },
]);

/**
 * The flat list that devicePresetOf searches, 3 + 5 + 5 = 13 presets. It names the three lists by
 * hand, so a new list must be added here as well as to DEVICE_PRESETS_BY_KIND, or its presets
 * cannot be found by id.
 */
export const ALL_DEVICE_PRESETS: readonly DevicePreset[] = Object.freeze([
  ...CRM_PRESETS,
  ...EVENT_PRESETS,
  ...RESTAURANT_PRESETS,
]);

/**
 * Worked out once when the module loads, which is why it stands below the table. With the present
 * flags it is ["comms"].
 */
export const DEFAULT_GROUP_IDS: readonly string[] = Object.freeze(
  HOME_APP_GROUPS.filter((entry) => entry.defaultOn).map((entry) => entry.id),
);

/**
 * Filters the apps of all groups by their own flag, so an app switched on inside a group that is
 * off would still be listed. The present result is phone, live_chat, sms, inbox, in table order.
 */
export const DEFAULT_ITEM_KEYS: readonly string[] = Object.freeze(
  HOME_APP_GROUPS.flatMap((entry) => entry.apps)
    .filter((entry) => entry.defaultOn)
    .map((entry) => entry.key),
);

/** The id of the first group, in table order, that holds `key`; null for a key in no group. */
export function groupIdOf(key: string): string | null {
  // "devices" passes over four groups and stops at "system". When no group matches, find gives
  // undefined, and the ending turns that into the promised null.
  return HOME_APP_GROUPS.find((entry) => entry.apps.some((candidate) => candidate.key === key))?.id ?? null;
}

/**
 * Searches groups and apps in the same order as groupIdOf, so for one key both answer from the
 * same group. An unknown key gives null rather than an error, and callers must allow for it.
 */
export function appDescriptorOf(key: string): AppDescriptor | null {
  for (const entry of HOME_APP_GROUPS) {
    const found = entry.apps.find((candidate) => candidate.key === key);
    if (found) return found;
  }
  return null;
}

/**
 * Matches the id exactly, including case, across the three kinds. Ids must therefore be unique
 * over all of them: with a repeat, the earlier list would win.
 */
export function devicePresetOf(id: string): DevicePreset | null {
  return ALL_DEVICE_PRESETS.find((entry) => entry.id === id) ?? null;
}

/** Whether `role` stands at or above `audience` on the ladder; false when either is off it. */
export function roleReaches(role: string, audience: string): boolean {
  // The cast satisfies the compiler alone; at run time indexOf takes whatever string arrives and
  // gives -1 for one not on the ladder.
  const roleRank = AUDIENCE_LADDER.indexOf(role as Audience);
  const audienceRank = AUDIENCE_LADDER.indexOf(audience as Audience);
  // The two range checks keep unknown words out. Without them an unknown role would reach an
  // unknown audience (-1 >= -1), and "everyone" would reach a misspelt one (0 >= -1). With both
  // known, manager against maker is 2 >= 1, so true.
  return roleRank >= 0 && audienceRank >= 0 && roleRank >= audienceRank;
}
