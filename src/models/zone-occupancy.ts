import { asText, isJsonMap, type JsonMap, valueAt } from "./json-read";
import { withDefaults } from "./record";

/**
 * A figure of the entry statistics as a whole number. Text must be a whole number as written: "12.5"
 * counts 0, not 12 as a lenient integer parse would, so a malformed figure never passes for a real one.
 */
export function wholeFigure(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = asText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export type OccupancyZoneFields = {
  readonly name: string;
  readonly current: number;
  /** 0 when the zone has no limit. */
  readonly capacity: number;
  readonly scans: number;
};

export const OCCUPANCY_ZONE_DEFAULTS: OccupancyZoneFields = { name: "", current: 0, capacity: 0, scans: 0 };

export interface OccupancyZone extends OccupancyZoneFields {}

/** One zone of an event's occupancy: who is in it now, against its capacity. */
export class OccupancyZone {
  constructor(fields: Partial<OccupancyZoneFields> = {}) {
    Object.assign(this, withDefaults(OCCUPANCY_ZONE_DEFAULTS, fields));
  }

  static fromJson(json: JsonMap): OccupancyZone {
    const name = valueAt(json, ["zoneName", "name", "zoneId", "id"]);
    return new OccupancyZone({
      name: name === undefined ? "" : asText(name),
      current: wholeFigure(valueAt(json, ["currentOccupancy", "current", "occupancy"])),
      capacity: wholeFigure(valueAt(json, ["capacity", "max"])),
      scans: wholeFigure(json.totalEntranceScans),
    });
  }

  copyWith(changes: Partial<OccupancyZoneFields>): OccupancyZone {
    return new OccupancyZone(withDefaults<OccupancyZoneFields>(this, changes));
  }
}

export type ZoneOccupancyFields = {
  readonly zones: readonly OccupancyZone[];
};

export const ZONE_OCCUPANCY_DEFAULTS: ZoneOccupancyFields = { zones: [] };

export interface ZoneOccupancy extends ZoneOccupancyFields {}

/** The occupancy of an event's zones, as last read. The app never writes one. */
export class ZoneOccupancy {
  constructor(fields: Partial<ZoneOccupancyFields> = {}) {
    Object.assign(this, withDefaults(ZONE_OCCUPANCY_DEFAULTS, fields));
  }

  /** The reply's "zones" list, else every zone record the reply holds by key (other members skipped). */
  static fromJson(json: JsonMap): ZoneOccupancy {
    const entries = Array.isArray(json.zones)
      ? json.zones.filter(isJsonMap)
      : Object.values(json).filter(isJsonMap);
    return new ZoneOccupancy({ zones: entries.map(OccupancyZone.fromJson) });
  }

  copyWith(changes: Partial<ZoneOccupancyFields>): ZoneOccupancy {
    return new ZoneOccupancy(withDefaults<ZoneOccupancyFields>(this, changes));
  }
}
