import { bytesToBase64, fieldOf, nativePlugin } from "../native-plugin";
import type { UsbPrinterInfo, UsbPrinterPort } from "./port";
import { WebUsbPrinterPort } from "./web";

export const USB_PRINTER_PLUGIN = "velmora/printer/usb";

/** The app's own Android plugin for USB thermal printers (Android's USB host API). */
export type UsbPrinterPlugin = {
  list(): Promise<{ printers?: unknown }>;
  connect(options: { id: string }): Promise<{ connected?: unknown }>;
  isConnected(options: { id: string }): Promise<{ connected?: unknown }>;
  /** `bytes`: the whole job in base64, sent in one bulk transfer. */
  print(options: { id: string; bytes: string }): Promise<unknown>;
  disconnect(options: { id: string }): Promise<unknown>;
};

export const UNREADABLE_USB_LIST = "The USB printer list from the device could not be read.";

/** USB printers over the app's plugin; without the plugin, none are listed, as in a browser. */
export class CapacitorUsbPrinterPort implements UsbPrinterPort {
  private readonly absent = new WebUsbPrinterPort();

  constructor(
    private readonly plugin: UsbPrinterPlugin | null = nativePlugin<UsbPrinterPlugin>(USB_PRINTER_PLUGIN),
  ) {}

  async list(): Promise<readonly UsbPrinterInfo[]> {
    if (this.plugin === null) return this.absent.list();
    const printers = fieldOf(await this.plugin.list(), "printers");
    if (!Array.isArray(printers)) throw new Error(UNREADABLE_USB_LIST);
    return printers.flatMap((entry): UsbPrinterInfo[] => {
      const id = fieldOf(entry, "id");
      const name = fieldOf(entry, "name");
      // An entry without an id cannot be opened again: leave it out rather than offer it.
      if (typeof id !== "string" || id === "") return [];
      return [{ id, name: typeof name === "string" && name !== "" ? name : null }];
    });
  }

  async connect(id: string): Promise<boolean> {
    if (this.plugin === null) return this.absent.connect(id);
    return fieldOf(await this.plugin.connect({ id }), "connected") === true;
  }

  async isConnected(id: string): Promise<boolean> {
    if (this.plugin === null) return this.absent.isConnected(id);
    return fieldOf(await this.plugin.isConnected({ id }), "connected") === true;
  }

  async print(id: string, bytes: Uint8Array): Promise<void> {
    if (this.plugin === null) return this.absent.print(id, bytes);
    await this.plugin.print({ id, bytes: bytesToBase64(bytes) });
  }

  async disconnect(id: string): Promise<void> {
    if (this.plugin === null) return this.absent.disconnect(id);
    await this.plugin.disconnect({ id });
  }
}
