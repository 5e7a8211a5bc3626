/*
 * Turns the state of the printer, card reader, scanner and NFC services into what the device cards
 * show, and tells the page when to redraw. The card functions are pure: they read a service's
 * current fields and return a fresh DeviceCardState, holding nothing between calls. DevicesModel
 * keeps no copy of device state either; it listens to the printer's and card reader's revisions
 * and passes each change on, after which the cards are computed again. It must be opened before it
 * notifies anyone, and closed to release its listeners.
 */
import type { NfcService } from "../../services/nfc-service";
import type { PrinterService } from "../../services/printer-service";
import type { ScannerService } from "../../services/scanner-service";
import type { StripeTerminalService } from "../../services/stripe-terminal-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";

/**
 * Narrowed to the members the page uses, so a plain object can take the service's place.
 */
export type DevicesPrinter = Pick<
  PrinterService,
  "connectedPrinter" | "paperMm" | "revision" | "verifyConnected"
>;
export type DevicesCardReader = Pick<
  StripeTerminalService,
  "connectedReader" | "connectionStatus" | "connectionKind" | "revision"
>;
export type DevicesScanner = Pick<
  ScannerService,
  | "bleDevice"
  | "connectedBleName"
  | "inputDevices"
  | "hidCaptureEnabled"
  | "cameraEnabled"
  | "lastHidScanAt"
  | "hidLikelyPresent"
  | "revision"
>;
export type DevicesNfc = Pick<
  NfcService,
  "bleDevice" | "connectedBleName" | "available" | "ensureInitialized" | "revision"
>;

/** What one device card says: green when `connected`, grey otherwise. */
export type DeviceCardState = {
  readonly status: string;
  readonly connected: boolean;
  /**
   * Null leaves the description line off the card.
   */
  readonly description: string | null;
  readonly actionLabel: "Manage" | "Set up";
};

const NOT_CONNECTED = "Not connected";

/**
 * The button follows the connection unless the caller says otherwise; the scanner card does, since
 * it can offer "Manage" while not connected.
 */
function card(
  status: string,
  connected: boolean,
  description: string | null,
  manage: boolean = connected,
): DeviceCardState {
  return { status, connected, description, actionLabel: manage ? "Manage" : "Set up" };
}

/**
 * Turns an empty string into null so that a following ?? falls through to the next choice; ??
 * alone would keep the empty string.
 */
function nonEmpty(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === "" ? null : text;
}

/** Only a Bluetooth reader counts here: Tap to Pay needs no set-up on this page. */
export function cardTerminalCard(reader: DevicesCardReader): DeviceCardState {
  const connected = reader.connectedReader;
  if (
    connected !== null &&
    reader.connectionStatus === "connected" &&
    reader.connectionKind === "bluetooth"
  ) {
    return card(`Connected: ${nonEmpty(connected.label) ?? connected.serialNumber}`, true, null);
  }
  return card(
    NOT_CONNECTED,
    false,
    "Optional — pair a Stripe M2, BBPOS WisePOS, or WisePad reader. Skip this if you're using Tap to Pay on the device itself; that works without setup.",
  );
}

export function printerCard(printer: DevicesPrinter): DeviceCardState {
  const connected = printer.connectedPrinter;
  if (connected !== null) {
    // A printer named "" at address "AA:01" shows as "AA:01"; with both empty it shows as
    // "paired".
    const name = nonEmpty(connected.name) ?? nonEmpty(connected.address) ?? "paired";
    // Any width other than 58 is shown as 80mm.
    const paper = printer.paperMm === 58 ? "58mm" : "80mm";
    return card(`Connected: ${name} · ${paper} paper`, true, null);
  }
  return card(
    NOT_CONNECTED,
    false,
    "ESC/POS receipt printer with 58mm or 80mm paper. This device supports Bluetooth Classic (PIN), BLE and USB.",
  );
}

/** Hour and minute in the device's own time format. */
export function deviceTime(at: Date): string {
  // The empty locale list selects the runtime's default locale, which also decides between a
  // 12-hour and a 24-hour clock.
  return at.toLocaleTimeString([], { hour: "numeric", minute: "2-digit" });
}

/**
 * Several scan sources can be on at once, but the card has one status line, so the first match in
 * a fixed order wins. The time formatter is a parameter so that the text can be made independent
 * of the locale.
 */
