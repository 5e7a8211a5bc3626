/*
 * Serves device and package facts from memory, where a test can replace the fields or queue an
 * error. The two queued errors are separate, so failing one async call leaves the other working.
 */
import type { DeviceInfoSource, DeviceRecord, PackageRecord } from "./port";

export class FakeDeviceInfo implements DeviceInfoSource {
  record: DeviceRecord = {
    platform: "android",
    osVersion: "14",
    manufacturer: "Google",
    model: "Pixel 8",
    buildId: "AP1A.240305.019",
    isPhysical: true,
  };
  app: PackageRecord = {
    appName: "Velmora Staff",
    packageName: "com.velmora.staff",
    version: "1.0.0",
    buildNumber: "1",
  };
  locale = "en-US";
  private deviceFailure: Error | null = null;
  private packageFailure: Error | null = null;

  /** The next device() call rejects with `error`. */
  failDevice(error: Error): void {
    this.deviceFailure = error;
  }

  /** The next packageInfo() call rejects with `error`. */
  failPackage(error: Error): void {
    this.packageFailure = error;
  }

  async device(): Promise<DeviceRecord> {
    const failure = this.deviceFailure;
    // Taken off before the throw, so one queued error fails one call.
    this.deviceFailure = null;
    if (failure) throw failure;
    // A shallow copy, so a caller that changes the result leaves the stored record as it was.
    return { ...this.record };
  }

  async packageInfo(): Promise<PackageRecord> {
    const failure = this.packageFailure;
    this.packageFailure = null;
    if (failure) throw failure;
    return { ...this.app };
  }

  languageTag(): string {
    return this.locale;
  }
}
