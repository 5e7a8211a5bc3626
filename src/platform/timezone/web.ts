import type { DeviceClock } from "./port";

type TemporalNow = { readonly Now?: { readonly timeZoneId?: () => string } };

/** The JavaScript clock, which follows the device's zone in a browser and in the Android WebView alike. */
export class WebDeviceClock implements DeviceClock {
  constructor(private readonly temporal: () => TemporalNow | undefined = engineTemporal) {}

  zoneName(): string {
    // Start-up reads the zone before the first page: the first `Intl.DateTimeFormat` sets up the engine's
    // date formatting (about 20 ms), while Temporal, where the engine has it, answers at once.
    try {
      const zone = this.temporal()?.Now?.timeZoneId?.();
      if (typeof zone === "string" && zone !== "") return zone;
    } catch {
      // An engine with a partial Temporal: the formatter below still knows the zone.
    }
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

function engineTemporal(): TemporalNow | undefined {
  return (globalThis as { Temporal?: TemporalNow }).Temporal;
}
