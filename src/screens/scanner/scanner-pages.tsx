import { KivoTheme } from "../../config/theme";
import { lazyPage } from "../../toolkit/lazy-page";
import { type PageNavigator, pageNavigator } from "../../toolkit/page-navigator";

export type { CodeScannerArgs, CodeScannerContext } from "./code-scanner-screen";

/** The barcode scanner settings, opened from the devices overview and the More screen. */
export const scannerSettingsPage = lazyPage(
  "scanner-settings",
  () => import("./scanner-settings-screen").then((module) => module.ScannerSettingsScreen),
  { loadingSx: { minHeight: "100%" } },
);

/**
 * The camera code scanner. Without `onCode` the page closes with the first code read; with it the page
 * stays open, hands every code to `onCode`, and closes with none on "Done".
 */
export const codeScannerPage = lazyPage(
  "code-scanner",
  () => import("./code-scanner-screen").then((module) => module.CodeScannerScreen),
  { loadingSx: { minHeight: "100%", bgcolor: KivoTheme.scrim } },
);

/** Reads one reservation code with the camera; null when the user leaves without one. */
export async function scanCode(navigator: PageNavigator = pageNavigator()): Promise<string | null> {
  const code = await navigator.push(
    codeScannerPage({ title: "Scan reservation", hint: "Point at the customer's QR / reservation barcode" }),
  );
  return code ?? null;
}
