/*
 * Runs the printer settings model and its pure helpers against a fake platform, with a fixed
 * clock, a recording snack bar and a product picker supplied by each test. Opening the model
 * starts the restore in the background, and that restore later overwrites the error and the paper
 * width. So the tests that connect, print or switch mode wait for connecting to fall before they
 * act. Results are read from the model's getters, the recorded snacks, the stored preferences and
 * the bytes written to the fake classic channel.
 */
import { describe, expect, it } from "vitest";
import { ReceiptBarcode, ReceiptFeed, ReceiptHeader, ReceiptLine } from "../../models/receipt-block";
import { createFakePlatform } from "../../platform/fakes";
import {
  PRINTER_DEFAULT_ADDRESS_KEY,
  PRINTER_DEFAULT_KIND_KEY,
  PRINTER_DEFAULT_NAME_KEY,
  PRINTER_DEFAULT_PAPER_MM_KEY,
} from "../../services/printer-service";
import { ReceiptRenderer, receiptPaperForMm } from "../../services/thermal/receipt-renderer";
import type { PrinterDevice } from "../../services/thermal/transports/printer-device";
import { BLE_ADDRESS, CLASSIC_ADDRESS, printerFixture, product, text, until } from "./devices-test-support";
import {
  type LabelProduct,
  listDevices,
  PrinterSettingsModel,
  printedStamp,
  productLabel,
  testReceipt,
} from "./printer-settings-model";

/**
 * Months count from 0, so 11 is December. The date is built from local parts and printedStamp
 * reads local parts back, so the expected text doesn't depend on the machine's time zone.
 */
const AT = new Date(2026, 11, 16, 9, 36, 6, 123);

/**
 * The default picker answers undefined, which the model treats as a sheet closed without a choice.
 */
function setUp(pick: (products: readonly LabelProduct[]) => LabelProduct | undefined = () => undefined) {
  const { handles } = createFakePlatform();
  const fixture = {
    ...printerFixture(handles),
    preferences: handles.preferences,
    ble: handles.ble,
    channel: handles.classicPrinter,
    permissions: handles.permissions,
    adapter: handles.bluetoothAdapter,
  };
  const snacks: [string, string][] = [];
  // Keeps each list handed to the picker, so a test can tell a sheet that was never opened from
  // one that was closed.
  const offered: (readonly LabelProduct[])[] = [];
  const model = new PrinterSettingsModel({
    ...fixture.screenDependencies,
    now: () => AT,
    // The duration passed as third argument is dropped here, so these tests check text and tone
    // but not how long a snack stays.
    snack: (message, tone) => snacks.push([message, tone]),
    pickProduct: async (products) => {
      offered.push(products);
      return pick(products);
    },
  });
  return { ...fixture, model, snacks, offered };
}

/**
 * Call this before open, because open starts reading the saved printer at once. The width is
 * stored as an int entry, unlike the text entries beside it.
 */
async function saveClassic(fixture: Pick<ReturnType<typeof printerFixture>, "save">, paperMm = 80) {
  await fixture.save({
    [PRINTER_DEFAULT_ADDRESS_KEY]: text(CLASSIC_ADDRESS),
    [PRINTER_DEFAULT_NAME_KEY]: text("Kestrel KP-58"),
    [PRINTER_DEFAULT_KIND_KEY]: text("CLASSIC"),
    [PRINTER_DEFAULT_PAPER_MM_KEY]: { kind: "int", value: paperMm },
  });
}

const device = (
  address: string | null,
  name: string | null,
  transport: "BLE" | "USB" = "BLE",
): PrinterDevice => ({
  address,
  name,
  transport,
  connected: false,
});

