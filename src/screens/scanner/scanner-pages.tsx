import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazy, Suspense } from "react";
import { type PageNavigator, type PageSpec, pageNavigator } from "../../toolkit/page-navigator";
import type { CodeScannerArgs } from "./code-scanner-screen";

export type { CodeScannerArgs, CodeScannerContext } from "./code-scanner-screen";

// The scanner screens' code arrives when one of them is first opened.
const ScannerSettingsScreen = lazy(() =>
  import("./scanner-settings-screen").then((module) => ({ default: module.ScannerSettingsScreen })),
);
const CodeScannerScreen = lazy(() =>
  import("./code-scanner-screen").then((module) => ({ default: module.CodeScannerScreen })),
);

function Loading({ dark = false }: { dark?: boolean }) {
  return (
    <Box
      sx={{
        display: "flex",
        justifyContent: "center",
        py: 10,
        minHeight: "100%",
        bgcolor: dark ? "#000000" : undefined,
      }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** The barcode scanner settings, opened from the devices overview and the More screen. */
export function scannerSettingsPage(): PageSpec<void> {
  return {
    name: "scanner-settings",
    build: () => (
      <Suspense fallback={<Loading />}>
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
      <Suspense fallback={<Loading dark />}>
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
