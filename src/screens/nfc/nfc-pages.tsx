import { lazyPage } from "../../toolkit/lazy-page";

/**
 * The Bluetooth NFC reader pairing page, for the devices overview's NFC card; the caller initialises the
 * NFC service before pushing it and redraws when it closes.
 */
export const nfcReaderPairingPage = lazyPage("nfc-reader-pairing", () =>
  import("./nfc-reader-pairing-screen").then((module) => module.NfcReaderPairingScreen),
);

/** The staff card page ("Access Cards"), opened from the More screen. */
export const cardManagementPage = lazyPage("card-management", () =>
  import("./card-management-screen").then((module) => module.CardManagementScreen),
);
