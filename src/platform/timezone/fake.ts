/*
 * A clock for tests that stands still until it is set or advanced; its zone name and offset are
 * independent fields, so changing one leaves the other as it was.
 */
import type { DeviceClock } from "./port";

export class FakeDeviceClock implements DeviceClock {
  zone = "Europe/Oslo";
  /**
   * One hour east of UTC: 60 minutes of 60,000,000 microseconds, 3,600,000,000 in all.
   */
  offsetMicrosValue = 60 * 60_000_000;
  private current: Date;

  constructor(now: Date = new Date("2025-01-15T10:00:00Z")) {
    // Dates are mutable, so they are copied on the way in and out; a caller changing its own Date
    // cannot move this clock.
    this.current = new Date(now.getTime());
  }

  zoneName(): string {
    return this.zone;
  }

  offsetMicros(_at: Date): number {
    return this.offsetMicrosValue;
  }

  now(): Date {
    return new Date(this.current.getTime());
  }

  setNow(at: Date): void {
    this.current = new Date(at.getTime());
  }

  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}
