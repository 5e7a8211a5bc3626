import type { PermissionStatus, RuntimePermission, RuntimePermissions } from "./port";

// A browser has no runtime permissions of Android's kind: nothing is refused here, and the Bluetooth
// adapters then report for themselves that they are unavailable.
export class WebRuntimePermissions implements RuntimePermissions {
  async request(
    permissions: readonly RuntimePermission[],
  ): Promise<Partial<Readonly<Record<RuntimePermission, PermissionStatus>>>> {
    return Object.fromEntries(permissions.map((permission) => [permission, "granted"]));
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return true;
  }
}
