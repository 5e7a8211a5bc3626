import { PosProduct } from "../../models/pos-product";
import { FakeBluetoothLeCentral, fakeCharacteristic } from "../../platform/ble/fake";
import { FakeBluetoothAdapter } from "../../platform/ble-scanner/fake";
import { FakeClassicPrinterChannel } from "../../platform/classic-printer/fake";
import { FakeRuntimePermissions } from "../../platform/permissions/fake";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import type { PreferenceValue } from "../../platform/preferences/port";
import { FakeUsbPrinterPort } from "../../platform/usb-printer/fake";
import type { ProductQuery } from "../../services/pos-service";
import { PrinterService } from "../../services/printer-service";
import { ClassicPrinter } from "../../services/thermal/transports/classic-printer";
import { ThermalPrinterFacility } from "../../services/thermal/transports/thermal-printer-facility";
import { ThermalPrinterIo } from "../../services/thermal/transports/thermal-printer-io";
import { ensureBluetoothPermissions } from "../../utils/bluetooth-permissions";
import { bluetoothOnSource } from "./printer-settings-model";

export const CLASSIC_ADDRESS = "00:11:22:33:44:55";
export const BLE_ADDRESS = "DC:0D:30:11:22:33";
const FFE1 = "0000ffe1-0000-1000-8000-00805f9b34fb";

/** A catalogue that answers the products it holds and records what was asked. */
export class FakeCatalogue {
  readonly queries: ProductQuery[] = [];
  constructor(public products: PosProduct[] = []) {}

  async getProducts(query: ProductQuery = {}): Promise<PosProduct[]> {
    this.queries.push(query);
    return this.products;
  }
}

export function product(sk: string, name: string, sku = ""): PosProduct {
  return PosProduct.fromJson({ sk, sku, name, price: 4 });
}

/**
 * A printer service over fake radios, with one classic printer and one Bluetooth LE printer in range, and
 * the platform pieces the printer settings screen reads.
 */
export function printerFixture() {
  const preferences = new FakePreferenceStore();
  const ble = new FakeBluetoothLeCentral();
  const usb = new FakeUsbPrinterPort();
  const channel = new FakeClassicPrinterChannel();
  channel.printers = [{ address: CLASSIC_ADDRESS, name: "RPP02N" }];
  ble.addPeripheral(BLE_ADDRESS, "MPT-II", [
    {
      uuid: "000018f0-0000-1000-8000-00805f9b34fb",
      characteristics: [fakeCharacteristic(FFE1, { write: true })],
    },
  ]);
  const facility = new ThermalPrinterFacility(ble, usb);
  const classic = new ClassicPrinter(channel);
  const printer = new PrinterService({
    preferences,
    facility,
    io: new ThermalPrinterIo(facility, ble, async () => {}),
    classic,
  });
  const permissions = new FakeRuntimePermissions();
  permissions.statuses.set("bluetoothScan", "granted");
  permissions.statuses.set("bluetoothConnect", "granted");
  const adapter = new FakeBluetoothAdapter("on");
  const catalogue = new FakeCatalogue();
  const save = async (values: Record<string, PreferenceValue>) => {
    for (const [key, value] of Object.entries(values)) await preferences.set(key, value);
  };
  return {
    preferences,
    ble,
    usb,
    channel,
    printer,
    classic,
    permissions,
    adapter,
    catalogue,
    save,
    /** What the screen is given in place of the process's services and platform. */
    screenDependencies: {
      printer,
      classic,
      ensurePermissions: () => ensureBluetoothPermissions(permissions),
      bluetooth: bluetoothOnSource(adapter),
      products: catalogue,
    },
  };
}

export const text = (value: string): PreferenceValue => ({ kind: "text", value });

export async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200 && !condition(); turn++)
    await new Promise((resolve) => setTimeout(resolve, 0));
  if (!condition()) throw new Error("The condition did not come true.");
}
