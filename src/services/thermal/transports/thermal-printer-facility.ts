import type { BluetoothLeCentral } from "../../../platform/ble/port";
import { platform } from "../../../platform/registry";
import type { UsbPrinterPort } from "../../../platform/usb-printer/port";
import type { FlagStream, PrinterDevice } from "./printer-device";

const BLUETOOTH_OFF = "Bluetooth is turned off. Please enable Bluetooth.";
const NETWORK_UNSUPPORTED = "Network printers cannot be reached from this device.";

/**
 * Discovery and links for Bluetooth LE and USB printers over the platform's central and USB host. It
 * knows no characteristic or chunking: the thermal printer I/O writes Bluetooth LE jobs itself.
 */
export class ThermalPrinterFacility {
  private found: PrinterDevice[] = [];
  private readonly listeners = new Set<(devices: readonly PrinterDevice[]) => void>();

  constructor(
    private readonly ble: BluetoothLeCentral,
    private readonly usb: UsbPrinterPort,
  ) {}

  /** Starts discovery of USB and Bluetooth LE printers, from an empty list. */
  async startScan(): Promise<void> {
    if (!(await this.ble.isPoweredOn())) throw new Error(BLUETOOTH_OFF);
    this.found = [];
    this.emit();
    for (const usb of await this.usb.list()) {
      this.add({
        address: usb.id,
        name: usb.name,
        transport: "USB",
        connected: await this.usb.isConnected(usb.id),
      });
    }
    await this.ble.startScan((result) => {
      this.add({ address: result.deviceId, name: result.name, transport: "BLE", connected: false });
    });
  }

  async stopScan(): Promise<void> {
    await this.ble.stopScan();
  }

  /** The current discovery results: the list as it stands at once, then every change. */
  devicesStream(listener: (devices: readonly PrinterDevice[]) => void): () => void {
    this.listeners.add(listener);
    listener(this.found);
    return () => this.listeners.delete(listener);
  }

  /** True once the printer can be written to. */
  async connect(printer: PrinterDevice): Promise<boolean> {
    const address = printer.address ?? "";
    switch (printer.transport) {
      case "BLE":
        await this.ble.connect(address);
        return this.ble.isConnected(address);
      case "USB":
        return this.usb.connect(address);
      default:
        throw new Error(NETWORK_UNSUPPORTED);
    }
  }

  async disconnect(printer: PrinterDevice): Promise<void> {
    const address = printer.address ?? "";
    if (printer.transport === "BLE") await this.ble.disconnect(address);
    else if (printer.transport === "USB") await this.usb.disconnect(address);
  }

  async isConnected(printer: PrinterDevice): Promise<boolean> {
    const address = printer.address ?? "";
    if (printer.transport === "BLE") return this.ble.isConnected(address);
    if (printer.transport === "USB") return this.usb.isConnected(address);
    return false;
  }

  /** The one-piece print call of printers that are not written chunk by chunk. */
  async print(printer: PrinterDevice, bytes: Uint8Array): Promise<void> {
    if (printer.transport !== "USB") throw new Error(NETWORK_UNSUPPORTED);
    await this.usb.print(printer.address ?? "", bytes);
  }

  /** A Bluetooth LE printer's link changes; other transports report none. */
  connectionStates(printer: PrinterDevice): FlagStream {
    const ble = this.ble;
    return {
      listen(onData) {
        if (printer.transport !== "BLE") return () => {};
        return ble.onConnectionState(printer.address ?? "", onData);
      },
    };
  }

  private add(device: PrinterDevice): void {
    const known = this.found.some((entry) => entry.address === device.address);
    this.found = known
      ? this.found.map((entry) => (entry.address === device.address ? device : entry))
      : [...this.found, device];
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.found);
  }
}

let instance: ThermalPrinterFacility | null = null;

export function thermalPrinterFacility(): ThermalPrinterFacility {
  instance ??= new ThermalPrinterFacility(platform().ble, platform().usbPrinter);
  return instance;
}
