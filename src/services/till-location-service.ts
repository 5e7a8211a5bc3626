import type { BusinessLocation } from "../models/business-location";
import { numberForm } from "../models/json-read";
import type { GeoPosition, PositionSource } from "../platform/geolocation/port";
import { platform } from "../platform/registry";
import { messageOf } from "../utils/errors";
import { ContextService } from "../velmora-context/context-service";
import { type LocationService, locationService } from "./location-service";

export type TillLocationDependencies = {
  readonly geolocation: () => PositionSource;
  readonly locations: Pick<LocationService, "getBusinessLocations">;
  readonly context: Pick<typeof ContextService, "setPosition" | "setStoreLocation">;
};

/** Metres; the sphere the distance is measured on is the equatorial radius of the earth. */
const EARTH_RADIUS_M = 6_378_137;
const DEFAULT_RADIUS_M = 150;
const POSITION_TIMEOUT_MS = 15_000;

const SERVICE_OFF = "Location is turned off on this device.";
const DECLINED = "Location permission was declined.";
const BLOCKED = "Location permission is blocked in system settings.";
const NO_POSITION = "The device could not get a position.";
const NO_LOCATIONS = "No locations are set up for this organization.";

/**
 * Matches the device to a business location by one GPS fix: the nearest location whose geofence (its
 * radius, widened by the fix's accuracy) holds the device. One instance for the process.
 */
export class TillLocationService {
  private _lastMatch: BusinessLocation | null = null;
  private _lastError: string | null = null;
  private _busy = false;

  constructor(private readonly deps: TillLocationDependencies = defaultDependencies()) {}

  static get instance(): TillLocationService {
    return tillLocationService();
  }

  /** The location the last resolution that got as far as matching found; null when none matched. */
  get lastMatch(): BusinessLocation | null {
    return this._lastMatch;
  }

  /** Why the last resolution gave no location; null while one runs or after a match. */
  get lastError(): string | null {
    return this._lastError;
  }

  get busy(): boolean {
    return this._busy;
  }

  /**
   * Takes a fix, fetches the locations afresh and returns the matched record, or null with `lastError`
   * saying why. A call made while one runs does not wait: it returns the previous match at once.
   */
  async resolve(): Promise<BusinessLocation | null> {
    if (this._busy) return this._lastMatch;
    this._busy = true;
    this._lastError = null;
    try {
      const position = await this.position();
      if (position === null) return null;
      // A fix without a real time would break every request's client context, which writes the time out.
      if (!Number.isNaN(position.timestamp.getTime())) {
        this.deps.context.setPosition(
          position.latitude,
          position.longitude,
          position.accuracy,
          position.timestamp,
        );
      }
      const locations = await this.deps.locations.getBusinessLocations();
      if (locations.length === 0) {
        this._lastError = NO_LOCATIONS;
        return null;
      }
      this._lastMatch = nearest(position, locations);
      if (this._lastMatch === null) {
        this._lastError = unmatchedReason(locations);
      } else {
        // The provider puts the business location name here as soon as it selects the match.
        this.deps.context.setStoreLocation(idOf(this._lastMatch) ?? "");
      }
      return this._lastMatch;
    } catch (error) {
      this._lastError = messageOf(error);
      return null;
    } finally {
      this._busy = false;
    }
  }

  private async position(): Promise<GeoPosition | null> {
    const geolocation = this.deps.geolocation();
    if (!(await geolocation.isServiceEnabled())) {
      this._lastError = SERVICE_OFF;
      return null;
    }
    let permission = await geolocation.checkPermission();
    if (permission === "denied") permission = await geolocation.requestPermission();
    if (permission === "denied") {
      this._lastError = DECLINED;
      return null;
    }
    if (permission === "deniedForever") {
      this._lastError = BLOCKED;
      return null;
    }
    const fresh = await geolocation.currentPosition({ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS });
    if (fresh !== null) return fresh;
    const last = await geolocation.lastKnownPosition();
    if (last === null) this._lastError = NO_POSITION;
    return last;
  }
}

/** The record's first id among "sk", "id" and "_id", as text; null when that text is empty. */
export function idOf(record: BusinessLocation): string | null {
  return record.anyId;
}

type Geofence = { latitude: number; longitude: number; radius: number };

/** The record's coordinates and radius; null when its data lacks a readable latitude or longitude. */
function geofenceOf(record: BusinessLocation): Geofence | null {
  const data = record.data;
  if (data === null) return null;
  const latitude = numberForm(data.latitude);
  const longitude = numberForm(data.longitude);
  if (latitude === null || longitude === null) return null;
  return { latitude, longitude, radius: numberForm(data.geofenceRadius) ?? DEFAULT_RADIUS_M };
}

/** Great-circle distance in metres by the haversine formula. */
export function distanceMeters(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (to.latitude - from.latitude) * rad;
  const dLon = (to.longitude - from.longitude) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

function nearest(position: GeoPosition, locations: readonly BusinessLocation[]): BusinessLocation | null {
  let best: BusinessLocation | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  const allowance = Number.isFinite(position.accuracy) ? position.accuracy : 0;
  for (const record of locations) {
    const fence = geofenceOf(record);
    if (fence === null || fence.radius <= 0) continue;
    const distance = distanceMeters(position, fence);
    // Strictly nearer only: of two at the same distance the earlier in the list stays.
    if (distance <= fence.radius + allowance && distance < bestDistance) {
      best = record;
      bestDistance = distance;
    }
  }
  return best;
}

function unmatchedReason(locations: readonly BusinessLocation[]): string {
  const placed = locations.filter((record) => geofenceOf(record) !== null).length;
  if (placed > 0) {
    return "This device is not within range of any of the " + placed + " locations that have coordinates.";
  }
  return (
    "None of the " +
    locations.length +
    " locations have coordinates set, so this device cannot be matched to one."
  );
}

function defaultDependencies(): TillLocationDependencies {
  return {
    geolocation: () => platform().geolocation,
    locations: locationService(),
    context: ContextService,
  };
}

let instance: TillLocationService | null = null;

export function tillLocationService(): TillLocationService {
  instance ??= new TillLocationService();
  return instance;
}
