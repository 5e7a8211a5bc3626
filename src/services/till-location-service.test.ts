/*
 * Checks how the till finds the business location it stands in: permission, GPS fix, fetch of the
 * locations, then the nearest geofence holding the device. Most tests put the device at one fixed
 * point and the locations a chosen number of metres north of it, so each expected match can be
 * worked out from plain distances. Fakes stand in for the GPS, the location list and the client
 * context, and record what the service asked of them. The last test swaps the location list for
 * the real service talking to the development backend.
 */
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { BusinessLocation } from "../models/business-location";
import type { JsonMap } from "../models/json-read";
import { FakeGeolocation } from "../platform/geolocation/fake";
import type { GeoPosition } from "../platform/geolocation/port";
import { LocationService } from "./location-service";
import { distanceMeters, TillLocationService } from "./till-location-service";

const HOME = { latitude: 51.5, longitude: -0.12 };
/**
 * Length of one degree of latitude, about 111,319 m, on the same sphere radius that
 * `distanceMeters` uses. Another radius here would shift every distance in the tests.
 */
const METRES_PER_DEGREE = (6_378_137 * Math.PI) / 180;

/** A point `metres` due north of HOME: along a meridian the haversine distance is the arc itself. */
function north(metres: number) {
  // For 170 m this adds about 0.001527 degrees.
  return { latitude: HOME.latitude + metres / METRES_PER_DEGREE, longitude: HOME.longitude };
}

/**
 * `data` is spread last, so a case can add a radius or override the coordinates. The default id
 * comes from the distance; two records at the same distance need ids of their own to be told
 * apart.
 */
function at(metres: number, data: Record<string, unknown> = {}, sk = `loc-${metres}`): JsonMap {
  const point = north(metres);
  return { sk, data: { name: sk, latitude: point.latitude, longitude: point.longitude, ...data } };
}

/**
 * A fix at HOME. With the default accuracy of 0 the location's radius alone decides.
 */
function fix(accuracy = 0, timestamp = new Date("2025-03-01T09:30:00Z")): GeoPosition {
  return { ...HOME, accuracy, timestamp };
}

/**
 * Records pass through the real `BusinessLocation.fromJson`, so odd data is read as it would be in
 * use. `calls` shows whether a resolution got as far as fetching.
 */
class FakeLocations {
  records: JsonMap[] = [];
  calls = 0;
  async getBusinessLocations(): Promise<BusinessLocation[]> {
    this.calls++;
    return this.records.map((record) => BusinessLocation.fromJson(record));
  }
}

class FakeContext {
  readonly positions: unknown[][] = [];
  readonly storeLocations: string[] = [];
  /**
   * Keeps the whole argument list, so a test can check the order of the values too.
   */
  setPosition(...args: unknown[]): void {
    this.positions.push(args);
  }
  setStoreLocation(name: string): void {
    this.storeLocations.push(name);
  }
}

/**
 * Builds a new service directly and not through the shared instance, so no earlier match or error
 * carries over. The fakes are returned so that a test can change them between two resolutions.
 */
function setup(records: JsonMap[] = [], position: GeoPosition | null = fix()) {
  const geolocation = new FakeGeolocation();
  geolocation.position = position;
  const locations = new FakeLocations();
  locations.records = records;
  const context = new FakeContext();
  const service = new TillLocationService({ geolocation: () => geolocation, locations, context });
  return { service, geolocation, locations, context };
}

describe("distanceMeters", () => {
  it("measures the great circle on the equatorial sphere", () => {
    // Agreement to six decimals also confirms the `north` helper, on which the other distances
    // rest.
    expect(distanceMeters(HOME, north(170))).toBeCloseTo(170, 6);
    // A quarter of the equator.
    expect(distanceMeters({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 90 })).toBeCloseTo(
      (Math.PI / 2) * 6_378_137,
      3,
    );
  });
});

