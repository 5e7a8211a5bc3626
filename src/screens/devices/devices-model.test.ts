/*
 * Checks the text, connected flag and button label that the device card functions derive from a
 * device's state, and when DevicesModel tells its listeners to rebuild. The card tests are tables:
 * each row gives a plain state object built by a helper below and the values expected from it, so
 * no service runs. The model tests listen to a DevicesModel instead and count its notifications,
 * once over a real printer service on a fake platform and once over a hand-made printer state
 * whose check is recorded.
 */
import { describe, expect, it } from "vitest";
import type { TerminalReader } from "../../platform/card-terminal/port";
import { createFakePlatform } from "../../platform/fakes";
import type { PrinterDevice } from "../../services/thermal/transports/printer-device";
import { ValueNotifier } from "../../toolkit/change-notifier";
import {
  cardTerminalCard,
  cashDrawerCard,
  type DevicesCardReader,
  DevicesModel,
  type DevicesNfc,
  type DevicesPrinter,
  type DevicesScanner,
  nfcCard,
  printerCard,
  scannerCard,
} from "./devices-model";
import { CLASSIC_ADDRESS, printerFixture } from "./devices-test-support";

/**
 * With a null label the card falls back to the serial number; rows that need a label spread this
 * reader and set their own.
 */
const M2: TerminalReader = {
  serialNumber: "STRM2-001",
  label: null,
  deviceType: "stripeM2",
  batteryLevel: 0.8,
};

/**
 * Overrides are spread last, so a row names just the fields that matter to it. Without any, no
 * reader is connected.
 */
function reader(overrides: Partial<DevicesCardReader> = {}): DevicesCardReader {
  return {
    connectedReader: null,
    connectionStatus: "notConnected",
    connectionKind: null,
    revision: new ValueNotifier(0),
    ...overrides,
  };
}

/**
 * The check here answers true and leaves the state alone, because the card functions read fields
 * and never call it. Paper width is 80 unless a row passes another.
 */
function printer(connectedPrinter: PrinterDevice | null, paperMm = 80): DevicesPrinter {
  return { connectedPrinter, paperMm, revision: new ValueNotifier(0), verifyConnected: async () => true };
}

/**
 * The defaults have every source off, which by itself gives the "Scanning off" card; each row
 * switches on what it is about.
 */
function scanner(overrides: Partial<DevicesScanner> = {}): DevicesScanner {
  return {
    bleDevice: null,
    connectedBleName: null,
    inputDevices: [],
    hidCaptureEnabled: false,
    cameraEnabled: false,
    lastHidScanAt: null,
    hidLikelyPresent: false,
    revision: new ValueNotifier(0),
    ...overrides,
  };
}

/**
 * Months count from zero, so 11 is December. The date is built from local parts and read back with
 * local getters, so the hour is 9 in whatever time zone the tests run.
 */
const SCAN_AT = new Date(2026, 11, 16, 9, 5);
/**
 * Stands in for the default formatter, whose output depends on the machine's locale. Minute 5 is
 * padded to "05", giving "9:05".
 */
const clock = (at: Date) => `${at.getHours()}:${String(at.getMinutes()).padStart(2, "0")}`;
/**
 * Both help texts are written out rather than imported from the model, so a changed wording there
 * shows up as a failing row.
 */
const SCANNER_HELP =
  "Connect a scanner in BLE data mode here, or pair a keyboard-mode scanner in phone settings. Camera scanning is also available.";
const VERIFIED = "Keyboard input verified. Phone settings manage its connection; scan again to check it now.";

