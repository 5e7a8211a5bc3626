import type { NfcExternalReader, NfcReader, NfcTagRead } from "./port";

// Browsers and Android's WebView give a page neither tag sessions nor the Bluetooth link a card reader needs,
// so this adapter reports NFC as absent and callers fall back to employee ID and passcode.
export class WebNfcReader implements NfcReader {
  async isEnabled(): Promise<boolean> {
    return false;
  }

  async readTag(_alertMessage: string): Promise<NfcTagRead | null> {
    throw new Error("NFC is not available on this device.");
  }

  async stopRead(): Promise<void> {}

  async isBluetoothOn(): Promise<boolean> {
    return false;
  }

  async connectExternal(_deviceId: string): Promise<NfcExternalReader> {
    throw new Error("Bluetooth card readers are not available on this device.");
  }
}
