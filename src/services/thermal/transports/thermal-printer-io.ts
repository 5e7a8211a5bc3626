import type { BleCharacteristic, BleService, BluetoothLeCentral } from "../../../platform/ble/port";
import { platform } from "../../../platform/registry";
import type { FlagStream, PrinterDevice } from "./printer-device";
import { type ThermalPrinterFacility, thermalPrinterFacility } from "./thermal-printer-facility";

/** The 16-bit print characteristics thermal printers use, best first. */
const PREFERRED_SHORT_UUIDS = ["ffe1", "ff02", "ae01", "2af1"];

/** Many cheap printers drop bytes from larger writes or faster pacing: 20 bytes fits the smallest MTU. */
export const BLE_CHUNK_BYTES = 20;
export const BLE_CHUNK_PAUSE_MS = 10;

const SENT_THEN_DROPPED = "Printer disconnected while sending. Check the paper before retrying.";

export type PrintCharacteristic = {
  readonly serviceUuid: string;
  readonly characteristic: BleCharacteristic;
};

function fullUuid(short: string): string {
  return `0000${short}-0000-1000-8000-00805f9b34fb`;
}

/**
 * The characteristic a job is written to: the first writable one with a preferred UUID (in preference
 * order), else the only writable one. Fails when there is none, or several and none preferred.
 */
export function choosePrintCharacteristic(services: readonly BleService[]): PrintCharacteristic {
  const writable = services.flatMap((service) =>
    service.characteristics
      .filter((c) => c.properties.write || c.properties.writeWithoutResponse)
      .map((characteristic) => ({ serviceUuid: service.uuid, characteristic })),
  );
  for (const short of PREFERRED_SHORT_UUIDS) {
    const match = writable.find((entry) => entry.characteristic.uuid.toLowerCase() === fullUuid(short));
    if (match) return match;
  }
  if (writable.length === 1) return writable[0]!;
  if (writable.length === 0) throw new Error("This device has no writable Bluetooth print connection.");
  throw new Error("Cannot identify a supported Bluetooth print connection for this device.");
}

export type Sleep = (ms: number) => Promise<void>;

const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** How a finished job reaches a Bluetooth LE or USB printer, and whether the printer is still there. */
export class ThermalPrinterIo {
  constructor(
    private readonly facility: ThermalPrinterFacility,
    private readonly ble: BluetoothLeCentral,
    private readonly sleep: Sleep = realSleep,
  ) {}

  thermalPrinterConnected(printer: PrinterDevice): Promise<boolean> {
    return this.facility.isConnected(printer);
  }

  /** Link changes of a Bluetooth LE printer; never emits for other transports. */
  thermalPrinterConnection(printer: PrinterDevice): FlagStream {
    return this.facility.connectionStates(printer);
  }

  /** Right after the facility connected: makes sure the printer can be printed to. */
  async verifyThermalPrinter(printer: PrinterDevice): Promise<void> {
    if (!(await this.thermalPrinterConnected(printer))) {
      throw new Error("Printer disconnected. Pair it again before printing.");
    }
    if (printer.transport !== "BLE") return;
    await this.printCharacteristic(printer);
    if (!(await this.thermalPrinterConnected(printer)))
      throw new Error("Printer disconnected during pairing.");
  }

  /**
   * Sends one job: Bluetooth LE in 20-byte writes, each awaited and followed by a 10 ms pause; other
   * transports in one print call. Completes only when the printer is still connected afterwards.
   */
  async writeThermalPrinter(printer: PrinterDevice, bytes: Uint8Array): Promise<void> {
    if (!(await this.thermalPrinterConnected(printer)))
      throw new Error("Printer disconnected. Nothing was sent.");
    if (printer.transport === "BLE") {
      const { serviceUuid, characteristic } = await this.printCharacteristic(printer);
      const withResponse = characteristic.properties.write;
      const deviceId = printer.address ?? "";
      try {
        for (let offset = 0; offset < bytes.length; offset += BLE_CHUNK_BYTES) {
          const chunk = bytes.subarray(offset, offset + BLE_CHUNK_BYTES);
          await this.ble.write(deviceId, serviceUuid, characteristic.uuid, chunk, withResponse);
          await this.sleep(BLE_CHUNK_PAUSE_MS);
        }
      } catch (error) {
        // A link that dropped between chunks makes the next write fail with the radio's own words; the
        // person at the printer needs to know part of the job may already be on paper.
        if (!(await this.thermalPrinterConnected(printer))) throw new Error(SENT_THEN_DROPPED);
        throw error;
      }
    } else {
      await this.facility.print(printer, bytes);
    }
    if (!(await this.thermalPrinterConnected(printer))) throw new Error(SENT_THEN_DROPPED);
  }

  private async printCharacteristic(printer: PrinterDevice): Promise<PrintCharacteristic> {
    return choosePrintCharacteristic(await this.ble.discoverServices(printer.address ?? ""));
  }
}

let instance: ThermalPrinterIo | null = null;

export function thermalPrinterIo(): ThermalPrinterIo {
  instance ??= new ThermalPrinterIo(thermalPrinterFacility(), platform().ble);
  return instance;
}
