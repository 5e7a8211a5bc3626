import type { ClassicPrinterChannel } from "../../../platform/classic-printer/port";
import { platform } from "../../../platform/registry";
import type { FlagStream, PrinterDevice } from "./printer-device";

/** Serial (PIN-paired) Bluetooth printers through the app's own Android bridge. */
export class ClassicPrinter {
  private shared: SharedFlags | null = null;

  constructor(private readonly channel: ClassicPrinterChannel) {}

  /** The printers the user can pick from; a missing answer is an empty list. */
  async scan(): Promise<PrinterDevice[]> {
    const answer = await this.channel.invoke("scan");
    if (!Array.isArray(answer)) return [];
    return answer.flatMap((entry): PrinterDevice[] => {
      if (typeof entry !== "object" || entry === null) return [];
      const { address, name } = entry as { address?: unknown; name?: unknown };
      return [
        {
          address: typeof address === "string" ? address : null,
          name: typeof name === "string" ? name : null,
          transport: "BLE",
          connected: false,
        },
      ];
    });
  }

  async stopScan(): Promise<void> {
    await this.channel.invoke("stopScan");
  }

  /** Completes once the bridge can write (after any PIN prompt); fails with "Printer connection did not complete." */
  async connect(address: string): Promise<void> {
    const answer = await this.channel.invoke("connect", { address });
    if (answer !== true) throw new Error("Printer connection did not complete.");
  }

  async write(bytes: Uint8Array): Promise<void> {
    await this.channel.invoke("write", { bytes });
  }

  async isConnected(): Promise<boolean> {
    return (await this.channel.invoke("isConnected")) === true;
  }

  async disconnect(): Promise<void> {
    await this.channel.invoke("disconnect");
  }

  /** One shared stream of the bridge's link state: true is up, any other event is down. */
  get connection(): FlagStream {
    this.shared ??= new SharedFlags(this.channel);
    return this.shared;
  }
}

// The bridge has one state channel; every listener of the app shares the one subscription to it.
class SharedFlags implements FlagStream {
  private readonly listeners = new Set<{ onData: (flag: boolean) => void; onError?: (e: unknown) => void }>();
  private cancel: (() => void) | null = null;

  constructor(private readonly channel: ClassicPrinterChannel) {}

  listen(onData: (flag: boolean) => void, onError?: (error: unknown) => void): () => void {
    const entry = { onData, onError };
    this.listeners.add(entry);
    this.cancel ??= this.channel.onState(
      (event) => {
        for (const listener of [...this.listeners]) listener.onData(event === true);
      },
      (error) => {
        for (const listener of [...this.listeners]) listener.onError?.(error);
      },
    );
    return () => {
      this.listeners.delete(entry);
      if (this.listeners.size === 0) {
        this.cancel?.();
        this.cancel = null;
      }
    };
  }
}

let instance: ClassicPrinter | null = null;

export function classicPrinter(): ClassicPrinter {
  instance ??= new ClassicPrinter(platform().classicPrinter);
  return instance;
}
