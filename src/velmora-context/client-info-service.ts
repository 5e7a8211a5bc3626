import type { ConnectionKind, ConnectivityMonitor } from "../platform/connectivity/port";
import type { DeviceInfoSource, DeviceRecord, PackageRecord } from "../platform/device/port";
import { platform } from "../platform/registry";
import type { DeviceClock } from "../platform/timezone/port";
import type { DeviceFactsMap } from "./device-facts";

export type NetworkType = "none" | "wifi" | "cellular" | "ethernet" | "vpn" | "bluetooth" | "unknown";

export type ClientInfoDependencies = {
  readonly device: DeviceInfoSource;
  readonly connectivity: ConnectivityMonitor;
  readonly clock: DeviceClock;
};

export type FactsWithNetwork = DeviceFactsMap & { networkType: NetworkType; capturedAt: string };

// The first kind of this list that the device has names the network; the order is the backend's preference.
const NETWORK_PREFERENCE: readonly [ConnectionKind, NetworkType][] = [
  ["wifi", "wifi"],
  ["mobile", "cellular"],
  ["ethernet", "ethernet"],
  ["vpn", "vpn"],
  ["bluetooth", "bluetooth"],
];

/** Collects the device and app facts once per process and answers the current network type. */
export class ClientInfoService {
  private collected: Promise<DeviceFactsMap> | null = null;

  constructor(private readonly dependencies: ClientInfoDependencies) {}

  /** The facts map, collected on the first call; later calls get the same map. Never fails. */
  initialize(): Promise<DeviceFactsMap> {
    this.collected ??= this.collect();
    return this.collected;
  }

  /** "none" when offline; never fails ("unknown" when the monitor cannot tell). */
  async currentNetworkType(): Promise<NetworkType> {
    try {
      const kinds = await this.dependencies.connectivity.currentKinds();
      if (kinds.length === 0 || kinds.includes("none")) return "none";
      for (const [kind, type] of NETWORK_PREFERENCE) if (kinds.includes(kind)) return type;
      return "unknown";
    } catch {
      return "unknown";
    }
  }

  /** A copy of the facts with the network type and the capture time (UTC, ISO-8601) added. */
  async withNetwork(): Promise<FactsWithNetwork> {
    const facts = await this.initialize();
    const networkType = await this.currentNetworkType();
    return { ...facts, networkType, capturedAt: this.dependencies.clock.now().toISOString() };
  }

  private async collect(): Promise<DeviceFactsMap> {
    const { device, clock } = this.dependencies;
    const deviceRecord = await device.device().then(
      (record): DeviceRecord | null => record,
      () => null,
    );
    const packageRecord = await device.packageInfo().then(
      (record): PackageRecord => record,
      (): PackageRecord => ({}),
    );
    const platformName = deviceRecord ? (present(deviceRecord.platform)?.toLowerCase() ?? "android") : null;
    const facts: DeviceFactsMap = {
      platform: platformName,
      os: platformName === null ? null : osNameOf(platformName),
      osVersion: deviceRecord ? (deviceRecord.osVersion ?? null) : null,
      deviceType: deviceRecord ? "mobile" : null,
      deviceVendor: deviceRecord ? (deviceRecord.manufacturer ?? null) : null,
      deviceModel: deviceRecord ? (deviceRecord.model ?? null) : null,
      deviceId: deviceRecord ? (deviceRecord.buildId ?? null) : null,
      // A device that cannot describe itself is taken as real hardware, not an emulator.
      isPhysicalDevice: deviceRecord ? (deviceRecord.isPhysical ?? null) : true,
      appName: packageRecord.appName ?? null,
      appPackage: packageRecord.packageName ?? null,
      appVersion: packageRecord.version ?? null,
      appBuild: packageRecord.buildNumber ?? null,
      language: present(guarded(() => device.languageTag())) ?? null,
      timezone: present(guarded(() => clock.zoneName())) ?? null,
      timezoneOffsetMinutes: guarded(() => offsetMinutes(clock.offsetMicros(clock.now()))),
      userAgentString: null,
    };
    facts.userAgentString = userAgentOf(facts);
    return facts;
  }
}

/** Whole minutes east of UTC, truncated toward zero. */
export function offsetMinutes(offsetMicros: number): number {
  return Math.trunc(offsetMicros / 60_000_000) || 0;
}

/** "<name>/<version>[+<build>] (<system>; <device>)", e.g. "FrontDesk/2.4.1+57 (Android 14; Google Pixel 8)". */
export function userAgentOf(
  facts: Pick<
    DeviceFactsMap,
    "appName" | "appVersion" | "appBuild" | "platform" | "osVersion" | "deviceVendor" | "deviceModel"
  >,
): string {
  const name = present(facts.appName?.replace(/\s+/g, "")) ?? "VelmoraMobile";
  const version = present(facts.appVersion) ?? "0.0.0";
  const build = present(facts.appBuild);
  const release = facts.osVersion ?? "";
  const system =
    facts.platform === "android" ? `Android ${release}` : facts.platform === "ios" ? `iOS ${release}` : "";
  const device = [facts.deviceVendor, facts.deviceModel]
    .filter((part) => present(part) !== undefined)
    .join(" ");
  const details = [system, device].filter((part) => part.trim() !== "").join("; ");
  return `${name}/${version}${build === undefined ? "" : `+${build}`} (${details})`.trim();
}

function osNameOf(platformName: string): string {
  if (platformName === "android") return "Android";
  if (platformName === "ios") return "iOS";
  return platformName;
}

function present(text: string | null | undefined): string | undefined {
  return text === null || text === undefined || text === "" ? undefined : text;
}

function guarded<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

let instance: ClientInfoService | null = null;

/** The process's one ClientInfoService, built from the installed platform on first use. */
export function clientInfoService(): ClientInfoService {
  instance ??= new ClientInfoService({
    device: platform().device,
    connectivity: platform().connectivity,
    clock: platform().clock,
  });
  return instance;
}
