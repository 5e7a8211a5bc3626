/** The facts map that `ClientInfoService.initialize` collects: every key present, null when unknown. */
export type DeviceFactsMap = {
  platform: string | null;
  os: string | null;
  osVersion: string | null;
  deviceType: string | null;
  deviceVendor: string | null;
  deviceModel: string | null;
  deviceId: string | null;
  isPhysicalDevice: boolean | null;
  appName: string | null;
  appPackage: string | null;
  appVersion: string | null;
  appBuild: string | null;
  language: string | null;
  timezone: string | null;
  timezoneOffsetMinutes: number | null;
  userAgentString: string | null;
};

/**
 * The facts with null taken out: an unknown fact is a missing key here. The fields are writable so
 * that `fromJson` can fill them one at a time.
 */
export type DeviceFactsFields = { -readonly [K in keyof DeviceFactsMap]?: Exclude<DeviceFactsMap[K], null> };

/**
 * Union of the keys that hold text. The boolean and number keys map to `never`, which drops out of
 * the union.
 */
type TextKey = {
  [K in keyof DeviceFactsMap]: DeviceFactsMap[K] extends string | null ? K : never;
}[keyof DeviceFactsMap];

// The JSON key order the backend sees; the same order as the facts map.
export const DEVICE_FACT_KEYS = [
  "platform",
  "os",
  "osVersion",
  "deviceType",
  "deviceVendor",
  "deviceModel",
  "deviceId",
  "isPhysicalDevice",
  "appName",
  "appPackage",
  "appVersion",
  "appBuild",
  "language",
  "timezone",
  "timezoneOffsetMinutes",
  "userAgentString",
] as const satisfies readonly (keyof DeviceFactsMap)[];

/**
 * The compiler does not check that this condition matches `TextKey`, so a new fact that is not
 * text must be excluded here as well, or `fromJson` would read it as text.
 */
const TEXT_KEYS: readonly TextKey[] = DEVICE_FACT_KEYS.filter(
  (key): key is TextKey => key !== "isPhysicalDevice" && key !== "timezoneOffsetMinutes",
);

/** What the device and the app build say about themselves; every field may be absent. */
export class DeviceFacts {
  readonly platform?: string;
  readonly os?: string;
  readonly osVersion?: string;
  readonly deviceType?: string;
  readonly deviceVendor?: string;
  readonly deviceModel?: string;
  readonly deviceId?: string;
  readonly isPhysicalDevice?: boolean;
  readonly appName?: string;
  readonly appPackage?: string;
  readonly appVersion?: string;
  readonly appBuild?: string;
  readonly language?: string;
  readonly timezone?: string;
  readonly timezoneOffsetMinutes?: number;
  readonly userAgentString?: string;

  constructor(fields: DeviceFactsFields = {}) {
    // Must come before the freeze, since a frozen object takes no new values. A shallow freeze is
    // enough because the fields hold only primitives.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly empty = new DeviceFacts();

  /** Reads defensively: texts trimmed (empty means absent), the flag only as a boolean, the offset as an integer. */
  static fromJson(json: Readonly<Record<string, unknown>>): DeviceFacts {
    const fields: DeviceFactsFields = {};
    for (const key of TEXT_KEYS) {
      const text = trimmedTextOrUndefined(json[key]);
      if (text !== undefined) fields[key] = text;
    }
    if (typeof json.isPhysicalDevice === "boolean") fields.isPhysicalDevice = json.isPhysicalDevice;
    const offset = integerOf(json.timezoneOffsetMinutes);
    if (offset !== undefined) fields.timezoneOffsetMinutes = offset;
    return new DeviceFacts(fields);
  }

  toJson(): Record<string, string | number | boolean> {
    const json: Record<string, string | number | boolean> = {};
    for (const key of DEVICE_FACT_KEYS) {
      const value = this[key];
      // Tests for undefined, not truthiness, so a false flag and an offset of 0 are still written.
      if (value !== undefined) json[key] = value;
    }
    return json;
  }
}

function trimmedTextOrUndefined(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  // Objects and arrays become JSON text, because `String` would turn a plain object into "[object
  // Object]". A number such as 14 becomes "14".
  const text = (typeof value === "object" ? JSON.stringify(value) : String(value)).trim();
  return text === "" ? undefined : text;
}

function integerOf(value: unknown): number | undefined {
  // Cuts toward zero, so 90.7 gives 90 and -90.7 gives -90. `|| 0` turns the negative zero that
  // -0.5 leaves into plain 0; NaN and the infinities count as absent.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) || 0 : undefined;
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  // The whole text must be an integer, since `parseInt` alone would read "12.5" as 12. " +60 "
  // passes after trimming and gives 60.
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const parsed = Number.parseInt(text, 10);
  // Digits beyond the safe integer range would be rounded silently, so they count as absent. "-0"
  // gives 0.
  return Number.isSafeInteger(parsed) ? parsed || 0 : undefined;
}
