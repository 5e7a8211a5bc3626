/*
 * Exercises the choice of Bluetooth LE characteristic, the sending of a print job and the device
 * list, all over in-memory radio and USB fakes. A test builds its fakes with `setUp`, connects the
 * printer through the fake itself, then calls the io object and reads back what the fake recorded.
 * The facility and the io object share one radio fake, so a connect or drop made there is what
 * both of them see. Connecting comes before writing, because a job for an unconnected printer is
 * refused before the first byte.
 */
import { describe, expect, it } from "vitest";
import { FakeBluetoothLeCentral, fakeCharacteristic } from "../../../platform/ble/fake";
import type { BleService } from "../../../platform/ble/port";
import { FakeUsbPrinterPort } from "../../../platform/usb-printer/fake";
import type { PrinterDevice } from "./printer-device";
import { ThermalPrinterFacility } from "./thermal-printer-facility";
import { choosePrintCharacteristic, ThermalPrinterIo } from "./thermal-printer-io";

const full = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
/**
 * Sets `write`, so a job sent through it is written with response.
 */
const writable = (uuid: string) => fakeCharacteristic(uuid, { write: true });
/**
 * Has neither write property, so the chooser filters it out even when its UUID is the most
 * preferred one.
 */
const readOnly = (uuid: string) => fakeCharacteristic(uuid, { read: true, notify: true });

const blePrinter: PrinterDevice = {
  address: "DC:0D:30:11:22:33",
  name: "Pelican PT-2",
  transport: "BLE",
  connected: false,
};
const usbPrinter: PrinterDevice = {
  address: "usb:1fc9:2016",
  name: "POS-80",
  transport: "USB",
  connected: false,
};

/**
 * Registers the BLE printer with the given services but leaves it unconnected; each test connects
 * when its case needs a link. `pauses` collects the lengths of the waits asked for.
 */
function setUp(services: readonly BleService[]) {
  const ble = new FakeBluetoothLeCentral();
  const usb = new FakeUsbPrinterPort();
  const peripheral = ble.addPeripheral(blePrinter.address!, blePrinter.name, services);
  const pauses: number[] = [];
  // The third argument replaces the real timer, so the pauses between chunks take no time and can
  // be counted.
  const io = new ThermalPrinterIo(new ThermalPrinterFacility(ble, usb), ble, async (ms) => {
    pauses.push(ms);
    // The pause is recorded first, so the two counts agree only if exactly one write came before
    // each pause: 1 and 1 after the first chunk, 2 and 2 after the second. Two writes in a row
    // would fail here, inside the send loop.
    expect(ble.writes.length).toBe(pauses.length);
  });
  return { ble, usb, io, peripheral, pauses };
}

describe("choosePrintCharacteristic", () => {
  // The chooser walks its preference list in the outer loop and the device's characteristics in
  // the inner one. In the first case ffe1 is therefore looked for in both services before ff02
  // gets a turn. In the last, 2af1 is the lowest preference but still beats the unlisted "a".
  it.each<[string, BleService[], string]>([
    [
      "the preferred ffe1 over ff02, whatever the order",
      [
        { uuid: "s1", characteristics: [writable(full("ff02"))] },
        { uuid: "s2", characteristics: [writable(full("ffe1"))] },
      ],
      full("ffe1"),
    ],
    [
      "an upper-case UUID",
      [{ uuid: "s1", characteristics: [writable(full("ae01")), writable(full("FFE1").toUpperCase())] }],
      full("FFE1").toUpperCase(),
    ],
    [
      "the only writable one when none is preferred",
      [{ uuid: "s1", characteristics: [readOnly(full("ffe1")), writable(full("49535343"))] }],
      full("49535343"),
    ],
    [
      "a preferred one that is only written without response",
      [
        {
          uuid: "s1",
          characteristics: [writable("a"), fakeCharacteristic(full("2af1"), { writeWithoutResponse: true })],
        },
      ],
      full("2af1"),
    ],
  ])("takes %s", (_case, services, expected) => {
    // The result keeps the device's own spelling: lower case is used only for comparing, so the
    // upper-case UUID comes back in upper case.
    expect(choosePrintCharacteristic(services).characteristic.uuid).toBe(expected);
  });

  // Writable characteristics of all services are counted together. x1 and x2 sit in different
  // services, yet they make two candidates, and with neither preferred the chooser fails instead
  // of taking the first.
  it.each<[string, BleService[], string]>([
    [
      "no writable characteristic",
      [{ uuid: "s1", characteristics: [readOnly(full("ffe1"))] }],
      "This device has no writable Bluetooth print connection.",
    ],
    [
      "two unlisted writable ones",
      [
        { uuid: "s1", characteristics: [writable("x1")] },
        { uuid: "s2", characteristics: [writable("x2")] },
      ],
      "Cannot identify a supported Bluetooth print connection for this device.",
    ],
  ])("fails with %s", (_case, services, message) => {
    expect(() => choosePrintCharacteristic(services)).toThrow(message);
  });
});

