/** What the phone's Bluetooth adapter last reported; "unknown" until it has said anything definite. */
export type BluetoothAdapterState =
  "unknown" | "unavailable" | "unauthorized" | "turningOn" | "on" | "turningOff" | "off";

/** A Bluetooth device as the phone knows it. */
export type BluetoothDevice = {
  /** The Bluetooth address on Android. */
  readonly remoteId: string;
  /** The name the system holds for the device; may be empty. */
  readonly platformName: string;
};

/**
 * The adapter side of Bluetooth that pairing a scanner needs beside the shared Bluetooth LE central:
 * whether Bluetooth is there and on, switching it on, and the devices the phone already knows.
 */
export interface BluetoothAdapter {
  /** False when the phone has no Bluetooth LE at all. */
  isSupported(): Promise<boolean>;
  /** The state last reported by the adapter. */
  currentState(): BluetoothAdapterState;
  /** Every state report after the call; nothing is replayed. */
  onStateChange(listener: (state: BluetoothAdapterState) => void): () => void;
  /** Asks the system to switch Bluetooth on (Android shows its own prompt); fails when it cannot ask. */
  turnOn(): Promise<void>;
  /** The devices this app holds a Bluetooth LE link to. */
  connectedDevices(): Promise<readonly BluetoothDevice[]>;
  /** The devices the system reports as connected, offering any of `serviceUuids` (all when empty). */
  systemDevices(serviceUuids: readonly string[]): Promise<readonly BluetoothDevice[]>;
  /** The devices bonded with the phone. */
  bondedDevices(): Promise<readonly BluetoothDevice[]>;
  /** The name the system remembers for the device; "" when it knows none. */
  platformName(remoteId: string): Promise<string>;
}
