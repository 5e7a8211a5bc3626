import { bytesToBase64, fieldOf, listenTo, nativePlugin, type PluginEvents } from "../native-plugin";
import type { ClassicPrinterChannel, ClassicPrinterMethod } from "./port";
import { WebClassicPrinterChannel } from "./web";

export const CLASSIC_PRINTER_PLUGIN = "velmora/printer/classic";

/** The app's own Android plugin for serial Bluetooth printers; its replies are objects, as Capacitor's are. */
export type ClassicPrinterPlugin = PluginEvents & {
  scan(): Promise<{ printers?: unknown }>;
  stopScan(): Promise<unknown>;
  connect(options: { address: string }): Promise<{ connected?: unknown }>;
  /** `bytes`: the whole job in base64. */
  write(options: { bytes: string }): Promise<unknown>;
  isConnected(): Promise<{ connected?: unknown }>;
  disconnect(): Promise<unknown>;
};

/**
 * The classic printer bridge over the app's plugin. Capacitor replies are objects, so each result comes
 * in a field ("printers", "connected") and is passed on as the channel would; the printer service reads
 * it. Without the plugin it answers as a browser does.
 */
export class CapacitorClassicPrinterChannel implements ClassicPrinterChannel {
  private readonly absent = new WebClassicPrinterChannel();

  constructor(
    private readonly plugin: ClassicPrinterPlugin | null = nativePlugin<ClassicPrinterPlugin>(
      CLASSIC_PRINTER_PLUGIN,
    ),
  ) {}

  async invoke(
    method: ClassicPrinterMethod,
    args: { readonly [key: string]: unknown } = {},
  ): Promise<unknown> {
    const plugin = this.plugin;
    if (plugin === null) return this.absent.invoke(method);
    switch (method) {
      case "scan":
        return fieldOf(await plugin.scan(), "printers") ?? null;
      case "stopScan":
        await plugin.stopScan();
        return null;
      case "connect":
        return fieldOf(await plugin.connect({ address: String(args.address ?? "") }), "connected");
      case "write": {
        const bytes = args.bytes;
        if (!(bytes instanceof Uint8Array)) throw new Error("A print job must be bytes.");
        await plugin.write({ bytes: bytesToBase64(bytes) });
        return null;
      }
      case "isConnected":
        return fieldOf(await plugin.isConnected(), "connected");
      case "disconnect":
        await plugin.disconnect();
        return null;
    }
  }

  /** The plugin's "state" events carry {"connected": flag}; anything else reads as down. */
  onState(listener: (event: unknown) => void, onError?: (error: unknown) => void): () => void {
    if (this.plugin === null) return () => {};
    return listenTo(this.plugin, "state", (event) => listener(fieldOf(event, "connected")), onError);
  }
}