describe("ThermalPrinterIo", () => {
  // One service holding a single characteristic, by default the most preferred UUID written with
  // response.
  const service = (characteristic = writable(full("ffe1"))) => [
    { uuid: full("18f0"), characteristics: [characteristic] },
  ];

  // The loop starts chunks at offsets 0, 20 and 40; the last slice stops at the end of the job and
  // holds one byte.
  it("sends a 41-byte Bluetooth LE job as 20, 20 and 1 bytes, pausing 10 ms after each", async () => {
    const { ble, io, pauses } = setUp(service());
    await ble.connect(blePrinter.address!);
    // The bytes 0 to 40 all differ, so a chunk that was repeated, lost or out of order would show
    // in the joined result below.
    const job = Uint8Array.from({ length: 41 }, (_, i) => i);
    await io.writeThermalPrinter(blePrinter, job);
    expect(ble.writes.map((write) => write.bytes.length)).toEqual([20, 20, 1]);
    expect(ble.writes.flatMap((write) => [...write.bytes])).toEqual([...job]);
    expect(ble.writes.every((write) => write.withResponse && write.characteristicUuid === full("ffe1"))).toBe(
      true,
    );
    // Three pauses, not two: the wait also follows the final one-byte chunk.
    expect(pauses).toEqual([10, 10, 10]);
  });

  it("writes without response when the characteristic allows only that", async () => {
    // The response flag is taken from the characteristic's `write` property, which is not set
    // here.
    const { ble, io } = setUp(service(fakeCharacteristic(full("ff02"), { writeWithoutResponse: true })));
    await ble.connect(blePrinter.address!);
    await io.writeThermalPrinter(blePrinter, Uint8Array.of(1, 2, 3));
    expect(ble.writes.map((write) => write.withResponse)).toEqual([false]);
  });

  it("sends nothing to a printer that is not connected", async () => {
    const { ble, io } = setUp(service());
    // The connection is checked before services are discovered or a chunk is written, which is
    // what makes "Nothing was sent" true.
    await expect(io.writeThermalPrinter(blePrinter, Uint8Array.of(1))).rejects.toThrow(
      "Printer disconnected. Nothing was sent.",
    );
    expect(ble.writes).toEqual([]);
  });

  // With 1 the link is gone when the chunk at offset 20 is due, with 2 when the one at offset 40
  // is. The send loop then finds the printer disconnected and replaces the radio's error. A drop
  // after the third chunk would leave no write to fail and be found by the check that ends the
  // send.
  it.each([1, 2])(
    "tells the paper may hold part of the job when the link drops after chunk %i",
    async (after) => {
      const { ble, io, peripheral } = setUp(service());
      await ble.connect(blePrinter.address!);
      peripheral.dropAfterWrites = after;
      await expect(io.writeThermalPrinter(blePrinter, new Uint8Array(41))).rejects.toThrow(
        "Printer disconnected while sending. Check the paper before retrying.",
      );
      expect(ble.writes).toHaveLength(after);
    },
  );

  it("passes a write failure on a link that stays up through unchanged", async () => {
    const { ble, io } = setUp(service());
    await ble.connect(blePrinter.address!);
    // After a failed write the connection is asked for again; it is still up here, so the original
    // error is rethrown and not the warning about the paper.
    ble.failNext("write", new Error("GATT write failed: status 3"));
    await expect(io.writeThermalPrinter(blePrinter, new Uint8Array(5))).rejects.toThrow(
      "GATT write failed: status 3",
    );
  });

  it("hands a USB job to the print call in one piece", async () => {
    // No Bluetooth services are needed, since a USB job skips characteristic discovery. Over
    // Bluetooth LE the 700 bytes would take 35 writes.
    const { usb, io } = setUp([]);
    usb.plug(usbPrinter.address!, usbPrinter.name);
    await usb.connect(usbPrinter.address!);
    await io.writeThermalPrinter(usbPrinter, new Uint8Array(700));
    expect(usb.printed.map((job) => job.bytes.length)).toEqual([700]);
  });

  it("verifies a Bluetooth LE printer right after connecting", async () => {
    const ok = setUp(service());
    // Without a link, verification stops before it looks at the services.
    await expect(ok.io.verifyThermalPrinter(blePrinter)).rejects.toThrow(
      "Printer disconnected. Pair it again before printing.",
    );
    await ok.ble.connect(blePrinter.address!);
    await expect(ok.io.verifyThermalPrinter(blePrinter)).resolves.toBeUndefined();

    // A second set of fakes, so the connection made above does not carry over. This printer is
    // connected but offers only a read-only ffe1, so verification gets as far as choosing a
    // characteristic and fails there.
    const none = setUp([{ uuid: "s", characteristics: [readOnly(full("ffe1"))] }]);
    await none.ble.connect(blePrinter.address!);
    await expect(none.io.verifyThermalPrinter(blePrinter)).rejects.toThrow(
      "This device has no writable Bluetooth print connection.",
    );
  });

  it("reports link changes of a Bluetooth LE printer only", async () => {
    const { ble, io } = setUp(service());
    // Both listeners push into this one array, so a flag from the USB printer would show up as an
    // extra entry.
    const flags: boolean[] = [];
    io.thermalPrinterConnection(blePrinter).listen((flag) => flags.push(flag));
    io.thermalPrinterConnection(usbPrinter).listen((flag) => flags.push(flag));
    await ble.connect(blePrinter.address!);
    ble.drop(blePrinter.address!);
    // Listening adds no entry for the state at that moment; the first flag comes from the connect.
    expect(flags).toEqual([true, false]);
  });
});