export function scannerCard(
  scanner: DevicesScanner,
  formatTime: (at: Date) => string = deviceTime,
): DeviceCardState {
  const ble = scanner.bleDevice !== null;
  const keyboard = scanner.inputDevices.length > 0;
  // A past scan counts for the status only while keyboard capture is on; otherwise the card would
  // report input that is no longer being taken.
  const scanAt = scanner.hidCaptureEnabled ? scanner.lastHidScanAt : null;
  let status: string;
  // Order matters: a connected device comes before a received scan, and a scan before mere
  // readiness. Camera with capture has to be tested before either alone, or the combined text
  // would never be reached.
  if (ble) status = `Connected: ${scanner.connectedBleName ?? "BLE scanner"}`;
  else if (keyboard) status = `Connected: ${scanner.inputDevices[0]} · keyboard mode`;
  else if (scanAt !== null) status = `Keyboard scan received at ${formatTime(scanAt)}`;
  else if (scanner.cameraEnabled && scanner.hidCaptureEnabled)
    status = "Keyboard scanner input ready · camera on";
  else if (scanner.cameraEnabled) status = "Camera scanning ready";
  else if (scanner.hidCaptureEnabled) status = "Keyboard scanner input ready";
  else status = "Scanning off";
  // The verified text is about keyboard input, so a connected Bluetooth LE scanner suppresses it
  // even when a keyboard scan was received.
  const description =
    !ble && scanAt !== null
      ? "Keyboard input verified. Phone settings manage its connection; scan again to check it now."
      : "Connect a scanner in BLE data mode here, or pair a keyboard-mode scanner in phone settings. Camera scanning is also available.";
  // The button looks at the raw scan time, not the one filtered by capture. With capture off, the
  // camera on and an old scan, the card is not connected but still says "Manage".
  return card(status, ble || keyboard, description, ble || keyboard || scanner.lastHidScanAt !== null);
}

export function nfcCard(nfc: DevicesNfc): DeviceCardState {
  const description =
    "Used for tap card sign-in. Devices without built-in NFC (e.g. iPad) need a Bluetooth NFC reader in BLE/serial mode.";
  if (nfc.bleDevice !== null)
    return card(`Connected: ${nfc.connectedBleName ?? "BLE reader"}`, true, description);
  return card(
    nfc.available ? "No reader paired · built-in NFC available" : "No NFC — pair a Bluetooth reader",
    false,
    description,
  );
}

export function cashDrawerCard(printer: DevicesPrinter): DeviceCardState {
  // The drawer has no state of its own to read; a connected printer is taken as a connected
  // drawer.
  if (printer.connectedPrinter !== null) return card("Wired to printer — kicks on cash settle", true, null);
  return card(
    "Pair the printer first",
    false,
    "Most cash drawers plug into the printer via RJ12 and open on the printer's ESC/POS pulse command.",
  );
}

/**
 * The devices page's life: it follows the printer and the card reader while open, checks the printer
 * once on opening, and rebuilds after a refresh or a set-up page closes. It never reports a failure: a
 * device that cannot tell its state shows as not connected.
 */
export class DevicesModel extends ChangeNotifier {
  /**
   * One function per listener added on opening; calling it removes that listener.
   */
  private stops: (() => void)[] = [];
  private shown = false;

  constructor(
    readonly printer: DevicesPrinter,
    readonly cardReader: DevicesCardReader,
  ) {
    super();
  }

  open(): void {
    // A second opening would otherwise add the listeners again, and each change would notify
    // twice.
    if (this.shown) return;
    this.shown = true;
    this.stops.push(this.printer.revision.addListener(() => this.changed()));
    this.stops.push(this.cardReader.revision.addListener(() => this.changed()));
    // Not awaited: if the check changes the printer's state, the revision listener added above
    // brings the news. The catch keeps a failed check from becoming an unhandled rejection.
    void this.printer.verifyConnected().catch(() => false);
  }

  close(): void {
    this.shown = false;
    // Splicing empties the list while handing back its contents, so closing twice is harmless and
    // a later opening starts from an empty list.
    for (const stop of this.stops.splice(0)) stop();
  }

  async refresh(): Promise<void> {
    // A failed check is swallowed so that the rebuild below still happens.
    await this.printer.verifyConnected().catch(() => false);
    this.changed();
  }

  /** Waits for a page opened from a card to close, then rebuilds. */
  async afterPage(closed: Promise<unknown>): Promise<void> {
    await closed;
    this.changed();
  }

  /**
   * A refresh or an opened page can finish after the devices page has closed; the flag drops that
   * late notification.
   */
  private changed(): void {
    if (this.shown) this.notifyListeners();
  }
}
