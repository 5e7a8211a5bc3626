import type { DeviceClock } from "./port";

/** The JavaScript clock, which follows the device's zone in a browser and in the Android WebView alike. */
export class WebDeviceClock implements DeviceClock {
  zoneName(): string {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone ?? "";
    } catch {
      return "";
    }
  }

  offsetMicros(at: Date): number {
    // getTimezoneOffset is west-positive minutes; the port wants east-positive microseconds.
    return -at.getTimezoneOffset() * 60_000_000;
  }

  now(): Date {
    return new Date();
  }
}
