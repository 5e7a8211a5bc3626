/*
 * These tests drive PrinterService through connecting, reconnecting, printing and disconnecting,
 * with in-memory fakes standing in for Bluetooth LE, USB, the classic Bluetooth channel and the
 * preference store. Each test builds its own fixture, so devices, saved defaults and logged writes
 * do not leak between cases. The service, facility, transport and rendering classes are the real
 * ones, which lets assertions reach down to the bytes received by a fake device. Restarts are
 * simulated by building a second service over the same fakes, so the saved preferences and device
 * state are what carries over.
 */
import { describe, expect, it } from "vitest";
import { ReceiptDivider, ReceiptLine } from "../models/receipt-block";
import { FakeBluetoothLeCentral, fakeCharacteristic } from "../platform/ble/fake";
import { FakeClassicPrinterChannel } from "../platform/classic-printer/fake";
import { FakePreferenceStore } from "../platform/preferences/fake";
import type { PreferenceValue } from "../platform/preferences/port";
import { FakeUsbPrinterPort } from "../platform/usb-printer/fake";
import {
  PRINTER_DEFAULT_ADDRESS_KEY,
  PRINTER_DEFAULT_KIND_KEY,
  PRINTER_DEFAULT_NAME_KEY,
  PRINTER_DEFAULT_PAPER_MM_KEY,
  PrinterService,
} from "./printer-service";
import { ReceiptRenderer } from "./thermal/receipt-renderer";
import { ClassicPrinter } from "./thermal/transports/classic-printer";
import type { PrinterDevice } from "./thermal/transports/printer-device";
import { ThermalPrinterFacility } from "./thermal/transports/thermal-printer-facility";
import { ThermalPrinterIo } from "./thermal/transports/thermal-printer-io";

/**
 * Passed to toThrow as a string, which matches when the error message contains it.
 */
const NO_PRINTER = "No printer paired on this device. Open Settings → Printer to pair one.";
const BLE_ADDRESS = "DC:0D:30:11:22:33";
const CLASSIC_ADDRESS = "00:11:22:33:44:55";
/**
 * Tests compare connectedPrinter with this whole object, so the service is expected to report the
 * record with connected still false after a successful connection.
 */
const blePrinter: PrinterDevice = {
  address: BLE_ADDRESS,
  name: "Pelican PT-2",
  transport: "BLE",
  connected: false,
};
const ffe1 = "0000ffe1-0000-1000-8000-00805f9b34fb";

/**
 * The pause function is handed to the transport. The default resolves at once to keep tests fast;
 * the job-ordering test passes a real timer instead.
 */
function setUp(pause: () => Promise<void> = async () => {}) {
  const preferences = new FakePreferenceStore();
  const ble = new FakeBluetoothLeCentral();
  const usb = new FakeUsbPrinterPort();
  const channel = new FakeClassicPrinterChannel();
  channel.printers = [{ address: CLASSIC_ADDRESS, name: "Kestrel KP-58" }];
  // Returned to the tests so they can switch the device off through reachable or break its link
  // mid-job through dropAfterWrites.
  const peripheral = ble.addPeripheral(BLE_ADDRESS, "Pelican PT-2", [
    {
      uuid: "000018f0-0000-1000-8000-00805f9b34fb",
      characteristics: [fakeCharacteristic(ffe1, { write: true })],
    },
  ]);
  // One facility serves every service that start builds, while the io and classic transport
  // objects are new for each service.
  const facility = new ThermalPrinterFacility(ble, usb);
  // A new service over the same devices and preferences, as after an app restart.
  const start = () =>
    new PrinterService({
      preferences,
      facility,
      io: new ThermalPrinterIo(facility, ble, pause),
      classic: new ClassicPrinter(channel),
    });
  // Joins the logged Bluetooth LE writes in order, so assertions do not depend on how a job was
  // split into chunks. Tests reset it by emptying ble.writes; classic output is read from
  // channel.written instead.
  const sent = () => Uint8Array.from(ble.writes.flatMap((write) => [...write.bytes]));
  return { preferences, ble, usb, channel, peripheral, service: start(), start, sent };
}

/**
 * Writes to the store directly, which lets a test begin with a default that no connection created.
 */
async function save(preferences: FakePreferenceStore, values: Record<string, PreferenceValue>) {
  for (const [key, value] of Object.entries(values)) await preferences.set(key, value);
}