describe("ThermalPrinterFacility", () => {
  it("refuses to scan with Bluetooth off", async () => {
    const ble = new FakeBluetoothLeCentral();
    ble.poweredOn = false;
    const facility = new ThermalPrinterFacility(ble, new FakeUsbPrinterPort());
    await expect(facility.startScan()).rejects.toThrow("Bluetooth is turned off. Please enable Bluetooth.");
  });

  it("lists USB printers and the Bluetooth LE devices heard, one entry per address", async () => {
    const ble = new FakeBluetoothLeCentral();
    const usb = new FakeUsbPrinterPort();
    usb.plug("usb:1", "POS-80");
    ble.addPeripheral("AA:01", "Pelican PT-2");
    const facility = new ThermalPrinterFacility(ble, usb);
    const seen: (readonly PrinterDevice[])[] = [];
    facility.devicesStream((devices) => seen.push(devices));
    await facility.startScan();
    // Heard while the scan is already running. A device without a name is still listed, with null
    // as its name.
    ble.addPeripheral("AA:02", null);
    // The same address again with a new name: the entry is updated in its old place, ahead of
    // AA:02, and not added a second time.
    ble.addPeripheral("AA:01", "Pelican PT-2 (2)");
    // Only the latest emission is compared, as each one carries the whole list. USB printers come
    // first, then the Bluetooth LE devices in the order they were first heard.
    expect(seen.at(-1)).toEqual([
      { address: "usb:1", name: "POS-80", transport: "USB", connected: false },
      { address: "AA:01", name: "Pelican PT-2 (2)", transport: "BLE", connected: false },
      { address: "AA:02", name: null, transport: "BLE", connected: false },
    ]);
  });
});
