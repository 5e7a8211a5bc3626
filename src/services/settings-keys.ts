/**
 * Every key the app stores a device setting under, with the kind of value it holds. A setting's name
 * is written here once: two services that must agree on one stored value (the selected business
 * location, the remembered organisation) read the same entry, so they cannot drift apart.
 */

export type SettingKind = "text" | "number" | "flag" | "json";

/** What a setting of each kind holds once read back; JSON is whatever was stored. */
export type SettingValue<K extends SettingKind> = K extends "text"
  ? string
  : K extends "number"
    ? number
    : K extends "flag"
      ? boolean
      : unknown;

/**
 * A stored setting's name. It stays a plain string, so every narrow storage port (`getSetting(key:
 * string)`) and its fakes take it as they are; the kind rides along in the type and in `settingKindOf`.
 */
export type SettingKey<K extends SettingKind = SettingKind> = string & { readonly settingKind?: K };

/** A family of settings, one per suffix (an organisation, a station, a payment method). */
export type SettingFamily<K extends SettingKind = SettingKind> = {
  readonly prefix: string;
  readonly kind: K;
  key(suffix: string): SettingKey<K>;
};

const kinds = new Map<string, SettingKind>();
const familyKinds: { prefix: string; kind: SettingKind }[] = [];

function setting<K extends SettingKind>(name: string, kind: K): SettingKey<K> {
  kinds.set(name, kind);
  return name;
}

function family<K extends SettingKind>(prefix: string, kind: K): SettingFamily<K> {
  familyKinds.push({ prefix, kind });
  return { prefix, kind, key: (suffix) => prefix + suffix };
}

/** The kind of a stored name this module declares, or null for a name it does not know. */
export function settingKindOf(name: string): SettingKind | null {
  return kinds.get(name) ?? familyKinds.find((entry) => name.startsWith(entry.prefix))?.kind ?? null;
}

export const SettingKeys = {
  orgId: setting("orgId", "text"),
  userEmail: setting("userEmail", "text"),
  userPhone: setting("userPhone", "text"),
  userProfile: setting("user_profile", "json"),
  rememberedOrg: setting("remembered_org", "text"),
  rememberedOrgName: setting("remembered_org_name", "text"),
  savedSessions: setting("saved_sessions", "json"),
  /** The business location the device works in, by its record id. */
  selectedLocationId: setting("location_selected_id", "text"),
  /** Provisioned on a device by its set-up, never written by the app. */
  provisionedCurrency: setting("velmora.currency", "text"),

  homeDevicePreset: setting("home_device_preset", "text"),
  homeEnabledGroups: setting("home_enabled_groups", "json"),
  homeEnabledItems: setting("home_enabled_items", "json"),
  homeVisibilityMigrated: setting("home_visibility_migrated", "flag"),
  homeHiddenGroups: setting("home_hidden_groups", "json"),
  homeHiddenItems: setting("home_hidden_items", "json"),

  posPaymentMethods: setting("pos_device_payment_methods", "json"),
  posShowPrep: setting("pos_device_show_prep", "flag"),

  printerDefaultAddress: setting("printer_default_address", "text"),
  printerDefaultName: setting("printer_default_name", "text"),
  printerDefaultKind: setting("printer_default_kind", "text"),
  printerDefaultPaperMm: setting("printer_default_paper_mm", "number"),

  scannerHidCapture: setting("scanner_hid_capture_enabled", "flag"),
  scannerCameraEnabled: setting("scanner_camera_enabled", "flag"),
  scannerSavedDevice: setting("scanner_ble_device_id", "text"),

  nfcReaderSavedDevice: setting("nfc_reader_ble_device_id", "text"),

  softphoneUserOffline: setting("softphone_user_offline", "flag"),
  softphoneDeviceId: setting("phone_device_id", "text"),

  terminalLocationId: setting("stripe_terminal_location_id", "text"),
  terminalOrg: setting("stripe_terminal_org", "text"),
  terminalBusinessLocation: setting("stripe_terminal_business_location", "text"),
  terminalLocationRecord: setting("stripe_terminal_location_record", "text"),
  terminalReaderSerial: setting("stripe_terminal_reader_serial", "text"),
  terminalConnectionKind: setting("stripe_terminal_connection_kind", "text"),
} as const;

export const SettingFamilies = {
  /** A payment method's own label at this register, by the method's key. */
  posPaymentLabel: family("pos_device_payment_label_", "text"),
  /** The recovery record of a card payment in flight, by organisation and order. */
  posPaymentPending: family("pos_payment_pending:", "json"),
  /** The recovery record of a door sale in flight, by organisation and event. */
  eventSalePending: family("event_sale_pending:", "json"),
  kitchenStation: family("kitchen_station:", "json"),
  /** The ticket scanner's set-up ("point", "zone", "mode") by organisation and event: "<org>:<event>". */
  eventScanner: family("event_scanner:", "json"),
  /** The event an event device is bound to, by organisation; the event's record id. */
  eventDeviceSelection: family("event_device_selection:", "text"),
} as const;

/**
 * Device set-ups that outlive a sign-out: a device prepared for one job keeps it across users. The
 * recovery records of card payments and door sales are scoped by organisation; dropping them at sign-out
 * would let an interrupted card payment be charged a second time.
 */
export const KEPT_AT_SIGN_OUT_PREFIXES: readonly string[] = [
  "home_",
  SettingFamilies.kitchenStation.prefix,
  "printer_default_",
  "scanner_",
  "nfc_reader_",
  "pos_device_",
  SettingFamilies.posPaymentPending.prefix,
  SettingFamilies.eventSalePending.prefix,
];

/** Kept at sign-out only while they hold a non-empty value: the accounts quick sign-in offers. */
export const KEPT_AT_SIGN_OUT_WHEN_SET: readonly string[] = [
  SettingKeys.rememberedOrg,
  SettingKeys.rememberedOrgName,
  SettingKeys.savedSessions,
];