/**
 * Gives pending work up to 100 timer turns. A zero-delay timeout lets queued promise callbacks run
 * before the condition is read again.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 100 && !condition(); turn++)
    await new Promise((resolve) => setTimeout(resolve, 0));
  // Turns a condition that never came true into a failed assertion here, rather than a test that
  // hangs further on.
  expect(condition()).toBe(true);
}

const text = (value: string): PreferenceValue => ({ kind: "text", value });
/**
 * Counts 0x2d bytes, the ASCII hyphen, as a measure of print width: a divider comes out as 32 of
 * them on 58 mm paper and 48 on 80 mm.
 */
const dashes = (bytes: Uint8Array) => bytes.filter((byte) => byte === 0x2d).length;

describe("PrinterService.connect", () => {
  it("connects a Bluetooth LE printer, saves it as the default and raises revision twice", async () => {
    const { service, preferences } = setUp();
    await expect(service.connect(blePrinter, false, 58)).resolves.toBe(true);
    expect(service.connectedPrinter).toEqual(blePrinter);
    expect(service.transportLabel).toBe("BLE");
    expect(service.revision.value).toBe(2);
    expect(service.lastError).toBeNull();
    // Compares the whole store, so an additional key would fail as well. The paper width is stored
    // as an int, the other three values as text.
    expect(Object.fromEntries(preferences.entries())).toEqual({
      [PRINTER_DEFAULT_ADDRESS_KEY]: text(BLE_ADDRESS),
      [PRINTER_DEFAULT_NAME_KEY]: text("Pelican PT-2"),
      [PRINTER_DEFAULT_KIND_KEY]: text("BLE"),
      [PRINTER_DEFAULT_PAPER_MM_KEY]: { kind: "int", value: 58 },
    });
  });

  // Each row holds a title, a function that prepares the fakes and returns the printer to connect,
  // and the expected lastError. The function runs inside the test because the fixture does not
  // exist when the table is built.
  it.each<[string, (fixture: ReturnType<typeof setUp>) => PrinterDevice, string]>([
    [
      "a USB printer that refuses access",
      ({ usb }) => {
        usb.plug("usb:1", "POS-80");
        usb.grantAccess = false;
        return { address: "usb:1", name: "POS-80", transport: "USB", connected: false };
      },
      "The printer refused the connection.",
    ],
    [
      "a Bluetooth LE printer without a print characteristic",
      ({ ble }) => {
        // The device has no services at all, so it can be found but offers nothing to print
        // through.
        ble.addPeripheral("AA:01", "Band", []);
        return { address: "AA:01", name: "Band", transport: "BLE", connected: false };
      },
      "This device has no writable Bluetooth print connection.",
    ],
    [
      "a platform error, without its prefixes",
      ({ ble }) => {
        // Both leading prefixes, "Exception: " and "Bad state: ", must be stripped to leave
        // "adapter busy".
        ble.failNext("connect", new Error("Exception: Bad state: adapter busy"));
        return blePrinter;
      },
      "adapter busy",
    ],
    [
      "a platform error without a message",
      ({ ble }) => {
        ble.failNext("connect", new Error(""));
        return blePrinter;
      },
      "Printer connection failed.",
    ],
  ])("reports %s in lastError and keeps the previous default", async (_case, arrange, message) => {
    const fixture = setUp();
    const { service, preferences, ble } = fixture;
    // Only the address is seeded. A successful connection would add the name, kind and paper keys,
    // so finding a single key afterwards shows that the failed attempt stored none of them.
    await save(preferences, { [PRINTER_DEFAULT_ADDRESS_KEY]: text("11:22") });
    const printer = arrange(fixture);
    await expect(service.connect(printer, false, 80)).resolves.toBe(false);
    expect(service.lastError).toBe(message);
    expect(service.connectedPrinter).toBeNull();
    expect(service.connecting).toBe(false);
    expect([...preferences.entries().keys()]).toEqual([PRINTER_DEFAULT_ADDRESS_KEY]);
    // A failed attempt must not leave a Bluetooth LE link open behind it.
    if (printer.transport === "BLE") expect(ble.isLinked(printer.address!)).toBe(false);
  });

  it("answers false to a second connect while one runs", async () => {
    const { service, channel } = setUp();
    let answer: (value: boolean) => void = () => {};
    channel.answers.set("connect", () => new Promise((resolve) => (answer = resolve)));
    // The second argument sends the connection through the classic channel, even though the spread
    // record still says BLE.
    const first = service.connect({ ...blePrinter, address: CLASSIC_ADDRESS }, true, 80);
    // Until the channel receives the call, answer is still the empty placeholder; calling it
    // earlier would do nothing and leave the first connection pending.
    await until(() => channel.calls.some((call) => call.method === "connect"));
    await expect(service.connect(blePrinter, false, 80)).resolves.toBe(false);
    // The refused call writes lastError straight away but must not disturb the running attempt,
    // which still succeeds below.
    expect(service.lastError).toBe("A printer connection is already in progress.");
    answer(true);
    await expect(first).resolves.toBe(true);
    expect(service.connectedPrinter?.address).toBe(CLASSIC_ADDRESS);
  });

  it("clears the printer when its link reports a drop or an error", async () => {
    const { service, channel, ble } = setUp();
    await service.connect({ ...blePrinter, address: CLASSIC_ADDRESS }, true, 80);
    channel.emitState(0);
    // Read with no await after the event, so the service has to clear the printer synchronously
    // while handling it.
    expect(service.connectedPrinter).toBeNull();
    await service.connect({ ...blePrinter, address: CLASSIC_ADDRESS }, true, 80);
    channel.emitStateError(new Error("socket closed"));
    expect(service.connectedPrinter).toBeNull();
    await service.connect(blePrinter, false, 80);
    // Taken after connecting, so the check below counts only the change caused by the drop:
    // exactly one step.
    const before = service.revision.value;
    ble.drop(BLE_ADDRESS);
    expect(service.connectedPrinter).toBeNull();
    expect(service.revision.value).toBe(before + 1);
  });
});