describe("TillLocationService.resolve matching", () => {
  // The fix has an accuracy of 30 m, so the default radius of 150 m reaches 180: 170 is in, 185 is
  // out. 240 lies beyond that and matches only if the text "250" is read as a number. At distance
  // 0 the allowance alone would let a zero radius match, so radii of zero or less must be skipped
  // outright.
  it.each<[string, number, Record<string, unknown>, boolean]>([
    ["within the default radius widened by the accuracy", 170, {}, true],
    ["beyond the default radius and the accuracy", 185, {}, false],
    ["within a radius stored as text", 240, { geofenceRadius: "250" }, true],
    ["at a zero radius", 0, { geofenceRadius: 0 }, false],
    ["at a negative radius", 0, { geofenceRadius: -10 }, false],
  ])("a location %s: matched %s", async (_, metres, data, matched) => {
    const { service } = setup([at(metres, data)], fix(30));
    const result = await service.resolve();
    expect(result?.sk ?? null).toBe(matched ? `loc-${metres}` : null);
    // A location skipped for its radius still has coordinates, so it counts as 1 in this message.
    expect(service.lastError).toBe(
      matched ? null : "This device is not within range of any of the 1 locations that have coordinates.",
    );
  });

  // In the first case both locations hold the device, at 120 m and 40 m. In the second, a later
  // location replaces the best one only when strictly nearer, so Bakery stays; the one 500 m away
  // is listed first but is never a candidate.
  it.each<[string, JsonMap[], string]>([
    ["the nearer of two inside, whatever the order", [at(120, {}, "far"), at(40, {}, "near")], "near"],
    [
      "the earlier of two at the same distance",
      [at(500, {}, "outside"), at(60, {}, "Bakery"), at(60, {}, "Cellar")],
      "Bakery",
    ],
  ])("picks %s", async (_, records, sk) => {
    const { service } = setup(records);
    expect((await service.resolve())?.sk).toBe(sk);
  });

  it.each([Number.POSITIVE_INFINITY, Number.NaN])(
    "counts only the radius when the accuracy is %s",
    async (accuracy) => {
      // 155 m is just beyond the 150 m radius. Added as it stands, an infinite accuracy would
      // place the device inside every geofence; an accuracy that is not finite counts as 0
      // instead.
      const { service } = setup([at(155)], fix(accuracy));
      expect(await service.resolve()).toBeNull();
      expect(service.lastError).toBe(
        "This device is not within range of any of the 1 locations that have coordinates.",
      );
    },
  );

  // The first message counts only records with readable coordinates, so "bare" is left out and 2
  // remain. The second counts all the records, since empty text, a word and data that is no map
  // each yield no coordinates.
  it.each<[string, JsonMap[], string]>([
    [
      "some have coordinates",
      [at(900), { sk: "bare", data: { name: "Bare" } }, at(1200)],
      "This device is not within range of any of the 2 locations that have coordinates.",
    ],
    [
      "none has readable coordinates",
      [
        { sk: "a", data: { latitude: "", longitude: 1 } },
        { sk: "b", data: { latitude: "north", longitude: 1 } },
        { sk: "c", data: "not a map" },
      ],
      "None of the 3 locations have coordinates set, so this device cannot be matched to one.",
    ],
  ])("explains a miss when %s", async (_, records, text) => {
    const { service } = setup(records);
    expect(await service.resolve()).toBeNull();
    expect(service.lastError).toBe(text);
    expect(service.lastMatch).toBeNull();
  });

  it("reports an organisation without locations", async () => {
    const { service } = setup([]);
    expect(await service.resolve()).toBeNull();
    expect(service.lastError).toBe("No locations are set up for this organization.");
  });

  it("gives the fix to the client context and names the match by its first id", async () => {
    // There is no "sk", so "id" is used before "_id", and the number 7 arrives as text. The device
    // stands exactly on the location, at distance 0.
    const { service, context } = setup(
      [{ id: 7, _id: "x", data: { latitude: HOME.latitude, longitude: HOME.longitude } }],
      fix(12),
    );
    await service.resolve();
    expect(context.positions).toEqual([
      [HOME.latitude, HOME.longitude, 12, new Date("2025-03-01T09:30:00Z")],
    ]);
    expect(context.storeLocations).toEqual(["7"]);
  });

  it("matches a fix without a valid time but keeps it out of the client context", async () => {
    // Matching needs only the coordinates and the accuracy, so an invalid time holds back the
    // position for the client context but not the result.
    const { service, context } = setup([at(10)], fix(5, new Date(Number.NaN)));
    expect((await service.resolve())?.sk).toBe("loc-10");
    expect(context.positions).toEqual([]);
  });
});