describe("PrinterSettingsModel opening", () => {
  it("restores a saved classic printer: connecting at once, then connected with its paper width, mode unchanged", async () => {
    const fixture = setUp();
    await saveClassic(fixture, 58);
    fixture.model.open();
    // open sets the flag before it starts the restore, so it can be checked without waiting.
    expect(fixture.model.connecting).toBe(true);

    await until(() => !fixture.model.connecting);
    expect(fixture.printer.connectedPrinter?.address).toBe(CLASSIC_ADDRESS);
    expect(fixture.printer.transportLabel).toBe("Bluetooth Classic");
    // The model starts at 80, so 58 can only have come from the restore copying the printer's
    // saved width.
    expect(fixture.model.paperMm).toBe(58);
    expect(fixture.model.error).toBeNull();
    expect(fixture.model.classicMode).toBe(true);
  });

  it("shows no error when nothing is saved, and the transport's reason when the saved printer is out of reach", async () => {
    const empty = setUp();
    empty.model.open();
    await until(() => !empty.model.connecting);
    // A reconnect that returns false is not an error in itself: the model shows the printer's
    // lastError, which is null when nothing was saved.
    expect(empty.model.error).toBeNull();
    expect(empty.printer.connectedPrinter).toBeNull();

    const away = setUp();
    await saveClassic(away);
    // The printer is still saved but the bridge no longer lists it, so the reconnect fails with a
    // reason instead of finding nothing to do.
    away.channel.printers = [];
    away.model.open();
    await until(() => !away.model.connecting);
    expect(away.model.error).toBe("Printer connection did not complete.");
  });

  it("prefixes a failed restore", async () => {
    const fixture = setUp();
    // Armed before open, since the restore is what has to hit the failure. Its catch adds the
    // prefix, whereas a reconnect that merely returns false shows the reason bare.
    fixture.preferences.failNext(new Error("Storage unavailable"));
    fixture.model.open();
    await until(() => !fixture.model.connecting);
    expect(fixture.model.error).toBe("Printer reconnect failed: Storage unavailable");
  });

  it("follows the Bluetooth switch", () => {
    const fixture = setUp();
    // Switching off before open checks the value read on opening; the later switch to on arrives
    // through the listener. Both update the model synchronously, so no wait is needed.
    fixture.adapter.setState("off");
    fixture.model.open();
    expect(fixture.model.bluetoothOn).toBe(false);
    fixture.adapter.setState("on");
    expect(fixture.model.bluetoothOn).toBe(true);
  });
});

describe("PrinterSettingsModel scanning", () => {
  it("lists the classic bridge's printers in classic mode", async () => {
    const { model } = setUp();
    model.open();
    // No wait for the restore here: scan is refused while another scan runs or the screen is
    // closed, but not while connecting.
    await model.scan();
    expect(model.listing.devices.map((entry) => entry.address)).toEqual([CLASSIC_ADDRESS]);
    expect(model.scanning).toBe(false);
  });

  it("lists Bluetooth LE printers from discovery after switching mode, and ignores discovery in classic mode", async () => {
    const { model, ble } = setUp();
    model.open();
    // setClassicMode does nothing while a connect or scan is running, so without this wait the
    // switch could be silently ignored.
    await until(() => !model.connecting);
    model.setClassicMode(false);
    // In this mode scan itself returns no devices. They arrive through the devices stream, so the
    // wait is on the list and not on the scan.
    await until(() => model.listing.devices.length === 1);
    expect(model.listing.devices[0]?.address).toBe(BLE_ADDRESS);
    expect(model.error).toBeNull();

    model.setClassicMode(true);
    await until(() => !model.scanning);
    // The stream listener returns early in classic mode, so this late discovery can't replace the
    // list that the classic scan returned.
    ble.addPeripheral("AA:BB:CC:00:00:01", "Other printer");
    expect(model.listing.devices.map((entry) => entry.address)).toEqual([CLASSIC_ADDRESS]);
  });

  it.each([
    [
      "a denied permission",
      (fixture: ReturnType<typeof setUp>) => {
        fixture.permissions.statuses.set("bluetoothScan", "permanentlyDenied");
      },
      false,
      "Scan failed: Bluetooth permission is blocked for Velmora Mobile, so it cannot see nearby devices. Open Settings → Apps → Velmora Mobile → Permissions → Nearby devices and allow it, then try again.",
    ],
    [
      "Bluetooth switched off",
      (fixture: ReturnType<typeof setUp>) => {
        fixture.ble.poweredOn = false;
      },
      true,
      "Scan failed: Bluetooth is turned off. Please enable Bluetooth.",
    ],
  ])("reports %s", async (_case, arrange, bleMode, message) => {
    const fixture = setUp();
    arrange(fixture);
    fixture.model.open();
    await until(() => !fixture.model.connecting);
    // Switching mode starts a scan by itself and returns nothing to await, hence the wait below.
    // Classic is already the starting mode, so there the scan is called directly.
    if (bleMode) fixture.model.setClassicMode(false);
    else await fixture.model.scan();
    await until(() => !fixture.model.scanning);
    expect(fixture.model.error).toBe(message);
  });
});

