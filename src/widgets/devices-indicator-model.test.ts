/*
 * Pins the mapping from device service state to the icon, colour flag and short label of each dot.
 * The reader and scanner helpers build a plain state in which each case overrides just the fields
 * it is about, and the dot functions are called directly with no rendering.
 */
import { describe, expect, it } from "vitest";
import type { TerminalReader } from "../platform/card-terminal/port";
import { ValueNotifier } from "../toolkit/change-notifier";
import {
  cardReaderDot,
  type IndicatorCardReader,
  type IndicatorScanner,
  printerDot,
  scannerDot,
} from "./devices-indicator-model";

const READER: TerminalReader = {
  serialNumber: "STRM2-1",
  label: null,
  deviceType: "stripeM2",
  batteryLevel: 1,
};

/**
 * Starts from a connected Bluetooth reader, so a case with no overrides is the "M2" one.
 */
function reader(overrides: Partial<IndicatorCardReader>): IndicatorCardReader {
  return {
    connectedReader: READER,
    connectionStatus: "connected",
    connectionKind: "bluetooth",
    revision: new ValueNotifier(0),
    ...overrides,
  };
}

/**
 * Starts from nothing attached, which still gives a scanner dot that is on, without a label.
 */
function scanner(overrides: Partial<IndicatorScanner>): IndicatorScanner {
  return {
    bleDevice: null,
    inputDevices: [],
    hidLikelyPresent: false,
    revision: new ValueNotifier(0),
    ...overrides,
  };
}

describe("device dots", () => {
  // A dot is on when a reader is present and its status is "connected"; the connecting case keeps
  // the reader and still comes out off.
  it.each([
    ["Tap to Pay", reader({ connectionKind: "tapToPay" }), { icon: "contactless", on: true, label: "TAP" }],
    ["a Bluetooth reader", reader({}), { icon: "creditCard", on: true, label: "M2" }],
    [
      "a reader still connecting",
      reader({ connectionStatus: "connecting" }),
      { icon: "creditCardOff", on: false, label: null },
    ],
    ["no reader", reader({ connectedReader: null }), { icon: "creditCardOff", on: false, label: null }],
  ])("card reader with %s", (_case, state, dot) => {
    expect(cardReaderDot(state)).toEqual(dot);
  });

  it("printer on and off", () => {
    const revision = new ValueNotifier(0);
    expect(printerDot({ connectedPrinter: null, revision })).toEqual({
      icon: "printerOff",
      on: false,
      label: null,
    });
    expect(
      printerDot({
        connectedPrinter: { address: "AA", name: null, transport: "USB", connected: true },
        revision,
      }),
    ).toEqual({ icon: "printer", on: true, label: null });
  });

  // The first case has both a Bluetooth LE device and a keyboard input, which shows that "BLE"
  // wins over "HID". Either an input device or a likely recent scan is enough for "HID".
  it.each([
    [
      "a Bluetooth LE scanner",
      scanner({ bleDevice: { remoteId: "AA", platformName: "" }, inputDevices: ["Kbd"] }),
      "BLE",
    ],
    ["a keyboard scanner attached", scanner({ inputDevices: ["Kbd"] }), "HID"],
    ["a recent keyboard scan", scanner({ hidLikelyPresent: true }), "HID"],
    ["no scanner at all", scanner({}), null],
  ])("scanner with %s stays green", (_case, state, label) => {
    expect(scannerDot(state)).toEqual({ icon: "scanner", on: true, label });
  });
});