describe("PrinterService.reconnectDefault", () => {
  it("with nothing saved, or an empty address, prints nothing and tells how to pair", async () => {
    // null leaves the address key unset, while the other pass stores it. Each pass gets a new
    // fixture.
    for (const saved of [null, ""]) {
      const { service, preferences, ble } = setUp();
      if (saved !== null) await save(preferences, { [PRINTER_DEFAULT_ADDRESS_KEY]: text(saved) });
      await expect(service.hasSavedDefault()).resolves.toBe(false);
      await expect(service.printReceipt([new ReceiptLine("Hi")])).rejects.toThrow(NO_PRINTER);
      await expect(service.openDrawer()).rejects.toThrow(
        "No printer paired — drawer kick requires a printer.",
      );
      expect(ble.connects).toEqual([]);
    }
  });

  it("with the saved printer switched off, tries one reconnection and keeps the transport's reason", async () => {
    const { start, service: first, peripheral, ble } = setUp();
    await first.connect(blePrinter, false, 80);
    peripheral.reachable = false;
    ble.drop(BLE_ADDRESS);
    const service = start();
    // The log still holds the first service's connection. Emptying it makes the later check count
    // only attempts by the restarted service.
    ble.connects.length = 0;
    await expect(service.printReceipt([new ReceiptLine("Hi")])).rejects.toThrow(NO_PRINTER);
    expect(ble.connects).toEqual([BLE_ADDRESS]);
    // The caller gets the general pairing message as the thrown error, while the specific cause
    // stays readable in lastError.
    expect(service.lastError).toBe(`Device ${BLE_ADDRESS} not found.`);
  });

  it("gives three overlapping callers one attempt and its answer", async () => {
    const { start, channel, preferences } = setUp();
    await save(preferences, {
      [PRINTER_DEFAULT_ADDRESS_KEY]: text(CLASSIC_ADDRESS),
      [PRINTER_DEFAULT_KIND_KEY]: text("CLASSIC"),
    });
    const service = start();
    let answer: (value: boolean) => void = () => {};
    // The scripted reply sets linkedAddress itself, because the last reconnectDefault call must
    // find a live link in order to answer true without connecting again.
    channel.answers.set(
      "connect",
      () =>
        new Promise((resolve) => {
          answer = (value) => {
            channel.linkedAddress = CLASSIC_ADDRESS;
            resolve(value);
          };
        }),
    );
    const calls = [service.reconnectDefault(), service.reconnectDefault(), service.reconnectDefault()];
    // Checks identity, not just equal results. An async method returns a new promise for each
    // call, so reconnectDefault has to hand out the shared promise itself.
    expect(calls[1]).toBe(calls[0]);
    await until(() => channel.calls.some((call) => call.method === "connect"));
    answer(true);
    await expect(Promise.all(calls)).resolves.toEqual([true, true, true]);
    expect(channel.calls.filter((call) => call.method === "connect")).toHaveLength(1);
    // The finished attempt is not kept: the next call checks the link again.
    await expect(service.reconnectDefault()).resolves.toBe(true);
    expect(channel.calls.filter((call) => call.method === "connect")).toHaveLength(1);
  });

  it("reconnects a classic printer through the classic bridge after a restart", async () => {
    const { service: first, start, channel, preferences } = setUp();
    await first.connect(
      { address: CLASSIC_ADDRESS, name: "Kestrel KP-58", transport: "BLE", connected: false },
      true,
      58,
    );
    // The saved kind follows the classic flag rather than the record's transport, which was BLE.
    // The restarted service needs this to choose the right channel.
    expect(preferences.entries().get(PRINTER_DEFAULT_KIND_KEY)).toEqual(text("CLASSIC"));
    // Ends the link on the device side, so the restarted service has to connect again.
    channel.linkedAddress = null;
    const service = start();
    // No explicit reconnect comes first: printing restores the saved printer itself, along with
    // its 58 mm width, hence the 32 dashes below.
    await service.printReceipt([new ReceiptDivider()]);
    expect(service.isClassic).toBe(true);
    expect(service.transportLabel).toBe("Bluetooth Classic");
    expect(service.paperMm).toBe(58);
    expect(channel.calls.filter((call) => call.method === "connect").at(-1)?.args).toEqual({
      address: CLASSIC_ADDRESS,
    });
    expect(channel.written.map(dashes)).toEqual([32]);
  });

  // NETWORK is recognised and refused without a Bluetooth attempt. WIFI is not a known kind, so it
  // falls back to BLE, and the saved address shows up in the connection log.
  it.each<[string, string, string]>([
    ["NETWORK", "NETWORK", "Network printers cannot be reached from this device."],
    ["WIFI", "BLE", "Device 10.0.0.7 not found."],
  ])("a saved kind of %s reconnects with the %s transport", async (kind, transport, reason) => {
    const { start, preferences, ble } = setUp();
    await save(preferences, {
      [PRINTER_DEFAULT_ADDRESS_KEY]: text("10.0.0.7"),
      [PRINTER_DEFAULT_KIND_KEY]: text(kind),
    });
    const service = start();
    await expect(service.reconnectDefault()).resolves.toBe(false);
    expect(service.lastError).toBe(reason);
    expect(ble.connects).toEqual(transport === "BLE" ? ["10.0.0.7"] : []);
  });
});

