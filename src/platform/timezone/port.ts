export interface DeviceClock {
  /** The current time-zone name of the device clock, e.g. "Europe/Oslo"; "" when unknown. */
  zoneName(): string;
  /** The offset from UTC of the device clock at `at`, in microseconds (east positive). */
  offsetMicros(at: Date): number;
  now(): Date;
}
