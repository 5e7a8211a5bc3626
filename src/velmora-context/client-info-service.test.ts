import { describe, expect, it } from "vitest";
import type { ConnectionKind, ConnectivityMonitor } from "../platform/connectivity/port";
import type { DeviceInfoSource, DeviceRecord, PackageRecord } from "../platform/device/port";
import type { DeviceClock } from "../platform/timezone/port";
import { ClientInfoService, offsetMinutes, userAgentOf } from "./client-info-service";
import type { DeviceFactsMap } from "./device-facts";

const NOW = new Date("2025-06-01T10:00:00.000Z");

/**
 * Passing an Error instead of a record makes that call reject, so either source can fail while the
 * other still answers.
 */
function device(
  record: DeviceRecord | Error,
  packageInfo: PackageRecord | Error,
  tag = "nb-NO",
): DeviceInfoSource {
  return {
    device: () => (record instanceof Error ? Promise.reject(record) : Promise.resolve(record)),
    packageInfo: () =>
      packageInfo instanceof Error ? Promise.reject(packageInfo) : Promise.resolve(packageInfo),
    languageTag: () => tag,
  };
}

function connectivity(answer: readonly ConnectionKind[] | Error): ConnectivityMonitor {
  return { currentKinds: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)) };
}

const clock: DeviceClock = {
  zoneName: () => "Europe/Oslo",
  // The two hours apply only at NOW and any other instant gives 0, so an offset of 120 minutes
  // proves that the service asked for the clock's own present time.
  offsetMicros: (at) => (at.getTime() === NOW.getTime() ? 7_200_000_000 : 0),
  now: () => NOW,
};

const PIXEL: DeviceRecord = {
  platform: "android",
  osVersion: "14",
  manufacturer: "Google",
  model: "Pixel 8",
  buildId: "AP1A.240505.004",
  isPhysical: true,
};
const FRONT_DESK: PackageRecord = {
  appName: "Front Desk",
  packageName: "com.velmora.staff",
  version: "2.4.1",
  buildNumber: "57",
};

/**
 * The network defaults to wifi for the tests that do not look at it.
 */
function service(
  record: DeviceRecord | Error,
  packageInfo: PackageRecord | Error,
  kinds: readonly ConnectionKind[] | Error = ["wifi"],
) {
  return new ClientInfoService({
    device: device(record, packageInfo),
    connectivity: connectivity(kinds),
    clock,
  });
}

describe("ClientInfoService.initialize", () => {
  it("collects every fact once and returns the same map afterwards", async () => {
    const info = service(PIXEL, FRONT_DESK);
    const facts = await info.initialize();
    expect(facts).toEqual({
      platform: "android",
      os: "Android",
      osVersion: "14",
      deviceType: "mobile",
      deviceVendor: "Google",
      deviceModel: "Pixel 8",
      deviceId: "AP1A.240505.004",
      isPhysicalDevice: true,
      appName: "Front Desk",
      appPackage: "com.velmora.staff",
      appVersion: "2.4.1",
      appBuild: "57",
      language: "nb-NO",
      timezone: "Europe/Oslo",
      timezoneOffsetMinutes: 120,
      userAgentString: "FrontDesk/2.4.1+57 (Android 14; Google Pixel 8)",
    } satisfies DeviceFactsMap);
    // Identity is checked, not just equality: the service stores the promise of its first
    // collection, so later calls get the very same map.
    expect(await info.initialize()).toBe(facts);
  });

  it("leaves the device and app facts absent when their services fail, and takes the device as physical", async () => {
    // Both sources reject, yet the language is still filled in, because each source is guarded
    // separately. The user agent falls back to its default name and version, with nothing between
    // the parentheses.
    const facts = await service(new Error("no device plugin"), new Error("no package plugin")).initialize();
    expect(facts).toMatchObject({
      platform: null,
      os: null,
      osVersion: null,
      deviceType: null,
      deviceVendor: null,
      deviceModel: null,
      deviceId: null,
      isPhysicalDevice: true,
      appName: null,
      appPackage: null,
      appVersion: null,
      appBuild: null,
      language: "nb-NO",
      userAgentString: "VelmoraMobile/0.0.0 ()",
    });
  });
});

