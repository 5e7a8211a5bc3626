import type { KeyPress } from "../platform/scanner-input/port";

/** Shorter reads are noise: a stray key, a half-sent line. */
export const MIN_CODE_LENGTH = 3;
/** A keyboard-mode scanner types faster than any person: keys closer than this belong to one burst. */
export const BURST_GAP_MS = 60;
/** Longer than any code a scanner sends (a dense QR code holds about 3 kB): the rest of such a line is junk. */
export const MAX_LINE_BYTES = 4096;

const CR = 13;
const LF = 10;

/**
 * Picks scanner bursts out of the app's key presses: keys closer together than the gap build one code,
 * and Enter ends it. A slower key starts afresh, so a person typing never produces a scan.
 */
export class KeyBurstFramer {
  private buffer = "";
  private lastKeyAtMs: number | null = null;

  constructor(
    private readonly gapMs = BURST_GAP_MS,
    private readonly minLength = MIN_CODE_LENGTH,
  ) {}

  /** The code that this press completes, or null. */
  push(press: KeyPress): string | null {
    if (press.enter) {
      const fast = this.lastKeyAtMs !== null && press.atMs - this.lastKeyAtMs < this.gapMs;
      const code = this.buffer;
      this.reset();
      return fast && code.length >= this.minLength ? code : null;
    }
    const text = press.text;
    if (text === null || text === "" || text.charCodeAt(0) < 32) return null;
    if (this.lastKeyAtMs !== null && press.atMs - this.lastKeyAtMs >= this.gapMs) this.buffer = "";
    this.buffer += text;
    this.lastKeyAtMs = press.atMs;
    return null;
  }

  reset(): void {
    this.buffer = "";
    this.lastKeyAtMs = null;
  }
}

/**
 * How a line's bytes become text: "utf-8" drops control bytes and decodes the rest as UTF-8;
 * "single-byte" keeps every byte as the character of that code (bytes above 127 are Latin-1).
 */
export type LineEncoding = "utf-8" | "single-byte";

/**
 * Frames the byte stream of a Bluetooth serial device (a scanner, an NFC reader) into lines: CR or LF
 * ends a line, and a line longer than `maxBytes` is refused whole (its bytes up to the next terminator
 * are skipped), so a device streaming garbage cannot grow the buffer without end, nor turn the tail of
 * that garbage into a line of its own.
 */
export class LineFramer {
  private bytes: number[] = [];
  private overlong = false;
  private readonly decoder = new TextDecoder("utf-8");

  constructor(
    private readonly minLength = MIN_CODE_LENGTH,
    private readonly maxBytes = MAX_LINE_BYTES,
    private readonly encoding: LineEncoding = "utf-8",
  ) {}

  /** The codes this chunk completes, in order; a partial line is held for the next chunk or `flush`. */
  push(chunk: Uint8Array): string[] {
    const codes: string[] = [];
    for (const byte of chunk) {
      if (byte === CR || byte === LF) {
        const code = this.take();
        if (code !== null) codes.push(code);
      } else if ((byte >= 32 || this.encoding === "single-byte") && !this.overlong) {
        if (this.bytes.length >= this.maxBytes) {
          this.overlong = true;
          this.bytes = [];
        } else {
          this.bytes.push(byte);
        }
      }
    }
    return codes;
  }

  /** How many bytes of an unfinished line are held. */
  get pendingBytes(): number {
    return this.bytes.length;
  }

  /** Inside a line that is too long: its bytes are being skipped up to its end. */
  get refusing(): boolean {
    return this.overlong;
  }

  /** Ends the held line as it stands, for scanners that send no terminator. */
  flush(): string | null {
    return this.take();
  }

  reset(): void {
    this.bytes = [];
    this.overlong = false;
  }

  private take(): string | null {
    const overlong = this.overlong;
    const code = this.text().trim();
    this.reset();
    return !overlong && code.length >= this.minLength ? code : null;
  }

  private text(): string {
    if (this.encoding === "utf-8") return this.decoder.decode(Uint8Array.from(this.bytes));
    let text = "";
    for (const code of this.bytes) text += String.fromCharCode(code);
    return text;
  }
}