describe("device cards", () => {
  // Status and connection kind must both match: the Tap to Pay row is connected but of the wrong
  // kind, and the connecting row is Bluetooth but not yet connected. An empty label must count as
  // no label.
  it.each<[string, DevicesCardReader, string, boolean]>([
    [
      "a Bluetooth reader with an empty label",
      reader({
        connectedReader: { ...M2, label: "" },
        connectionStatus: "connected",
        connectionKind: "bluetooth",
      }),
      "Connected: STRM2-001",
      true,
    ],
    [
      "a labelled reader",
      reader({
        connectedReader: { ...M2, label: "Front desk" },
        connectionStatus: "connected",
        connectionKind: "bluetooth",
      }),
      "Connected: Front desk",
      true,
    ],
    [
      "Tap to Pay",
      reader({ connectedReader: M2, connectionStatus: "connected", connectionKind: "tapToPay" }),
      "Not connected",
      false,
    ],
    [
      "a reader still connecting",
      reader({ connectedReader: M2, connectionStatus: "connecting", connectionKind: "bluetooth" }),
      "Not connected",
      false,
    ],
  ])("card terminal with %s", (_case, state, status, connected) => {
    // The description is left out of this comparison and checked by presence alone on the last
    // line.
    const card = cardTerminalCard(state);
    expect([card.status, card.connected, card.actionLabel]).toEqual([
      status,
      connected,
      connected ? "Manage" : "Set up",
    ]);
    // The set-up hint appears exactly when no reader counts as connected.
    expect(card.description === null).toBe(connected);
  });

  // The rows walk the fallback for the printer's name: name, then address, then the word "paired".
  // Both null and empty names must fall through.
  it.each<[string, DevicesPrinter, string]>([
    [
      "a named printer",
      printer({ address: "AA:01", name: "Kestrel KP-58", transport: "BLE", connected: true }),
      "Connected: Kestrel KP-58 · 80mm paper",
    ],
    [
      "a nameless 58 mm printer",
      printer({ address: "AA:01", name: null, transport: "BLE", connected: true }, 58),
      "Connected: AA:01 · 58mm paper",
    ],
    [
      "a printer with neither",
      printer({ address: "", name: "", transport: "USB", connected: true }),
      "Connected: paired · 80mm paper",
    ],
  ])("printer and drawer with %s", (_case, state, status) => {
    expect(printerCard(state)).toEqual({ status, connected: true, description: null, actionLabel: "Manage" });
    // The drawer is judged from the same printer state, so any connected printer makes it
    // connected, whatever the name or paper width.
    expect(cashDrawerCard(state)).toEqual({
      status: "Wired to printer — kicks on cash settle",
      connected: true,
      description: null,
      actionLabel: "Manage",
    });
  });

  it("printer and drawer without a printer", () => {
    expect(printerCard(printer(null))).toEqual({
      status: "Not connected",
      connected: false,
      description:
        "ESC/POS receipt printer with 58mm or 80mm paper. This device supports Bluetooth Classic (PIN), BLE and USB.",
      actionLabel: "Set up",
    });
    // A missing printer changes the drawer's status to a prompt, not to "Not connected".
    expect(cashDrawerCard(printer(null)).status).toBe("Pair the printer first");
  });

  // Rows follow the precedence of the status text. The first has a Bluetooth LE scanner together
  // with a keyboard scan, and the Bluetooth one must win both status and help text. The camera row
  // keeps an old scan time with capture off: the time must not be shown, yet the button still says
  // "Manage".
  it.each<[string, Partial<DevicesScanner>, string, boolean, string, string]>([
    [
      "a Bluetooth LE scanner",
      {
        bleDevice: { remoteId: "AA:02", platformName: "" },
        connectedBleName: "AA:02",
        hidCaptureEnabled: true,
        lastHidScanAt: SCAN_AT,
      },
      "Connected: AA:02",
      true,
      SCANNER_HELP,
      "Manage",
    ],
    [
      "a keyboard-mode scanner",
      { inputDevices: ["Brisk BC-7", "Other"], hidCaptureEnabled: true, lastHidScanAt: SCAN_AT },
      "Connected: Brisk BC-7 · keyboard mode",
      true,
      VERIFIED,
      "Manage",
    ],
    [
      "a keyboard scan received",
      { hidCaptureEnabled: true, lastHidScanAt: SCAN_AT },
      "Keyboard scan received at 9:05",
      false,
      VERIFIED,
      "Manage",
    ],
    [
      "keyboard capture on, no scan yet",
      { hidCaptureEnabled: true },
      "Keyboard scanner input ready",
      false,
      SCANNER_HELP,
      "Set up",
    ],
    [
      "keyboard and camera",
      { hidCaptureEnabled: true, cameraEnabled: true },
      "Keyboard scanner input ready · camera on",
      false,
      SCANNER_HELP,
      "Set up",
    ],
    [
      "camera only, with a scan from before capture was switched off",
      { cameraEnabled: true, lastHidScanAt: SCAN_AT },
      "Camera scanning ready",
      false,
      SCANNER_HELP,
      "Manage",
    ],
    ["nothing", {}, "Scanning off", false, SCANNER_HELP, "Set up"],
  ])("scanner with %s", (_case, overrides, status, connected, description, actionLabel) => {
    expect(scannerCard(scanner(overrides), clock)).toEqual({ status, connected, description, actionLabel });
  });

  it.each<[string, Partial<DevicesNfc>, string, boolean]>([
    [
      "a Bluetooth reader",
      { bleDevice: { remoteId: "AA:03", platformName: "ACR1255U" }, connectedBleName: "ACR1255U" },
      "Connected: ACR1255U",
      true,
    ],
    ["built-in NFC", { available: true }, "No reader paired · built-in NFC available", false],
    ["no NFC at all", {}, "No NFC — pair a Bluetooth reader", false],
  ])("NFC reader with %s", (_case, overrides, status, connected) => {
    const state: DevicesNfc = {
      bleDevice: null,
      connectedBleName: null,
      available: false,
      // Present to satisfy the type; building the card does not start the NFC service.
      ensureInitialized: async () => {},
      revision: new ValueNotifier(0),
      ...overrides,
    };
    // Unlike the terminal and printer cards, this one keeps its description when a reader is
    // connected.
    expect(nfcCard(state)).toEqual({
      status,
      connected,
      description:
        "Used for tap card sign-in. Devices without built-in NFC (e.g. iPad) need a Bluetooth NFC reader in BLE/serial mode.",
      actionLabel: connected ? "Manage" : "Set up",
    });
  });
});

