/** One position fix of the device: degrees, metres and the time it was taken. */
export class GeoFix {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracy: number,
    readonly geoAt: Date,
  ) {
    Object.freeze(this);
  }

  /** 0, 0 is what a failed fix reports on many devices, so it is never taken as a real position. */
  get usable(): boolean {
    const inRange = Math.abs(this.latitude) <= 90 && Math.abs(this.longitude) <= 180;
    return inRange && !(this.latitude === 0 && this.longitude === 0);
  }

  toJson(): { latitude: number; longitude: number; accuracy: number; geoSource: "device"; geoAt: string } {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      geoSource: "device",
      geoAt: this.geoAt.toISOString(),
    };
  }
}
