import type { ClassicPrinterChannel, ClassicPrinterMethod } from "./port";

export type FakeClassicCall = {
  readonly method: ClassicPrinterMethod;
  readonly args: { readonly [key: string]: unknown } | undefined;
};

/**
 * An in-memory classic Bluetooth bridge. `answers` holds what each method replies (a function gets the
 * arguments); by default it behaves like a bridge with one reachable printer per address in `printers`:
 * "connect" answers true for a known address, "isConnected" tells whether a link is open, "write" keeps the
 * bytes in `written`. `emitState` sends a "/state" event as the bridge would.
 */
export class FakeClassicPrinterChannel implements ClassicPrinterChannel {
  readonly calls: FakeClassicCall[] = [];
  readonly written: Uint8Array[] = [];
  /** Scan results, as the bridge lists them. */
  printers: { address: string; name: string | null }[] = [];
  /** Overrides the default answer of a method. */
  readonly answers = new Map<ClassicPrinterMethod, (args: FakeClassicCall["args"]) => unknown>();
  linkedAddress: string | null = null;
  private readonly listeners = new Set<{
    listener: (event: unknown) => void;
    onError?: (e: unknown) => void;
  }>();
  private readonly failures = new Map<ClassicPrinterMethod, unknown>();

  /** The next call of that method rejects with `error`. */
  failNext(method: ClassicPrinterMethod, error: unknown): void {
    this.failures.set(method, error);
  }

  emitState(event: unknown): void {
    for (const entry of [...this.listeners]) entry.listener(event);
  }

  emitStateError(error: unknown): void {
    for (const entry of [...this.listeners]) entry.onError?.(error);
  }

  get stateListenerCount(): number {
    return this.listeners.size;
  }

  async invoke(method: ClassicPrinterMethod, args?: { readonly [key: string]: unknown }): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.failures.has(method)) {
      const failure = this.failures.get(method);
      this.failures.delete(method);
      throw failure;
    }
    const answer = this.answers.get(method);
    if (answer) return answer(args);
    switch (method) {
      case "scan":
        return this.printers.map((printer) => ({ ...printer }));
      case "connect": {
        const address = args?.address;
        if (!this.printers.some((printer) => printer.address === address)) return false;
        this.linkedAddress = address as string;
        return true;
      }
      case "write":
        if (this.linkedAddress === null) throw new Error("Printer socket is closed.");
        if (!(args?.bytes instanceof Uint8Array)) throw new Error("The write carried no bytes.");
        this.written.push(args.bytes.slice());
        return null;
      case "isConnected":
        return this.linkedAddress !== null;
      case "disconnect":
        this.linkedAddress = null;
        return null;
      default:
        return null;
    }
  }

  onState(listener: (event: unknown) => void, onError?: (error: unknown) => void): () => void {
    const entry = { listener, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
}
