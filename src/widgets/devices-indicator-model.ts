import type { PrinterService } from "../services/printer-service";
import type { ScannerService } from "../services/scanner-service";
import type { StripeTerminalService } from "../services/stripe-terminal-service";

export type IndicatorPrinter = Pick<PrinterService, "connectedPrinter" | "revision">;
export type IndicatorCardReader = Pick<
  StripeTerminalService,
  "connectedReader" | "connectionStatus" | "connectionKind" | "revision"
>;
export type IndicatorScanner = Pick<
  ScannerService,
  "bleDevice" | "inputDevices" | "hidLikelyPresent" | "revision"
>;

export type DotIcon = "contactless" | "creditCard" | "creditCardOff" | "printer" | "printerOff" | "scanner";

/** One status icon of the chip: green when `on`, grey when off, with an optional short label. */
export type DotState = { readonly icon: DotIcon; readonly on: boolean; readonly label: string | null };

/** Any connected reader counts here, Tap to Pay included. */
export function cardReaderDot(reader: IndicatorCardReader): DotState {
  if (reader.connectedReader === null || reader.connectionStatus !== "connected") {
    return { icon: "creditCardOff", on: false, label: null };
  }
  const tap = reader.connectionKind === "tapToPay";
  return { icon: tap ? "contactless" : "creditCard", on: true, label: tap ? "TAP" : "M2" };
}

export function printerDot(printer: IndicatorPrinter): DotState {
  const on = printer.connectedPrinter !== null;
  return { icon: on ? "printer" : "printerOff", on, label: null };
}

/** Always green: the camera can scan whatever else is attached. */
export function scannerDot(scanner: IndicatorScanner): DotState {
  const label =
    scanner.bleDevice !== null
      ? "BLE"
      : scanner.inputDevices.length > 0 || scanner.hidLikelyPresent
        ? "HID"
        : null;
  return { icon: "scanner", on: true, label };
}