describe("listDevices", () => {
  it("lists an address once, a name once only in BLE / USB mode, named ones sorted and unnamed ones last", () => {
    const found = [
      device("AA:01", "quillon ZQ"),
      device("AA:01", "quillon ZQ"),
      device("AA:02", null),
      device("AA:03", "Pelican PT-2"),
      device("AA:04", "pelican pt-2"),
      device("AA:05", "  "),
    ];
    // The second AA:01 goes as a repeated address and AA:04 as a repeated name, since names
    // compare in lower case. "pelican pt-2" sorts before "quillon zq", then the unnamed follow in
    // discovery order; AA:05 counts as unnamed because its name trims to nothing.
    expect(listDevices(found, false, true).devices.map((entry) => entry.address)).toEqual([
      "AA:03",
      "AA:01",
      "AA:02",
      "AA:05",
    ]);
    // Classic mode keeps both Pelican entries, and their equal keys stay in discovery order
    // because the sort is stable. The unnamed count stays 2 although those devices are hidden.
    expect(listDevices(found, true, false)).toEqual({
      devices: [found[3], found[4], found[0]],
      unnamedCount: 2,
    });
  });
});

describe("PrinterSettingsModel connecting", () => {
  it("connects a picked printer at the chosen width and says so", async () => {
    const { model, snacks, preferences } = setUp();
    model.open();
    await until(() => !model.connecting);
    // Set after the restore has ended, because the restore writes the printer's width over the
    // model's. The stored 58 then shows that connect received the screen's choice.
    model.setPaperMm(58);
    await model.connectTo(device(CLASSIC_ADDRESS, "Kestrel KP-58"));
    expect(snacks).toEqual([["Bluetooth connected. Send a test print to check paper output.", "info"]]);
    expect(preferences.entries().get(PRINTER_DEFAULT_PAPER_MM_KEY)).toEqual({
      kind: "int",
      value: 58,
    });
  });

  it("shows the service's reason when the connection fails", async () => {
    const { model, snacks } = setUp();
    model.open();
    await until(() => !model.connecting);
    // This address is not one the fake bridge offers. connect reports that by resolving to false,
    // so the model takes its text from lastError and shows no snack.
    await model.connectTo(device("00:00:00:00:00:09", "Gone"));
    expect(model.error).toBe("Printer connection did not complete.");
    expect(model.connecting).toBe(false);
    expect(snacks).toEqual([]);
  });
});

describe("PrinterSettingsModel printing", () => {
  it("prints the test receipt at the screen's width while the saved width stays", async () => {
    const fixture = setUp();
    await saveClassic(fixture, 80);
    fixture.model.open();
    await until(() => !fixture.model.connecting);
    // Changes the model's width alone. testPrint passes it as an option for that one job, so the
    // printer's own width is still 80 at the end.
    fixture.model.setPaperMm(58);
    await fixture.model.testPrint();

    // Rendering the same receipt separately gives the expected bytes; they can match because the
    // model's clock is fixed at AT.
    const expected = await new ReceiptRenderer(receiptPaperForMm(58)).render(testReceipt(AT));
    expect(fixture.channel.written.at(-1)).toEqual(expected);
    expect(fixture.snacks).toEqual([["Receipt data sent. Check the paper output.", "info"]]);
    expect(fixture.printer.paperMm).toBe(80);
    expect(fixture.model.busy).toBe(false);
  });

  it("prefixes a failed test print", async () => {
    const { model } = setUp();
    model.open();
    await until(() => !model.connecting);
    // Nothing is saved, so printReceipt rejects and the catch puts the prefix before the service's
    // message.
    await model.testPrint();
    expect(model.error).toBe(
      "Print failed: No printer paired on this device. Open Settings → Printer to pair one.",
    );
  });

  it("stamps the test receipt with the local date and time", () => {
    expect(printedStamp(AT)).toBe("2026-12-16 09:36:06.123000");
    expect(testReceipt(AT)[1]).toEqual(
      new ReceiptLine("Printed: 2026-12-16 09:36:06.123000", { center: true }),
    );
  });

  it("reports a drawer kick without a printer in a red snack bar", async () => {
    const { model, snacks } = setUp();
    model.open();
    // The kick has no busy or connecting guard, so it can run while the restore is still going.
    // Its failure goes to the snack bar and not to the model's error.
    await model.kickDrawer();
    expect(snacks).toEqual([["Drawer failed: No printer paired — drawer kick requires a printer.", "error"]]);
  });
});

