/** What the device information service reports; every field may be missing on a platform that lacks it. */
export type DeviceRecord = {
  platform?: string;
  osVersion?: string;
  manufacturer?: string;
  model?: string;
  buildId?: string;
  isPhysical?: boolean;
};

export type PackageRecord = {
  appName?: string;
  packageName?: string;
  version?: string;
  buildNumber?: string;
};

export interface DeviceInfoSource {
  device(): Promise<DeviceRecord>;
  packageInfo(): Promise<PackageRecord>;
  /** The platform locale as a language tag, e.g. "en-US". */
  languageTag(): string;
}
