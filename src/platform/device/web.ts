import type { DeviceInfoSource, DeviceRecord, PackageRecord } from "./port";

/**
 * What a browser can tell about itself: the platform and system release read from the user agent,
 * no vendor, model or build id. Nothing here throws; a missing navigator gives empty records.
 */
export class WebDeviceInfo implements DeviceInfoSource {
  constructor(
    private readonly app: PackageRecord = {},
    private readonly userAgent: () => string = () => globalThis.navigator?.userAgent ?? "",
    private readonly locale: () => string = () => globalThis.navigator?.language ?? "",
  ) {}

  async device(): Promise<DeviceRecord> {
    try {
      return deviceFromUserAgent(this.userAgent());
    } catch {
      return {};
    }
  }

  async packageInfo(): Promise<PackageRecord> {
    return { ...this.app };
  }

  languageTag(): string {
    try {
      return this.locale() || "en-US";
    } catch {
      return "en-US";
    }
  }
}

const systems: readonly { platform: string; pattern: RegExp }[] = [
  { platform: "android", pattern: /Android\s+([\d.]+)?/ },
  { platform: "ios", pattern: /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/ },
  { platform: "windows", pattern: /Windows NT\s+([\d.]+)?/ },
  { platform: "mac", pattern: /Mac OS X\s+([\d_.]+)?/ },
  { platform: "linux", pattern: /Linux/ },
];

export function deviceFromUserAgent(userAgent: string): DeviceRecord {
  for (const system of systems) {
    const match = system.pattern.exec(userAgent);
    if (!match) continue;
    const release = match[1]?.replaceAll("_", ".");
    return release ? { platform: system.platform, osVersion: release } : { platform: system.platform };
  }
  return { platform: "web" };
}
