import type { KeyPress, ScannerInput } from "./port";

export class FakeScannerInput implements ScannerInput {
  /** The "connectedScanners" reply, as the platform would send it. */
  reply: unknown = [];
  connectedCalls = 0;
  private failure: Error | null = null;
  private readonly stateListeners = new Set<{
    listener: (event: unknown) => void;
    onError?: (error: unknown) => void;
  }>();
  private readonly keyListeners = new Set<(press: KeyPress) => void>();
  private clockMs = 0;

  get stateListenerCount(): number {
    return this.stateListeners.size;
  }

  get keyListenerCount(): number {
    return this.keyListeners.size;
  }

  /** The next "connectedScanners" call rejects with `error`, as when the platform side is missing. */
  failNext(error: Error): void {
    this.failure = error;
  }

  async connectedScanners(): Promise<unknown> {
    this.connectedCalls++;
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    return this.reply;
  }

  onStateChange(listener: (event: unknown) => void, onError?: (error: unknown) => void): () => void {
    const entry = { listener, onError };
    this.stateListeners.add(entry);
    return () => this.stateListeners.delete(entry);
  }

  onKeyPress(listener: (press: KeyPress) => void): () => void {
    this.keyListeners.add(listener);
    return () => this.keyListeners.delete(listener);
  }

  /** Sends a "/state" event to every listener. */
  emitState(event: unknown): void {
    for (const entry of [...this.stateListeners]) entry.listener(event);
  }

  emitStateError(error: unknown): void {
    for (const entry of [...this.stateListeners]) entry.onError?.(error);
  }

  /** One key press `afterMs` after the previous one; `text` null is a key without character text. */
  press(text: string | null, afterMs = 10): void {
    this.clockMs += afterMs;
    const press: KeyPress = { enter: false, text, atMs: this.clockMs };
    for (const listener of [...this.keyListeners]) listener(press);
  }

  pressEnter(afterMs = 10): void {
    this.clockMs += afterMs;
    const press: KeyPress = { enter: true, text: null, atMs: this.clockMs };
    for (const listener of [...this.keyListeners]) listener(press);
  }

  /** Types `code` as a keyboard-mode scanner does: one key every `everyMs`, then Enter. */
  scan(code: string, everyMs = 10): void {
    for (const character of code) this.press(character, everyMs);
    this.pressEnter(everyMs);
  }
}