describe("product labels", () => {
  // The last column says whether a CODE128 barcode precedes the QR code. The limit is 12
  // characters on 58 mm and 20 otherwise: 15 characters pass on 80 mm and fail on 58 mm, and the
  // link for p2 has 23. "CAFé-1" is short enough but é is outside printable ASCII.
  it.each([
    ["a short SKU", product("p1", "Latte", " ABC-123 "), 80, "ABC-123", true],
    ["no SKU", product("p2", "Scone"), 80, "velmora://sf_product/p2", false],
    ["a 15-character SKU on 80 mm", product("p3", "Tea", "ABCDEFGHIJKLMNO"), 80, "ABCDEFGHIJKLMNO", true],
    ["a 15-character SKU on 58 mm", product("p3", "Tea", "ABCDEFGHIJKLMNO"), 58, "ABCDEFGHIJKLMNO", false],
    ["a SKU with an accent", product("p4", "Café", "CAFé-1"), 80, "CAFé-1", false],
  ])("%s", (_case, item, paperMm, code, barcode) => {
    expect(productLabel(item, paperMm)).toEqual([
      new ReceiptHeader(item.name),
      new ReceiptLine("Scan to add this item in POS", { center: true }),
      new ReceiptFeed(1),
      ...(barcode ? [new ReceiptBarcode(code, "CODE128"), new ReceiptFeed(2)] : []),
      new ReceiptBarcode(code, "QR"),
      new ReceiptFeed(1),
      new ReceiptLine(code, { center: true }),
    ]);
  });

  it("asks for 100 products, prints the one picked and says so", async () => {
    const fixture = setUp((products) => products[1]);
    await saveClassic(fixture);
    fixture.catalogue.products = [product("p1", "Latte", "LAT"), product("p2", "Scone", "SCN")];
    fixture.model.open();
    await until(() => !fixture.model.connecting);
    // Connecting may already have written to the channel, so the test compares the count before
    // and after the label.
    const before = fixture.channel.written.length;
    await fixture.model.printProductCode();

    expect(fixture.catalogue.queries).toEqual([{ pageSize: 100 }]);
    expect(fixture.offered[0]?.map((entry) => entry.name)).toEqual(["Latte", "Scone"]);
    expect(fixture.channel.written.length).toBe(before + 1);
    expect(fixture.snacks).toEqual([["Code sent for Scone. Check the printed label.", "info"]]);
    expect(fixture.model.busy).toBe(false);
  });

  it("stops with a message when there are no products, and quietly when the sheet is closed", async () => {
    const empty = setUp();
    empty.model.open();
    await until(() => !empty.model.connecting);
    await empty.model.printProductCode();
    expect(empty.model.error).toBe("No products available. Add a product before printing its code.");
    // An empty catalogue ends the action before the picker is called.
    expect(empty.offered).toEqual([]);

    const closed = setUp(() => undefined);
    closed.catalogue.products = [product("p1", "Latte")];
    closed.model.open();
    await until(() => !closed.model.connecting);
    await closed.model.printProductCode();
    expect(closed.model.error).toBeNull();
    // The early returns pass through the finally block, which is what releases busy and lets the
    // next print start.
    expect(closed.model.busy).toBe(false);
    expect(closed.snacks).toEqual([]);
  });

  it("prefixes a failed label", async () => {
    const fixture = setUp((products) => products[0]);
    fixture.catalogue.products = [product("p1", "Latte")];
    fixture.model.open();
    await until(() => !fixture.model.connecting);
    await fixture.model.printProductCode();
    expect(fixture.model.error).toBe(
      "Product label failed: No printer paired on this device. Open Settings → Printer to pair one.",
    );
  });
});

describe("PrinterSettingsModel closing", () => {
  it("stops both discoveries and drops what arrives afterwards", async () => {
    const { model, ble, channel } = setUp();
    model.open();
    await until(() => !model.connecting);
    model.setClassicMode(false);
    await until(() => !model.scanning);
    // The model's scanning flag covers only the call that starts discovery. LE discovery itself
    // goes on afterwards, so close has something to stop.
    expect(ble.scanning).toBe(true);
    const version = model.version;

    model.close();
    // close doesn't wait for either stopScan, so the test has to.
    await until(() => !ble.scanning);
    // The classic scan is stopped as well, although LE was the mode in use.
    expect(channel.calls.map((call) => call.method)).toContain("stopScan");
    ble.addPeripheral("AA:BB:CC:00:00:02", "Late printer");
    expect(model.version).toBe(version);
  });

  it("forgets the printer, and says so when the saved printer could not be removed", async () => {
    const fixture = setUp();
    await saveClassic(fixture);
    fixture.model.open();
    await until(() => !fixture.model.connecting);
    await fixture.model.forget();
    expect(fixture.printer.connectedPrinter).toBeNull();
    expect(await fixture.printer.hasSavedDefault()).toBe(false);
    expect(fixture.model.error).toBeNull();

    const stuck = setUp();
    await saveClassic(stuck);
    stuck.model.open();
    await until(() => !stuck.model.connecting);
    // Armed after the restore has finished; set earlier, the restore would meet the failure
    // instead of forget.
    stuck.preferences.failNext(new Error("Storage unavailable"));
    await stuck.model.forget();
    expect(stuck.model.error).toBe("Storage unavailable");
    expect(await stuck.printer.hasSavedDefault()).toBe(true);
  });
});
