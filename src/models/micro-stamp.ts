/**
 * Microseconds since the epoch that never repeat within the process. The wall clock gives several
 * reads within one microsecond (and browsers coarsen it further), so a stamp that would not be later
 * than the last one is moved one past it; ids built from stamps therefore stay unique and ordered.
 */
export class MicroStamp {
  private last = 0;

  constructor(private readonly nowMicros: () => number = wallClockMicros) {}

  next(): number {
    const now = Math.floor(this.nowMicros());
    this.last = now > this.last ? now : this.last + 1;
    return this.last;
  }

  /** The next stamp in base 36 with digits and lower-case letters. */
  nextBase36(): string {
    return this.next().toString(36);
  }
}

function wallClockMicros(): number {
  return (performance.timeOrigin + performance.now()) * 1000;
}

/** The process's one stamp source, shared by every kind of client id. */
export const processStamp = new MicroStamp();