describe("TillLocationService.resolve position", () => {
  // Each case changes one thing in a setup that would otherwise match at 10 m. The answer to a
  // request matters only because the check says "denied" first; a failure thrown by the platform
  // ends up in `lastError` as its own message.
  it.each<[string, (geo: FakeGeolocation) => void, string]>([
    [
      "the location service is off",
      (geo) => (geo.serviceEnabled = false),
      "Location is turned off on this device.",
    ],
    [
      "the user declines the request",
      (geo) => {
        geo.permission = "denied";
        geo.answerToRequest = "denied";
      },
      "Location permission was declined.",
    ],
    [
      "the request answers denied for ever",
      (geo) => {
        geo.permission = "denied";
        geo.answerToRequest = "deniedForever";
      },
      "Location permission is blocked in system settings.",
    ],
    [
      "the fix times out with nothing known",
      (geo) => (geo.position = null),
      "The device could not get a position.",
    ],
    ["the platform fails", (geo) => geo.failNext(new Error("GPS chip asleep")), "GPS chip asleep"],
  ])("stops when %s", async (_, arrange, text) => {
    const { service, geolocation, locations } = setup([at(10)]);
    arrange(geolocation);
    expect(await service.resolve()).toBeNull();
    expect(service.lastError).toBe(text);
    // The flag is cleared in a `finally`, so a thrown failure does not block later calls.
    expect(service.busy).toBe(false);
    // The position comes first; without one the locations are not fetched.
    expect(locations.calls).toBe(0);
  });

  it("does not ask again when the permission is blocked at the check", async () => {
    const { service, geolocation } = setup([at(10)]);
    geolocation.permission = "deniedForever";
    await service.resolve();
    // Only a plain "denied" leads to a request; "deniedForever" ends the resolution at once,
    // before a position is asked for.
    expect(geolocation.permissionRequests).toBe(0);
    expect(geolocation.positionRequests).toEqual([]);
    expect(service.lastError).toBe("Location permission is blocked in system settings.");
  });

  // Only the two denied answers stop the resolution, so "undetermined" goes on to the fix just
  // like "granted".
  it.each(["granted", "undetermined"] as const)("goes on when the request answers %s", async (answer) => {
    const { service, geolocation } = setup([at(10)]);
    geolocation.permission = "denied";
    geolocation.answerToRequest = answer;
    expect((await service.resolve())?.sk).toBe("loc-10");
    expect(geolocation.permissionRequests).toBe(1);
    expect(geolocation.positionRequests).toEqual([{ highAccuracy: true, timeoutMs: 15_000 }]);
  });

  it("falls back to the last known position when the fix times out", async () => {
    const { service, geolocation } = setup([at(10, {}, "home"), at(5000, {}, "away")], null);
    // Placed 5000 m north, so a match on "away" shows that this position was used and not HOME. It
    // is a month older than the usual fix; the service does not check its age.
    geolocation.lastKnown = { ...north(5000), accuracy: 20, timestamp: new Date("2025-02-01T00:00:00Z") };
    expect((await service.resolve())?.sk).toBe("away");
  });

  it("keeps the last match through a failure before matching, and forgets it after a miss", async () => {
    const { service, geolocation, locations } = setup([at(10)]);
    await service.resolve();
    // This resolution ends before the matching step, which is the only place where the last match
    // is replaced.
    geolocation.serviceEnabled = false;
    await service.resolve();
    expect(service.lastMatch?.sk).toBe("loc-10");
    geolocation.serviceEnabled = true;
    // Now matching does run, and 900 m is out of range, so the stored match becomes null.
    locations.records = [at(900)];
    await service.resolve();
    expect(service.lastMatch).toBeNull();
  });

  it("answers a call made while one runs with the previous match, without a second fix", async () => {
    const { service, geolocation } = setup([at(10)]);
    await service.resolve();
    geolocation.hold();
    // Deliberately not awaited. The busy flag is set before the first await inside `resolve`, so
    // it is already true on the next line.
    const first = service.resolve();
    expect(service.busy).toBe(true);
    expect((await service.resolve())?.sk).toBe("loc-10");
    // The running call cleared the error when it began, and the overlapping call leaves it alone.
    expect(service.lastError).toBeNull();
    geolocation.release();
    expect((await first)?.sk).toBe("loc-10");
    // One request from the first resolution and one from the held one; the overlapping call added
    // none.
    expect(geolocation.positionRequests).toHaveLength(2);
    expect(service.busy).toBe(false);
  });
});

describe("TillLocationService against the development backend", () => {
  const backend = suiteDevBackend();

  it("fetches the locations afresh and matches the one the device stands in", async () => {
    const http = backend.signedInClient("host@velmora.test", "org-demo");
    const geolocation = new FakeGeolocation();
    // 100 m from the seeded café, whose geofence is 200 m.
    geolocation.moveTo(47.3717 + 100 / METRES_PER_DEGREE, 8.5423, 15);
    const service = new TillLocationService({
      geolocation: () => geolocation,
      locations: new LocationService(http),
      context: new FakeContext(),
    });

    expect((await service.resolve())?.sk).toBe("loc-cafe");
    // One resolution makes a single backend request, the location search.
    expect(backend.requests.map((request) => request.path)).toEqual(["/repository/find/location"]);
  });
});
