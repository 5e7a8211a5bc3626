/** One device heard during a Bluetooth LE scan. */
export type BleScanResult = {
  readonly deviceId: string;
  /** The advertised name; null when the device advertises none. */
  readonly name: string | null;
};

export type BleCharacteristicProperties = {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
};

export type BleCharacteristic = {
  /** The full 128-bit UUID as the platform reports it; callers compare it in lower case. */
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
};

export type BleService = {
  readonly uuid: string;
  /** In the order the device reported them. */
  readonly characteristics: readonly BleCharacteristic[];
};

/** The phone as a Bluetooth LE central: scanning, links to peripherals and GATT reads and writes. */
export interface BluetoothLeCentral {
  /** True when the phone has Bluetooth and it is switched on. */
  isPoweredOn(): Promise<boolean>;
  /** Starts scanning; every advertisement heard goes to `onResult` until `stopScan`. Fails when Bluetooth is off. */
  startScan(onResult: (result: BleScanResult) => void): Promise<void>;
  stopScan(): Promise<void>;
  connect(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  isConnected(deviceId: string): Promise<boolean>;
  /** Every change of the link to that device: true connected, false disconnected. */
  onConnectionState(deviceId: string, listener: (connected: boolean) => void): () => void;
  /** The device's services and characteristics, in discovery order. */
  discoverServices(deviceId: string): Promise<readonly BleService[]>;
  /** Completes when the write was acknowledged (with response) or handed to the radio (without). */
  write(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void>;
  /** Subscribes to a notifying characteristic; the returned call unsubscribes. */
  startNotifications(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: (bytes: Uint8Array) => void,
  ): Promise<() => Promise<void>>;
}
