/*
 * Checks the single line of text shown for a card-reader failure and the battery label that
 * follows a reader's name. Errors from the SDK and all other thrown values take different routes
 * to their text, but both are cut at the first line break.
 */
import { TerminalSdkError } from "../platform/card-terminal/port";
import { terminalBatteryLabel, terminalErrorMessage } from "./terminal-messages";

describe("terminalErrorMessage", () => {
  // The SDK's wording is replaced in two cases only, the critically low battery, chosen by its
  // code, and a blank message. For other errors the "Exception: " prefix is dropped once, even
  // behind other words.
  it.each<[string, unknown, string]>([
    [
      "a critically low reader battery",
      new TerminalSdkError("Battery critically low", "readerBatteryCriticallyLow"),
      "The reader battery is too low to connect. Plug it into a charger, leave it powered on, then try again.",
    ],
    [
      "an SDK error without words",
      new TerminalSdkError("   ", "bluetoothError"),
      "The card reader could not connect. Try again.",
    ],
    [
      "an SDK decline",
      new TerminalSdkError("Your card was declined.", "declinedByStripeApi"),
      "Your card was declined.",
    ],
    [
      "an SDK message over two lines",
      new TerminalSdkError("Reader disconnected.\nCode 42", "bluetoothDisconnected"),
      "Reader disconnected.",
    ],
    ["an app error", new Error("Payment reference missing."), "Payment reference missing."],
    ["an error with a wrapped prefix", new Error("Failed: Exception: No reader"), "Failed: No reader"],
    ["only the first prefix", new Error("Exception: Exception: x"), "Exception: x"],
    ["a multi-line app error", new Error("Session expired.\nstack line"), "Session expired."],
    ["a thrown text", "Exception: Reader busy", "Reader busy"],
  ])("reads %s", (_case, error, text) => {
    expect(terminalErrorMessage(error)).toBe(text);
  });
});

describe("terminalBatteryLabel", () => {
  // A level of 0.125 is 12.5 percent and rounds up to 13. Zero is a valid level and gets a label,
  // while values outside 0 to 1 give an empty text and are not clamped.
  it.each<[number | null | undefined, string]>([
    [0.125, "  •  13% battery"],
    [0.145, "  •  15% battery"],
    [1, "  •  100% battery"],
    [0, "  •  0% battery"],
    [0.8, "  •  80% battery"],
    [1.2, ""],
    [-0.1, ""],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
    [null, ""],
    [undefined, ""],
  ])("labels %s as %j", (level, label) => {
    expect(terminalBatteryLabel(level)).toBe(label);
  });
});
