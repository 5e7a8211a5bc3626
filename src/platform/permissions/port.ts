/** The runtime permissions the app asks Android for. */
export type RuntimePermission = "bluetoothScan" | "bluetoothConnect" | "locationWhenInUse";

/** "permanentlyDenied": the system will no longer show its prompt; only the app's settings can grant it. */
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

/** Android's runtime-permission service and the device's location switch. */
export interface RuntimePermissions {
  /**
   * Asks for all the permissions in one request; the system prompts only for those not yet granted.
   * The reply may leave out a permission the platform gave no status for.
   */
  request(
    permissions: readonly RuntimePermission[],
  ): Promise<Partial<Readonly<Record<RuntimePermission, PermissionStatus>>>>;
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
}
