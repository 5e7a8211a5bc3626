import type { ClassicPrinterChannel, ClassicPrinterMethod } from "./port";

// The classic Bluetooth bridge lives only in the Android app; a browser has no serial Bluetooth at all.
export class WebClassicPrinterChannel implements ClassicPrinterChannel {
  async invoke(method: ClassicPrinterMethod): Promise<unknown> {
    if (method === "scan") return [];
    if (method === "isConnected") return false;
    if (method === "connect" || method === "write") {
      throw new Error("Bluetooth Classic printers are not available on this device.");
    }
    return null;
  }

  onState(): () => void {
    return () => {};
  }
}
