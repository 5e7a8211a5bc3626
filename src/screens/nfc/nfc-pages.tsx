import { lazy, Suspense } from "react";
import type { PageSpec } from "../../toolkit/page-navigator";
import { PageLoading } from "../../widgets/page-loading";

// Each screen's code arrives when its page is first opened, not with the first page.
const NfcReaderPairingScreen = lazy(() =>
  import("./nfc-reader-pairing-screen").then((module) => ({ default: module.NfcReaderPairingScreen })),
);
const CardManagementScreen = lazy(() =>
  import("./card-management-screen").then((module) => ({ default: module.CardManagementScreen })),
);

/**
 * The Bluetooth NFC reader pairing page, for the devices overview's NFC card; the caller initialises the
 * NFC service before pushing it and redraws when it closes.
 */
export function nfcReaderPairingPage(): PageSpec<void> {
  return {
    name: "nfc-reader-pairing",
    build: () => (
      <Suspense fallback={<PageLoading />}>
        <NfcReaderPairingScreen />
      </Suspense>
    ),
  };
}

/** The staff card page ("Access Cards"), opened from the More screen. */
export function cardManagementPage(): PageSpec<void> {
  return {
    name: "card-management",
    build: () => (
      <Suspense fallback={<PageLoading />}>
        <CardManagementScreen />
      </Suspense>
    ),
  };
}
