import { lazy, Suspense } from "react";
import { type PageNavigator, type PageSpec, pageNavigator } from "../../toolkit/page-navigator";
import { PageLoading } from "../../widgets/page-loading";
import type { CodeScannerArgs } from "./code-scanner-screen";

export type { CodeScannerArgs, CodeScannerContext } from "./code-scanner-screen";

// The scanner screens' code arrives when one of them is first opened.
const ScannerSettingsScreen = lazy(() =>
  import("./scanner-settings-screen").then((module) => ({ default: module.ScannerSettingsScreen })),
);
const CodeScannerScreen = lazy(() =>
  import("./code-scanner-screen").then((module) => ({ default: module.CodeScannerScreen })),
);

/** The barcode scanner settings, opened from the devices overview and the More screen. */
export function scannerSettingsPage(): PageSpec<void> {
  return {
    name: "scanner-settings",
    build: () => (
      <Suspense fallback={<PageLoading sx={{ minHeight: "100%" }} />}>
        <ScannerSettingsScreen />
      </Suspense>
    ),
  };
}

/**
 * The camera code scanner. Without `onCode` the page closes with the first code read; with it the page
 * stays open, hands every code to `onCode`, and closes with none on "Done".
 */
export function codeScannerPage(args: CodeScannerArgs): PageSpec<string> {
  return {
    name: "code-scanner",
    build: (route) => (
      <Suspense fallback={<PageLoading sx={{ minHeight: "100%", bgcolor: "#000000" }} />}>
        <CodeScannerScreen route={route} {...args} />
      </Suspense>
    ),
  };
}

/** Reads one reservation code with the camera; null when the user leaves without one. */
export async function scanCode(navigator: PageNavigator = pageNavigator()): Promise<string | null> {
  const code = await navigator.push(
    codeScannerPage({ title: "Scan reservation", hint: "Point at the customer's QR / reservation barcode" }),
  );
  return code ?? null;
}
