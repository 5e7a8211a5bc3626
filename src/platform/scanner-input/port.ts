/**
 * A key press from the hardware keyboard stream, which keyboard-mode scanners type into.
 * Only key-downs that are not auto-repeats are delivered.
 */
export type KeyPress = {
  /** Enter or the numeric keypad's Enter. */
  readonly enter: boolean;
  /** The character text the key produces; null for keys without one (Shift, arrows, F-keys). */
  readonly text: string | null;
  /** A monotonic time stamp in milliseconds, comparable between presses. */
  readonly atMs: number;
};

/**
 * The device's keyboard-mode scanners: the "velmora/scanner/input" channel, its "/state" event stream,
 * and the hardware keyboard events those scanners produce. Channel replies and events are passed on as
 * received (the service reads them), since the platform side may send anything.
 */
export interface ScannerInput {
  /** The "connectedScanners" call; rejects when the platform side is missing or fails. */
  connectedScanners(): Promise<unknown>;
  /** Every "/state" event (the complete list of names); stream errors go to `onError` and the stream stays. */
  onStateChange(listener: (event: unknown) => void, onError?: (error: unknown) => void): () => void;
  /** Observes key presses without consuming them: the focused field still receives every key. */
  onKeyPress(listener: (press: KeyPress) => void): () => void;
}
