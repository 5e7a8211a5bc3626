import type { BleScanResult, BleService, BluetoothLeCentral } from "./port";

const UNAVAILABLE = "Bluetooth LE is not available on this device.";

// Web Bluetooth is missing from Android's WebView and from the browsers the app is tried in, so a browser
// build reports Bluetooth as off and every link as unavailable.
export class WebBluetoothLeCentral implements BluetoothLeCentral {
  async isPoweredOn(): Promise<boolean> {
    return false;
  }

  async startScan(_onResult: (result: BleScanResult) => void): Promise<void> {
    throw new Error(UNAVAILABLE);
  }

  async stopScan(): Promise<void> {}

  async connect(_deviceId: string): Promise<void> {
    throw new Error(UNAVAILABLE);
  }

  async disconnect(_deviceId: string): Promise<void> {}

  async isConnected(_deviceId: string): Promise<boolean> {
    return false;
  }

  onConnectionState(_deviceId: string, _listener: (connected: boolean) => void): () => void {
    return () => {};
  }

  async discoverServices(_deviceId: string): Promise<readonly BleService[]> {
    throw new Error(UNAVAILABLE);
  }

  async write(): Promise<void> {
    throw new Error(UNAVAILABLE);
  }

  async startNotifications(): Promise<() => Promise<void>> {
    throw new Error(UNAVAILABLE);
  }
}
