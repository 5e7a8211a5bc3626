import type { GeoPermission, GeoPosition, PositionRequest, PositionSource } from "./port";

type PermissionQuery = (descriptor: { name: "geolocation" }) => Promise<{ readonly state: string }>;

/** What this adapter needs of the browser's navigator. */
export type GeoNavigator = {
  readonly geolocation?: Geolocation;
  readonly permissions?: { readonly query: PermissionQuery };
};

// The codes of GeolocationPositionError, which Node has no global for.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

const DECLINED = "Location permission was declined.";
const NO_POSITION = "The device could not get a position.";

/**
 * The browser's geolocation, which Android's WebView offers to the app as well. A browser keeps no
 * separate permission request: asking for a position is what prompts.
 */
export class WebGeolocation implements PositionSource {
  constructor(private readonly source: () => GeoNavigator | undefined = () => globalThis.navigator) {}

  async isServiceEnabled(): Promise<boolean> {
    return this.source()?.geolocation !== undefined;
  }

  async checkPermission(): Promise<GeoPermission> {
    const permissions = this.source()?.permissions;
    if (permissions === undefined) return "undetermined";
    try {
      const status = await permissions.query({ name: "geolocation" });
      // A browser never asks again once the user has said no: only the site settings lift it.
      if (status.state === "granted") return "granted";
      if (status.state === "denied") return "deniedForever";
      return "undetermined";
    } catch {
      return "undetermined";
    }
  }

  async requestPermission(): Promise<GeoPermission> {
    try {
      await this.fix({ enableHighAccuracy: false, timeout: 15_000, maximumAge: Number.POSITIVE_INFINITY });
    } catch {
      // The answer is read back below whichever way the prompt went.
    }
    return this.checkPermission();
  }

  async currentPosition(request: PositionRequest): Promise<GeoPosition | null> {
    try {
      return await this.fix({
        enableHighAccuracy: request.highAccuracy,
        timeout: request.timeoutMs,
        maximumAge: 0,
      });
    } catch (error) {
      const code = codeOf(error);
      if (code === TIMEOUT) return null;
      if (code === PERMISSION_DENIED) throw new Error(DECLINED);
      throw new Error(NO_POSITION);
    }
  }

  /** The browser's cached fix: with no time to wait, it answers only from what it already holds. */
  async lastKnownPosition(): Promise<GeoPosition | null> {
    try {
      return await this.fix({ enableHighAccuracy: false, timeout: 0, maximumAge: Number.POSITIVE_INFINITY });
    } catch {
      return null;
    }
  }

  private fix(options: PositionOptions): Promise<GeoPosition> {
    const geolocation = this.source()?.geolocation;
    if (geolocation === undefined) return Promise.reject(new Error(NO_POSITION));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) =>
          resolve({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
            timestamp: new Date(position.timestamp),
          }),
        reject,
        options,
      );
    });
  }
}

function codeOf(error: unknown): number | null {
  if (typeof error !== "object" || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === "number" ? code : null;
}
