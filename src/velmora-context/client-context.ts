import { DeviceFacts } from "./device-facts";
import type { GeoFix } from "./geo-fix";

export type ClientContextFields = {
  siteName: string;
  orgId: string;
  currency: string;
  storeLocation: string;
  facts: DeviceFacts;
  geo?: GeoFix;
  networkType?: string;
};

export type ClientContextJson = Record<string, string | number | boolean>;

/** A beacon does not say where the device is. */
const BEACON_LEFT_OUT = ["latitude", "longitude", "accuracy", "geoSource", "geoAt"];

/** Who is calling: device, build, organisation, business location, network and position. Immutable. */
export class ClientContext {
  readonly siteName: string;
  readonly orgId: string;
  readonly currency: string;
  readonly storeLocation: string;
  readonly facts: DeviceFacts;
  readonly geo?: GeoFix;
  readonly networkType?: string;

  constructor(fields: ClientContextFields) {
    this.siteName = fields.siteName;
    this.orgId = fields.orgId;
    this.currency = fields.currency;
    this.storeLocation = fields.storeLocation;
    this.facts = fields.facts;
    if (fields.geo !== undefined) this.geo = fields.geo;
    if (fields.networkType !== undefined) this.networkType = fields.networkType;
    Object.freeze(this);
  }

  static readonly empty = new ClientContext({
    siteName: "",
    orgId: "",
    currency: "",
    storeLocation: "",
    facts: DeviceFacts.empty,
  });

  /** A field left out (or given as undefined) keeps its present value. */
  copyWith(changes: Partial<ClientContextFields>): ClientContext {
    return new ClientContext({
      siteName: changes.siteName ?? this.siteName,
      orgId: changes.orgId ?? this.orgId,
      currency: changes.currency ?? this.currency,
      storeLocation: changes.storeLocation ?? this.storeLocation,
      facts: changes.facts ?? this.facts,
      geo: changes.geo ?? this.geo,
      networkType: changes.networkType ?? this.networkType,
    });
  }

  toJson(): ClientContextJson {
    const json: ClientContextJson = this.facts.toJson();
    if (this.siteName !== "") json.siteName = this.siteName;
    if (this.orgId !== "") json.orgId = this.orgId;
    if (this.currency !== "") json.currency = this.currency;
    if (this.storeLocation !== "") json.storeLocation = this.storeLocation;
    if (this.networkType !== undefined) json.networkType = this.networkType;
    if (this.geo?.usable) Object.assign(json, this.geo.toJson());
    return json;
  }

  /**
   * The body of the navigation beacon for the page `name`, or null when it must not be sent: no
   * organisation yet, or an address that names the backend itself. `extra` keys come last, and one that
   * repeats a key above replaces its value in place.
   */
  beacon(
    extra: Readonly<Record<string, unknown>> | undefined,
    name: string,
  ): { data: Record<string, unknown> } | null {
    if (this.siteName === "") return null;
    const page = name.replace(/^\/+/, "");
    const url = `https://${this.siteName}/${page}`;
    if (url.includes("stratovel")) return null;
    const data: Record<string, unknown> = { ...this.toJson() };
    for (const key of BEACON_LEFT_OUT) delete data[key];
    data.type = "pageview";
    data.url = url;
    data.path = `/${page}`;
    if (extra) Object.assign(data, extra);
    return { data };
  }

  /**
   * The headers every request carries. A browser refuses a header value outside Latin-1, and a device,
   * app or location name can hold any character, so the values are kept to printable ASCII: the info JSON
   * with \uXXXX escapes (the same JSON value), the location percent-encoded when it needs it.
   */
  get headers(): Record<string, string> {
    const headers: Record<string, string> = { "x-client-info": asciiJson(this.toJson()) };
    const zone = this.facts.timezone;
    if (zone !== undefined && zone !== "") headers["x-client-timezone"] = zone;
    if (this.orgId !== "") headers["x-client-orgid"] = this.orgId;
    if (this.storeLocation !== "") headers["x-store-location"] = headerSafeLocation(this.storeLocation);
    return headers;
  }
}

/** Compact JSON with every character outside printable ASCII written as a \uXXXX escape. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[^\x20-\x7e]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/**
 * A header value any request can carry: printable ASCII goes out as it is, anything else percent-encoded.
 * A browser refuses to build a request with a value outside Latin-1, so every header passes through here.
 */
export function headerSafe(value: string): string {
  return /^[\x20-\x7e]*$/.test(value) ? value : encodeURIComponent(value);
}

// Plain names go out as they are (the backend matches them byte for byte); a name a header cannot carry is
// percent-encoded, and so is a name holding "%", which the backend would otherwise decode as an escape.
function headerSafeLocation(name: string): string {
  return /^[\x20-\x24\x26-\x7e]*$/.test(name) ? name : encodeURIComponent(name);
}
