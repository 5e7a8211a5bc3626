/*
 * Runs WebGeolocation against hand-made navigator objects, covering fresh and cached fixes,
 * browser error codes, permission states and a missing API. The stub geolocation calls back before
 * getCurrentPosition returns, so no test waits for a real time-out. It also records the options of
 * each request, which lets a test check what the browser was asked for as well as what came back.
 */
import { type GeoNavigator, WebGeolocation } from "./web";

type Call = { options: PositionOptions | undefined };

/** A browser geolocation that answers every request with `answer`. */
function browser(answer: { coords: Partial<GeolocationCoordinates>; timestamp: number } | { code: number }) {
  // Returned with the stub and filled as requests come in, so a test can read it afterwards.
  const calls: Call[] = [];
  const geolocation = {
    getCurrentPosition(
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      options?: PositionOptions,
    ): void {
      calls.push({ options });
      // The shape of the answer picks the callback: an object with a code goes to failure, one
      // with coords to success.
      if ("code" in answer) failure?.(answer as GeolocationPositionError);
      else success(answer as unknown as GeolocationPosition);
    },
  } as unknown as Geolocation;
  return { calls, geolocation };
}

/**
 * Wraps the navigator in a function because the constructor takes a source, which also lets a test
 * pass undefined.
 */
function adapter(navigator: GeoNavigator | undefined) {
  return new WebGeolocation(() => navigator);
}

describe("WebGeolocation", () => {
  it("reads a fresh fix with the accuracy and time the browser gives", async () => {
    const { calls, geolocation } = browser({
      coords: { latitude: 47.37, longitude: 8.54, accuracy: 18 },
      timestamp: Date.parse("2025-03-01T09:30:00Z"),
    });
    const position = await adapter({ geolocation }).currentPosition({
      highAccuracy: true,
      timeoutMs: 15_000,
    });
    expect(position).toEqual({
      latitude: 47.37,
      longitude: 8.54,
      accuracy: 18,
      timestamp: new Date("2025-03-01T09:30:00Z"),
    });
    // A maximumAge of 0 forbids a cached position, which is what makes the fix fresh.
    expect(calls[0]!.options).toEqual({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 });
  });

  // The numbers are the standard error codes: 1 permission denied, 2 position unavailable, 3
  // time-out. Only the time-out resolves, with null; the other two reject with a text to show.
  it.each<[string, number, string | null]>([
    ["a time-out as no fix", 3, null],
    ["a refusal as declined", 1, "Location permission was declined."],
    ["an unavailable position in plain words", 2, "The device could not get a position."],
  ])("turns %s", async (_, code, text) => {
    const geo = adapter({ geolocation: browser({ code }).geolocation });
    const request = geo.currentPosition({ highAccuracy: true, timeoutMs: 1000 });
    if (text === null) await expect(request).resolves.toBeNull();
    else await expect(request).rejects.toThrow(text);
  });

  it("answers the last known fix from the browser's cache without waiting", async () => {
    const cached = browser({ coords: { latitude: 1, longitude: 2, accuracy: 50 }, timestamp: 0 });
    expect(await adapter({ geolocation: cached.geolocation }).lastKnownPosition()).toMatchObject({
      latitude: 1,
      longitude: 2,
    });
    // An infinite maximumAge accepts a cached fix of any age, and the zero timeout keeps the
    // browser from waiting for a new one.
    expect(cached.calls[0]!.options).toEqual({
      enableHighAccuracy: false,
      timeout: 0,
      maximumAge: Number.POSITIVE_INFINITY,
    });
    // With nothing cached the browser reports a time-out, which has to read as null and not as a
    // failure.
    expect(await adapter({ geolocation: browser({ code: 3 }).geolocation }).lastKnownPosition()).toBeNull();
  });

  // Only a clear answer counts as granted or refused; a pending prompt, a rejected query and a
  // missing permissions API all read as undetermined.
  it.each<[string, GeoNavigator, string]>([
    ["granted", { permissions: { query: async () => ({ state: "granted" }) } }, "granted"],
    [
      "a refusal, which a browser never asks about again",
      { permissions: { query: async () => ({ state: "denied" }) } },
      "deniedForever",
    ],
    ["a prompt still to come", { permissions: { query: async () => ({ state: "prompt" }) } }, "undetermined"],
    [
      "a query the browser refuses",
      { permissions: { query: async () => Promise.reject(new TypeError("no")) } },
      "undetermined",
    ],
    ["no permissions API", {}, "undetermined"],
  ])("reads the permission %s", async (_, navigator, expected) => {
    expect(await adapter(navigator).checkPermission()).toBe(expected);
  });

  it("finds the location service off where the browser has no geolocation", async () => {
    expect(await adapter({}).isServiceEnabled()).toBe(false);
    expect(await adapter(undefined).isServiceEnabled()).toBe(false);
    // Without the API the request has to reject with the same text as an unavailable position, not
    // resolve to null as a time-out does.
    await expect(adapter({}).currentPosition({ highAccuracy: true, timeoutMs: 1 })).rejects.toThrow(
      "The device could not get a position.",
    );
  });
});
