import type { GeoPermission, GeoPosition, PositionRequest, PositionSource } from "./port";

/** Where a fake fix stands until a test moves it: a central point with a plain accuracy. */
const DEFAULT_POSITION: GeoPosition = {
  latitude: 59.9139,
  longitude: 10.7522,
  accuracy: 10,
  timestamp: new Date("2025-01-01T12:00:00Z"),
};

export class FakeGeolocation implements PositionSource {
  serviceEnabled = true;
  permission: GeoPermission = "granted";
  /** What the permission becomes when the app asks. */
  answerToRequest: GeoPermission = "granted";
  /** The fresh fix; null makes the request time out. */
  position: GeoPosition | null = DEFAULT_POSITION;
  lastKnown: GeoPosition | null = null;
  readonly positionRequests: PositionRequest[] = [];
  permissionRequests = 0;
  private failure: Error | null = null;
  private held: Array<() => void> = [];
  private holding = false;

  /** The next position request fails with `error`. */
  failNext(error: Error): void {
    this.failure = error;
  }

  /** Position requests wait from now on until `release()`. */
  hold(): void {
    this.holding = true;
  }

  /** Answers every waiting position request with the fix as it stands now. */
  release(): void {
    this.holding = false;
    const waiting = this.held;
    this.held = [];
    for (const answer of waiting) answer();
  }

  /** Puts the fresh fix at these coordinates. */
  moveTo(latitude: number, longitude: number, accuracy = 10, timestamp = new Date()): void {
    this.position = { latitude, longitude, accuracy, timestamp };
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<GeoPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<GeoPermission> {
    this.permissionRequests++;
    this.permission = this.answerToRequest;
    return this.permission;
  }

  async currentPosition(request: PositionRequest): Promise<GeoPosition | null> {
    this.positionRequests.push(request);
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    return this.position;
  }

  async lastKnownPosition(): Promise<GeoPosition | null> {
    return this.lastKnown;
  }
}