describe("userAgentOf", () => {
  // The base for the cases below, so that each one states only the facts it knows.
  const none = {
    appName: null,
    appVersion: null,
    appBuild: null,
    platform: null,
    osVersion: null,
    deviceVendor: null,
    deviceModel: null,
  };
  // All whitespace is taken out of the app name, so " Front  Desk " becomes "FrontDesk". An empty
  // model is dropped before joining, which leaves "Apple" with no trailing space. The web case
  // loses its version "x", because a system part is written for Android and iOS only.
  it.each([
    { name: "nothing known", facts: none, expected: "VelmoraMobile/0.0.0 ()" },
    {
      name: "an Android tablet",
      facts: {
        ...none,
        appName: " Front  Desk ",
        appVersion: "2.4.1",
        appBuild: "57",
        platform: "android",
        osVersion: "14",
        deviceVendor: "Google",
        deviceModel: "Pixel 8",
      },
      expected: "FrontDesk/2.4.1+57 (Android 14; Google Pixel 8)",
    },
    {
      name: "no build number and only a model",
      facts: {
        ...none,
        appName: "Velmora Staff",
        appVersion: "1.0.0",
        platform: "android",
        osVersion: "13",
        deviceModel: "TB-X6C6",
      },
      expected: "VelmoraStaff/1.0.0 (Android 13; TB-X6C6)",
    },
    {
      name: "iOS",
      facts: {
        ...none,
        appVersion: "3.0",
        platform: "ios",
        osVersion: "17.4",
        deviceVendor: "Apple",
        deviceModel: "",
      },
      expected: "VelmoraMobile/3.0 (iOS 17.4; Apple)",
    },
    {
      name: "a platform with no system part",
      facts: {
        ...none,
        appName: "Staff",
        appVersion: "1.2.3",
        platform: "web",
        osVersion: "x",
        deviceVendor: "Acme",
        deviceModel: "Kiosk",
      },
      expected: "Staff/1.2.3 (Acme Kiosk)",
    },
  ])("for $name", ({ facts, expected }) => {
    expect(userAgentOf(facts)).toBe(expected);
  });
});

describe("offsetMinutes", () => {
  // The input is in microseconds, and 60,000,000 of them make a minute, so 20,700,000,000 gives
  // 345. Truncation goes toward zero: a minute and a half west is -1.5 and gives -1, where
  // rounding down would give -2.
  it.each([
    { name: "UTC", micros: 0, minutes: 0 },
    { name: "Oslo in summer", micros: 7_200_000_000, minutes: 120 },
    { name: "India", micros: 19_800_000_000, minutes: 330 },
    { name: "Nepal", micros: 20_700_000_000, minutes: 345 },
    { name: "Newfoundland", micros: -12_600_000_000, minutes: -210 },
    { name: "just under a minute east", micros: 59_999_999, minutes: 0 },
    { name: "just under a minute west", micros: -59_999_999, minutes: 0 },
    { name: "a minute and a half west", micros: -90_000_000, minutes: -1 },
  ])("$name gives $minutes", ({ micros, minutes }) => {
    // Object.is tells 0 from -0. Just under a minute west truncates to -0, which the function has
    // to turn into a plain 0.
    expect(Object.is(offsetMinutes(micros), minutes)).toBe(true);
  });
});

describe("ClientInfoService.currentNetworkType", () => {
  // The order in which the device lists its connections does not matter; the service's preference
  // list decides, so wifi beats mobile either way round. "none" wins wherever it stands, and an
  // empty list also means offline. "other" is not in the preference list, so it ends as "unknown".
  it.each([
    { kinds: ["wifi", "mobile"], expected: "wifi" },
    { kinds: ["mobile", "wifi"], expected: "wifi" },
    { kinds: ["none", "wifi"], expected: "none" },
    { kinds: [], expected: "none" },
    { kinds: ["mobile"], expected: "cellular" },
    { kinds: ["vpn", "ethernet"], expected: "ethernet" },
    { kinds: ["vpn", "bluetooth"], expected: "vpn" },
    { kinds: ["bluetooth"], expected: "bluetooth" },
    { kinds: ["other"], expected: "unknown" },
  ] as { kinds: ConnectionKind[]; expected: string }[])(
    "$kinds gives $expected",
    async ({ kinds, expected }) => {
      await expect(service(PIXEL, FRONT_DESK, kinds).currentNetworkType()).resolves.toBe(expected);
    },
  );

  it("gives unknown when the monitor fails", async () => {
    // The failure arrives as an ordinary value, so a caller does not have to handle a rejection.
    await expect(service(PIXEL, FRONT_DESK, new Error("denied")).currentNetworkType()).resolves.toBe(
      "unknown",
    );
  });

  it("withNetwork adds the network type and the capture time to a copy of the facts", async () => {
    const info = service(PIXEL, FRONT_DESK, ["mobile"]);
    const facts = await info.initialize();
    const withNetwork = await info.withNetwork();
    // The capture time comes from the injected clock, which is why it can be compared exactly.
    expect(withNetwork).toEqual({
      ...facts,
      networkType: "cellular",
      capturedAt: "2025-06-01T10:00:00.000Z",
    });
    // The collected map is shared by all callers of initialize, so the network type has to go into
    // a copy. Written into the shared map, it would stay there as a stale answer after the
    // connection changed.
    expect(facts).not.toHaveProperty("networkType");
  });
});
