import { PosProduct } from "../../models/pos-product";
import type { BleService, BluetoothLeCentral } from "../../platform/ble/port";
import type { BluetoothAdapter } from "../../platform/ble-scanner/port";
import type { ClassicPrinterChannel } from "../../platform/classic-printer/port";
import type {
  PermissionStatus,
  RuntimePermission,
  RuntimePermissions,
} from "../../platform/permissions/port";
import type { PreferenceStore, PreferenceValue } from "../../platform/preferences/port";
import type { UsbPrinterPort } from "../../platform/usb-printer/port";
import type { ProductQuery } from "../../services/pos-service";
import { PrinterService } from "../../services/printer-service";
import { ClassicPrinter } from "../../services/thermal/transports/classic-printer";
import { ThermalPrinterFacility } from "../../services/thermal/transports/thermal-printer-facility";
import { ThermalPrinterIo } from "../../services/thermal/transports/thermal-printer-io";
import { ensureBluetoothPermissions } from "../../utils/bluetooth-permissions";
import { bluetoothOnSource } from "./printer-settings-model";

/**
 * Exported because tests connect to the fixture's printers by address; the two differ, so a
 * connection shows which printer was meant.
 */
export const CLASSIC_ADDRESS = "00:11:22:33:44:55";
export const BLE_ADDRESS = "DC:0D:30:11:22:33";
const FFE1 = "0000ffe1-0000-1000-8000-00805f9b34fb";

/** A catalogue that answers the products it holds and records what was asked. */
export class FakeCatalogue {
  /**
   * Filled in call order, before the answer is given.
   */
  readonly queries: ProductQuery[] = [];
  /**
   * Public and changeable, so a test can replace the products after the screen has been given the
   * catalogue.
   */
  constructor(public products: PosProduct[] = []) {}

  /**
   * The query is recorded but not applied: every product held is returned whatever was asked, so
   * filtering cannot be tested through this.
   */
  async getProducts(query: ProductQuery = {}): Promise<PosProduct[]> {
    this.queries.push(query);
    return this.products;
  }
}

/**
 * Goes through the model's own JSON reader rather than building the object directly. The price is
 * the same for each product, so tests should tell them apart by key or name.
 */
export function product(sk: string, name: string, sku = ""): PosProduct {
  return PosProduct.fromJson({ sk, sku, name, price: 4 });
}

/** The platform fakes a printer fixture is built on, as a test takes them from the fake platform. */
export type PrinterFakes = {
  readonly preferences: PreferenceStore;
  /**
   * The port type joined with the one extra method the fixture needs, so any fake with that shape
   * fits.
   */
  readonly ble: BluetoothLeCentral & {
    addPeripheral(deviceId: string, name: string | null, services?: readonly BleService[]): unknown;
  };
  readonly usbPrinter: UsbPrinterPort;
  readonly classicPrinter: ClassicPrinterChannel & { printers: { address: string; name: string | null }[] };
  readonly permissions: RuntimePermissions & { readonly statuses: Map<RuntimePermission, PermissionStatus> };
  readonly bluetoothAdapter: BluetoothAdapter;
};

/**
 * A printer service over fake radios, with one classic printer and one Bluetooth LE printer in range and
 * the Bluetooth permissions granted, and the other services the printer settings screen drives.
 */
export function printerFixture(fakes: PrinterFakes) {
  const { preferences, ble, usbPrinter, classicPrinter: channel, permissions, bluetoothAdapter } = fakes;
  // Replaces whatever printers the fake channel held, leaving this one as the only classic
  // printer.
  channel.printers = [{ address: CLASSIC_ADDRESS, name: "Kestrel KP-58" }];
  // One service with one characteristic that takes writes with response and nothing else.
  ble.addPeripheral(BLE_ADDRESS, "Pelican PT-2", [
    {
      uuid: "000018f0-0000-1000-8000-00805f9b34fb",
      characteristics: [
        {
          uuid: FFE1,
          properties: {
            read: false,
            write: true,
            writeWithoutResponse: false,
            notify: false,
            indicate: false,
          },
        },
      ],
    },
  ]);
  // The facility is shared by the service and its input and output below, so both work on the same
  // connections.
  const facility = new ThermalPrinterFacility(ble, usbPrinter);
  const classic = new ClassicPrinter(channel);
  // The function given last to the input and output resolves at once, so whatever awaits it goes
  // on without real delay.
  const printer = new PrinterService({
    preferences,
    facility,
    io: new ThermalPrinterIo(facility, ble, async () => {}),
    classic,
  });
  // Set on the same permissions object that the screen's permission check uses below. A test of a
  // refusal can change the entries afterwards, before the screen asks.
  permissions.statuses.set("bluetoothScan", "granted");
  permissions.statuses.set("bluetoothConnect", "granted");
  const catalogue = new FakeCatalogue();
  // Writes one value after another, in the order of the object's keys, and resolves once the last
  // is stored.
  const save = async (values: Record<string, PreferenceValue>) => {
    for (const [key, value] of Object.entries(values)) await preferences.set(key, value);
  };
  return {
    printer,
    classic,
    catalogue,
    save,
    /** What the screen is given in place of the process's services and platform. */
    screenDependencies: {
      printer,
      classic,
      // Asked anew on each call, so it answers from the statuses as they are then.
      ensurePermissions: () => ensureBluetoothPermissions(permissions),
      bluetooth: bluetoothOnSource(bluetoothAdapter),
      products: catalogue,
    },
  };
}

export const text = (value: string): PreferenceValue => ({ kind: "text", value });

/**
 * Waits for a condition with no promise to await. Each turn yields to the event loop through a
 * zero timer, so pending work can run; a condition that already holds returns without waiting.
 */
export async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200 && !condition(); turn++)
    await new Promise((resolve) => setTimeout(resolve, 0));
  // Checked once more after the loop, so a condition that came true during the 200th wait still
  // passes, and one that never did fails here instead of hanging the test.
  if (!condition()) throw new Error("The condition did not come true.");
}
