import { fieldOf, nativePlugin } from "../native-plugin";
import type { PermissionStatus, RuntimePermission, RuntimePermissions } from "./port";
import { WebRuntimePermissions } from "./web";

export const PERMISSIONS_PLUGIN = "velmora/permissions";

/** The app's own Android plugin over Android's runtime permissions and the location switch. */
export type PermissionsPlugin = {
  request(options: { permissions: RuntimePermission[] }): Promise<{ results?: unknown }>;
  isLocationServiceEnabled(): Promise<{ enabled?: unknown }>;
};

const STATUSES: readonly PermissionStatus[] = [
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
];
const PERMISSIONS: readonly RuntimePermission[] = ["bluetoothScan", "bluetoothConnect", "locationWhenInUse"];

export const UNREADABLE_PERMISSIONS = "The permission answer from the device could not be read.";

/**
 * Runtime permissions over the app's plugin. A status the plugin names outside the port's five is left
 * out, as the port allows for a permission the platform gave no status for. Without the plugin nothing is
 * refused, as in a browser, and the Bluetooth adapters report for themselves.
 */
export class CapacitorRuntimePermissions implements RuntimePermissions {
  private readonly absent = new WebRuntimePermissions();

  constructor(
    private readonly plugin: PermissionsPlugin | null = nativePlugin<PermissionsPlugin>(PERMISSIONS_PLUGIN),
  ) {}

  async request(
    permissions: readonly RuntimePermission[],
  ): Promise<Partial<Readonly<Record<RuntimePermission, PermissionStatus>>>> {
    if (this.plugin === null) return this.absent.request(permissions);
    const results = fieldOf(await this.plugin.request({ permissions: [...permissions] }), "results");
    if (typeof results !== "object" || results === null) throw new Error(UNREADABLE_PERMISSIONS);
    const statuses: Partial<Record<RuntimePermission, PermissionStatus>> = {};
    for (const permission of PERMISSIONS) {
      const status = fieldOf(results, permission);
      if (STATUSES.includes(status as PermissionStatus)) statuses[permission] = status as PermissionStatus;
    }
    return statuses;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (this.plugin === null) return this.absent.isLocationServiceEnabled();
    const enabled = fieldOf(await this.plugin.isLocationServiceEnabled(), "enabled");
    if (typeof enabled !== "boolean") throw new Error(UNREADABLE_PERMISSIONS);
    return enabled;
  }
}