describe("PrinterService printing", () => {
  it("prints at the width asked for, else at the connected width", async () => {
    const { service, sent, ble } = setUp();
    await service.connect(blePrinter, false, 80);
    // The requested width applies to this job alone: 32 dashes here, then 48 for the next job,
    // which returns to the connected 80 mm.
    await service.printReceipt([new ReceiptDivider()], { paperMm: 58 });
    expect(dashes(sent())).toBe(32);
    ble.writes.length = 0;
    await service.printReceipt([new ReceiptDivider()]);
    expect(dashes(sent())).toBe(48);
  });

  it("prints a payload at its own width, ending it with a feed and a cut", async () => {
    const { service, sent } = setUp();
    await service.connect(blePrinter, false, 58);
    // The 40 dashes exceed the 32 columns of the connected 58 mm paper but fit the payload's own
    // width of 48.
    await service.printServerPayload({ width: 48, lines: [{ kind: "text", text: "-".repeat(40) }] });
    const bytes = sent();
    // The last eleven bytes are ESC d 3, which feeds three lines, then five line feeds, then the
    // three-byte GS V cut command.
    expect(bytes.slice(-11)).toEqual(Uint8Array.of(0x1b, 0x64, 3, 10, 10, 10, 10, 10, 0x1d, 0x56, 0x30));
    expect(dashes(bytes)).toBe(40);
  });

  // Fixes the order of the checks: the printer is looked for before the payload is examined. An
  // empty list and a value that is not a list get the same message.
  it.each<[string, boolean, string]>([
    ["without a printer, the missing printer comes first", false, NO_PRINTER],
    ["with a printer, the payload is refused", true, "Server returned no printable lines for this receipt."],
  ])("a payload without lines: %s", async (_case, paired, message) => {
    const { service } = setUp();
    if (paired) await service.connect(blePrinter, false, 80);
    await expect(service.printServerPayload({ lines: [] })).rejects.toThrow(message);
    await expect(service.printServerPayload({ lines: "none" })).rejects.toThrow(message);
  });

  it("sends the five drawer bytes", async () => {
    const { service, sent } = setUp();
    await service.connect(blePrinter, false, 80);
    await service.openDrawer();
    // ESC p is the ESC/POS drawer pulse command; the three bytes after it are its parameters.
    expect(sent()).toEqual(Uint8Array.of(0x1b, 0x70, 0x30, 0x33, 0x30));
  });

  it("drops the printer when it disconnects while sending, and reconnects for the next job", async () => {
    const { service, peripheral, sent, ble } = setUp();
    await service.connect(blePrinter, false, 80);
    // Breaks the link partway through the job. The job then rejects instead of being resent, since
    // part of the receipt may already be on paper.
    peripheral.dropAfterWrites = 2;
    const before = service.revision.value;
    await expect(service.printReceipt([new ReceiptDivider()])).rejects.toThrow(
      "Printer disconnected while sending. Check the paper before retrying.",
    );
    expect(service.connectedPrinter).toBeNull();
    expect(service.revision.value).toBeGreaterThan(before);
    // Discards the bytes of the broken job, so the 48 dashes counted below belong to the new one.
    ble.writes.length = 0;
    await service.printReceipt([new ReceiptDivider()]);
    expect(service.connectedPrinter).toEqual(blePrinter);
    expect(dashes(sent())).toBe(48);
  });

  it("keeps the connection and sends nothing when the receipt cannot be rendered", async () => {
    const { service, ble } = setUp();
    await service.connect(blePrinter, false, 80);
    await expect(service.printReceipt([new ReceiptLine("Total €4")])).rejects.toThrow(
      'The receipt contains a character the printer cannot print: "€".',
    );
    // No bytes at all, not even a beginning: rendering has to finish before sending starts, and
    // its failure says nothing about the link.
    expect(ble.writes).toEqual([]);
    expect(service.connectedPrinter).toEqual(blePrinter);
  });

  it("runs jobs one after another, so a drawer pulse never lands inside a receipt, and a failed job fails alone", async () => {
    // A real delay between steps gives overlapping jobs a chance to mix their bytes, which an
    // instantly resolved pause would make less likely.
    const { service, sent } = setUp(() => new Promise((resolve) => setTimeout(resolve, 1)));
    await service.connect(blePrinter, false, 58);
    // Rendered separately at the connected width, to serve as the exact bytes expected from the
    // first job.
    const receipt = await new ReceiptRenderer("58mm").render([
      new ReceiptLine("Espresso"),
      new ReceiptDivider(),
    ]);
    const drawer = [0x1b, 0x70, 0x30, 0x33, 0x30];

    // Started without awaiting, so all three are pending together. The middle one fails in
    // rendering and must neither block the drawer job nor add bytes.
    const jobs = [
      service.printReceipt([new ReceiptLine("Espresso"), new ReceiptDivider()]),
      service.printReceipt([new ReceiptLine("Total €4")]),
      service.openDrawer(),
    ];
    // allSettled waits for every job; Promise.all would reject at the failed one while the drawer
    // job might still be running.
    const outcomes = await Promise.allSettled(jobs);

    expect(outcomes.map((outcome) => outcome.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect([...sent()]).toEqual([...receipt, ...drawer]);
  });

  it("finds a printer gone at the check before a job and reconnects it", async () => {
    const { service, ble } = setUp();
    await service.connect(blePrinter, false, 80);
    // Closes the link through the central, bypassing the service, so verifyConnected has to notice
    // the loss and clear the printer.
    await ble.disconnect(BLE_ADDRESS);
    await expect(service.verifyConnected()).resolves.toBe(false);
    expect(service.connectedPrinter).toBeNull();
    await service.printReceipt([new ReceiptLine("Hi")]);
    expect(ble.writes.length).toBeGreaterThan(0);
  });
});

describe("PrinterService.disconnect and forgetDefault", () => {
  it("disconnect keeps the default; forgetDefault removes all four keys", async () => {
    const { service, preferences, ble } = setUp();
    await service.connect(blePrinter, false, 80);
    await service.disconnect();
    expect(service.connectedPrinter).toBeNull();
    expect(ble.isLinked(BLE_ADDRESS)).toBe(false);
    expect(service.transportLabel).toBe("");
    // Disconnecting ends only the link, so a later job can still reconnect from the saved default.
    await expect(service.hasSavedDefault()).resolves.toBe(true);
    await service.forgetDefault();
    // Connecting stored four keys, so an empty store shows that each one was removed.
    expect(preferences.entries().size).toBe(0);
    await expect(service.hasSavedDefault()).resolves.toBe(false);
  });
});
