import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import type { DeviceInfoSource, DeviceRecord, PackageRecord } from "./port";

/**
 * The Android app's facts through the Device and App plugins. The Device plugin offers no
 * operating-system build id (its `getId` is a per-install identifier, a different thing), so `buildId` stays absent.
 */
export class CapacitorDeviceInfo implements DeviceInfoSource {
  async device(): Promise<DeviceRecord> {
    const info = await Device.getInfo();
    return {
      platform: info.platform,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      model: info.model,
      isPhysical: !info.isVirtual,
    };
  }

  async packageInfo(): Promise<PackageRecord> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }

  // The WebView reports the system locale, and synchronously, unlike the plugin.
  languageTag(): string {
    return globalThis.navigator?.language || "en-US";
  }
}
