/** Where a scan came from. The scanner service emits `hid` and `ble`; `camera` is for the camera screen's callers. */
export type ScanSource = "hid" | "ble" | "camera";

export const SCAN_SOURCES: readonly ScanSource[] = ["hid", "ble", "camera"];

/** One scanned code, as received, with its source and the local time it was emitted. */
export class ScanEvent {
  constructor(
    readonly code: string,
    readonly source: ScanSource,
    readonly at: Date,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ScanEvent(${this.code}, ScanSource.${this.source})`;
  }
}