describe("DevicesModel", () => {
  // Uses the real printer service, so the notification has to come through the service's own
  // revision rather than from the test.
  it("checks the printer on opening, follows its changes, and stops when closed", async () => {
    const { handles } = createFakePlatform();
    const fixture = printerFixture(handles);
    await fixture.printer.connect(
      { address: CLASSIC_ADDRESS, name: "Kestrel KP-58", transport: "BLE", connected: false },
      true,
      80,
    );
    // Drops the link in the fake channel behind the service's back. The service learns of it when
    // the check made on opening runs.
    handles.classicPrinter.linkedAddress = null;
    const model = new DevicesModel(fixture.printer, reader());
    let notified = 0;
    // Added before opening, so a notification caused by the opening check is counted.
    model.addListener(() => notified++);

    model.open();
    // Opening does not return the check's promise, so one timer turn is given for it to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fixture.printer.connectedPrinter).toBeNull();
    expect(notified).toBe(1);

    model.close();
    await fixture.printer.connect(
      { address: CLASSIC_ADDRESS, name: "Kestrel KP-58", transport: "BLE", connected: false },
      true,
      80,
    );
    // Connecting again after closing must not reach the listener, so the count stays where it was.
    expect(notified).toBe(1);
  });

  it("rebuilds once the refresh's check has answered, and after a page opened from a card closes", async () => {
    const verified: string[] = [];
    const state: DevicesPrinter = {
      ...printer(null),
      // Answers false without touching the revision, so any notification counted below comes from
      // the model itself.
      verifyConnected: async () => {
        verified.push("check");
        return false;
      },
    };
    const model = new DevicesModel(state, reader());
    model.open();
    let notified = 0;
    model.addListener(() => notified++);

    await model.refresh();
    // Two checks, one from opening and one from the refresh, but a single notification: the
    // opening check changes no revision, while the refresh notifies whatever the answer.
    expect([verified.length, notified]).toEqual([2, 1]);

    // A promise's executor runs at once, so the resolver is already assigned when it is called
    // below; the exclamation mark tells the type checker so.
    let close!: () => void;
    const page = model.afterPage(new Promise<void>((resolve) => (close = resolve)));
    // Nothing is rebuilt while the page is still open; the second notification may come only after
    // it closes.
    expect(notified).toBe(1);
    close();
    await page;
    expect(notified).toBe(2);
  });
});
