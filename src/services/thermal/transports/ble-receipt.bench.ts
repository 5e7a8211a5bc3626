/*
 * Measures how long one receipt job takes to pass through `ThermalPrinterIo` and the Capacitor
 * central, with an in-memory client in place of the Bluetooth plugin. The job is rendered and the
 * central connected once, then each run writes the same bytes. The client adds up what it receives
 * in `written`, which a run resets first and compares with the job's length last, so lost bytes
 * raise an error instead of passing as a fast time.
 */
import { bench, describe } from "vitest";
import { ReceiptDivider, ReceiptHeader, ReceiptItem, ReceiptKv } from "../../../models/receipt-block";
import { type BleClientCalls, CapacitorBluetoothLeCentral } from "../../../platform/ble/capacitor";
import { FakeUsbPrinterPort } from "../../../platform/usb-printer/fake";
import { ReceiptRenderer } from "../receipt-renderer";
import type { PrinterDevice } from "./printer-device";
import { ThermalPrinterFacility } from "./thermal-printer-facility";
import { ThermalPrinterIo } from "./thermal-printer-io";

const ADDRESS = "AA:BB:CC:00:11:22";
const FFE1 = "0000ffe1-0000-1000-8000-00805f9b34fb";

// The plugin's side of the bridge as the Android app would answer it: every write settles on the next
// turn of the event loop, as a bridge reply does.
let written = 0;
const bridgeTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const client: BleClientCalls = {
  initialize: async () => {},
  isEnabled: async () => true,
  requestLEScan: async () => {},
  stopLEScan: async () => {},
  connect: async () => bridgeTurn(),
  disconnect: async () => {},
  getServices: async () => [
    {
      uuid: "000018f0-0000-1000-8000-00805f9b34fb",
      characteristics: [
        {
          uuid: FFE1,
          properties: {
            broadcast: false,
            read: false,
            writeWithoutResponse: false,
            write: true,
            notify: false,
            indicate: false,
            authenticatedSignedWrites: false,
            reliableWrite: false,
            writableAuxiliaries: false,
            extendedProperty: false,
            notifyEncryptionRequired: false,
            indicateEncryptionRequired: false,
          },
          descriptors: [],
        },
      ],
    },
  ],
  // Only this call counts bytes, matching the characteristic above, which offers `write` alone;
  // data sent through `writeWithoutResponse` would leave the total short and fail the run.
  write: async (_device, _service, _characteristic, value) => {
    written += value.byteLength;
    await bridgeTurn();
  },
  writeWithoutResponse: async () => {},
  startNotifications: async () => {},
  stopNotifications: async () => {},
};

const receipt = [
  new ReceiptHeader("Velmora Cafe", "12 Harbour Row"),
  ...Array.from({ length: 36 }, (_, n) => new ReceiptItem(1 + (n % 3), `Item number ${n + 1}`, 2.5 + n)),
  new ReceiptDivider(),
  new ReceiptKv("Total", "1,234.50", { bold: true }),
];

describe("a 40-line receipt over the Capacitor Bluetooth LE central", async () => {
  const ble = new CapacitorBluetoothLeCentral(client);
  const io = new ThermalPrinterIo(new ThermalPrinterFacility(ble, new FakeUsbPrinterPort()), ble);
  const printer: PrinterDevice = {
    address: ADDRESS,
    name: "Bench printer",
    transport: "BLE",
    connected: false,
  };
  // Connecting and rendering happen while the suite is set up, so neither is part of the measured
  // time.
  await ble.connect(ADDRESS);
  const job = await new ReceiptRenderer("58mm").render(receipt);
  // The floor is the waiting time alone: 1,001 bytes make 51 chunks and 510 ms, as a partly filled
  // last chunk counts in full.
  console.log(
    `job: ${job.length} bytes, ${Math.ceil(job.length / 20)} chunks; pacing floor ${Math.ceil(job.length / 20) * 10} ms`,
  );

  // With `time` at 0, the iteration count decides how long measuring lasts.
  bench(
    "20-byte chunks, 10 ms after each",
    async () => {
      written = 0;
      await io.writeThermalPrinter(printer, job);
      if (written !== job.length) throw new Error(`sent ${written} of ${job.length} bytes`);
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  );
});
