/**
 * Where the app may read the device's position: "granted" covers both while-in-use and always,
 * "deniedForever" is a refusal the app may not ask about again (only the system settings lift it).
 */
export type GeoPermission = "granted" | "denied" | "deniedForever" | "undetermined";

/** One position fix: degrees, the horizontal accuracy in metres (may be infinite or not a number), its time. */
export type GeoPosition = {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly timestamp: Date;
};

export type PositionRequest = {
  readonly highAccuracy: boolean;
  readonly timeoutMs: number;
};

export interface PositionSource {
  /** Whether the device's location service is switched on at all. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<GeoPermission>;
  /** Asks the user once; answers what the permission is afterwards. */
  requestPermission(): Promise<GeoPermission>;
  /**
   * A fresh fix. Resolves null when none came within `timeoutMs`; rejects, with the text to show, on any
   * other failure.
   */
  currentPosition(request: PositionRequest): Promise<GeoPosition | null>;
  /** The last fix the device already holds, without waiting for a new one; null when it has none. */
  lastKnownPosition(): Promise<GeoPosition | null>;
}
