import type { UsbPrinterInfo, UsbPrinterPort } from "./port";

// A browser build has no USB host access to printers: none are ever listed or connected.
export class WebUsbPrinterPort implements UsbPrinterPort {
  async list(): Promise<readonly UsbPrinterInfo[]> {
    return [];
  }

  async connect(_id: string): Promise<boolean> {
    return false;
  }

  async isConnected(_id: string): Promise<boolean> {
    return false;
  }

  async print(_id: string, _bytes: Uint8Array): Promise<void> {
    throw new Error("USB printers are not available on this device.");
  }

  async disconnect(_id: string): Promise<void> {}
}
