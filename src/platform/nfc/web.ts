import { WebBluetoothLeCentral } from "../ble/web";
import { WebBluetoothAdapter } from "../ble-scanner/web";
import type { NfcBluetooth, NfcReader, NfcTagRead, NfcWritableTag } from "./port";

const NO_NFC = "NFC is not available on this device.";

// Browsers and Android's WebView give a page neither tag sessions nor the Bluetooth link a card reader needs,
// so this adapter reports NFC as absent and callers fall back to employee ID and passcode.
export class WebNfcReader implements NfcReader {
  constructor(
    readonly bluetooth: NfcBluetooth = {
      central: new WebBluetoothLeCentral(),
      adapter: new WebBluetoothAdapter(),
    },
  ) {}

  async isEnabled(): Promise<boolean> {
    return false;
  }

  async readTag(_alertMessage: string): Promise<NfcTagRead | null> {
    throw new Error(NO_NFC);
  }

  async awaitWritableTag(_alertMessage: string): Promise<NfcWritableTag | null> {
    throw new Error(NO_NFC);
  }

  async stopRead(): Promise<void> {}
}
