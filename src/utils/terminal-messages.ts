import { TerminalSdkError } from "../platform/card-terminal/port";
import { failureTextOnce } from "./errors";

const LOW_BATTERY =
  "The reader battery is too low to connect. Plug it into a charger, leave it powered on, then try again.";
const SILENT_SDK_FAILURE = "The card reader could not connect. Try again.";

/**
 * One line of text for any failure of a card-reader or payment operation. SDK failures keep their own
 * message, except a critically low battery (the SDK's text does not say what to do) and an empty one.
 */
export function terminalErrorMessage(error: unknown): string {
  let text: string;
  if (error instanceof TerminalSdkError) {
    if (error.code === "readerBatteryCriticallyLow") text = LOW_BATTERY;
    else if (error.message.trim() === "") text = SILENT_SDK_FAILURE;
    else text = error.message;
  } else {
    text = failureTextOnce(error);
  }
  const lineBreak = text.indexOf("\n");
  return lineBreak < 0 ? text : text.slice(0, lineBreak);
}

/**
 * "  •  80% battery" for a level from 0 to 1, appended directly after a reader's serial or type;
 * "" when the level is missing or out of range.
 */
export function terminalBatteryLabel(level: number | null | undefined): string {
  if (level === null || level === undefined || !Number.isFinite(level) || level < 0 || level > 1) return "";
  // 0.145 × 100 is 14.499999999999998 in binary: trim the noise so the half rounds the way it reads.
  const percent = Number((level * 100).toPrecision(12));
  return `  •  ${Math.round(percent)}% battery`;
}
