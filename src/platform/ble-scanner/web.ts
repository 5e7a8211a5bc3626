import type { BluetoothAdapter, BluetoothAdapterState, BluetoothDevice } from "./port";

// Web Bluetooth is missing from Android's WebView and from the browsers the app is tried in: a browser
// build has no Bluetooth adapter to report on.
export class WebBluetoothAdapter implements BluetoothAdapter {
  async isSupported(): Promise<boolean> {
    return false;
  }

  currentState(): BluetoothAdapterState {
    return "unavailable";
  }

  onStateChange(_listener: (state: BluetoothAdapterState) => void): () => void {
    return () => undefined;
  }

  async turnOn(): Promise<void> {
    throw new Error("Bluetooth is not available on this device.");
  }

  async connectedDevices(): Promise<readonly BluetoothDevice[]> {
    return [];
  }

  async systemDevices(_serviceUuids: readonly string[]): Promise<readonly BluetoothDevice[]> {
    return [];
  }

  async bondedDevices(): Promise<readonly BluetoothDevice[]> {
    return [];
  }

  async platformName(_remoteId: string): Promise<string> {
    return "";
  }
}
