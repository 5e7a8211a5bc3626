import type { BleCharacteristicProperties, BleScanResult, BleService, BluetoothLeCentral } from "./port";

export type FakePeripheral = {
  readonly deviceId: string;
  readonly name: string | null;
  readonly services: readonly BleService[];
  /** When false, the device is not in range: it does not advertise and a connect fails. */
  reachable: boolean;
  /** The link drops on its own after this many more writes (counting down); null never. */
  dropAfterWrites: number | null;
};

export type FakeBleWrite = {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
  readonly bytes: Uint8Array;
  readonly withResponse: boolean;
  /** `Date.now()` when the write was made, so a test with fake timers can check the pacing. */
  readonly atMs: number;
};

type FakeStep = "startScan" | "connect" | "discoverServices" | "write" | "disconnect";

const NO_PROPERTIES: BleCharacteristicProperties = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};

/** A characteristic for a fake service, with only the properties given switched on. */
export function fakeCharacteristic(uuid: string, properties: Partial<BleCharacteristicProperties>) {
  return { uuid, properties: { ...NO_PROPERTIES, ...properties } };
}

/**
 * An in-memory Bluetooth LE central. Peripherals added with `addPeripheral` advertise to a running scan
 * (at once, and when added later) and accept connections while `reachable`; `drop` ends a link the way a
 * printer switched off would.
 */
export class FakeBluetoothLeCentral implements BluetoothLeCentral {
  poweredOn = true;
  readonly writes: FakeBleWrite[] = [];
  readonly connects: string[] = [];
  readonly disconnects: string[] = [];
  scanning = false;
  private readonly peripherals = new Map<string, FakePeripheral>();
  private readonly links = new Set<string>();
  private readonly stateListeners = new Map<string, Set<(connected: boolean) => void>>();
  private readonly notifyListeners = new Map<string, Set<(bytes: Uint8Array) => void>>();
  private readonly failures = new Map<FakeStep, unknown>();
  private scanListener: ((result: BleScanResult) => void) | null = null;

  addPeripheral(deviceId: string, name: string | null, services: readonly BleService[] = []): FakePeripheral {
    const peripheral: FakePeripheral = { deviceId, name, services, reachable: true, dropAfterWrites: null };
    this.peripherals.set(deviceId, peripheral);
    this.scanListener?.({ deviceId, name });
    return peripheral;
  }

  /** The next call of that step fails with `error`. */
  failNext(step: FakeStep, error: unknown): void {
    this.failures.set(step, error);
  }

  isLinked(deviceId: string): boolean {
    return this.links.has(deviceId);
  }

  /** The link to the device drops on the device's side. */
  drop(deviceId: string): void {
    if (!this.links.delete(deviceId)) return;
    this.emitState(deviceId, false);
  }

  /** The device sends a notification on one of its characteristics. */
  notify(deviceId: string, serviceUuid: string, characteristicUuid: string, bytes: Uint8Array): void {
    const key = notifyKey(deviceId, serviceUuid, characteristicUuid);
    for (const listener of [...(this.notifyListeners.get(key) ?? [])]) listener(bytes);
  }

  async isPoweredOn(): Promise<boolean> {
    return this.poweredOn;
  }

  async startScan(onResult: (result: BleScanResult) => void): Promise<void> {
    this.takeFailure("startScan");
    if (!this.poweredOn) throw new Error("Bluetooth is off.");
    this.scanning = true;
    this.scanListener = onResult;
    for (const peripheral of this.peripherals.values()) {
      if (peripheral.reachable) onResult({ deviceId: peripheral.deviceId, name: peripheral.name });
    }
  }

  async stopScan(): Promise<void> {
    this.scanning = false;
    this.scanListener = null;
  }

  async connect(deviceId: string): Promise<void> {
    this.connects.push(deviceId);
    this.takeFailure("connect");
    const peripheral = this.peripherals.get(deviceId);
    if (!this.poweredOn || !peripheral?.reachable) throw new Error(`Device ${deviceId} not found.`);
    if (this.links.has(deviceId)) return;
    this.links.add(deviceId);
    this.emitState(deviceId, true);
  }

  async disconnect(deviceId: string): Promise<void> {
    this.disconnects.push(deviceId);
    this.takeFailure("disconnect");
    this.drop(deviceId);
  }

  async isConnected(deviceId: string): Promise<boolean> {
    return this.links.has(deviceId);
  }

  onConnectionState(deviceId: string, listener: (connected: boolean) => void): () => void {
    const listeners = this.stateListeners.get(deviceId) ?? new Set();
    listeners.add(listener);
    this.stateListeners.set(deviceId, listeners);
    return () => listeners.delete(listener);
  }

  async discoverServices(deviceId: string): Promise<readonly BleService[]> {
    this.takeFailure("discoverServices");
    if (!this.links.has(deviceId)) throw new Error(`Device ${deviceId} is not connected.`);
    return this.peripherals.get(deviceId)?.services ?? [];
  }

  async write(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    this.takeFailure("write");
    if (!this.links.has(deviceId)) throw new Error(`Device ${deviceId} is not connected.`);
    this.writes.push({
      deviceId,
      serviceUuid,
      characteristicUuid,
      bytes: bytes.slice(),
      withResponse,
      atMs: Date.now(),
    });
    const peripheral = this.peripherals.get(deviceId);
    if (peripheral && peripheral.dropAfterWrites !== null) {
      peripheral.dropAfterWrites -= 1;
      if (peripheral.dropAfterWrites <= 0) {
        peripheral.dropAfterWrites = null;
        this.drop(deviceId);
      }
    }
  }

  async startNotifications(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: (bytes: Uint8Array) => void,
  ): Promise<() => Promise<void>> {
    if (!this.links.has(deviceId)) throw new Error(`Device ${deviceId} is not connected.`);
    const key = notifyKey(deviceId, serviceUuid, characteristicUuid);
    const listeners = this.notifyListeners.get(key) ?? new Set();
    listeners.add(listener);
    this.notifyListeners.set(key, listeners);
    return async () => {
      listeners.delete(listener);
    };
  }

  private emitState(deviceId: string, connected: boolean): void {
    for (const listener of [...(this.stateListeners.get(deviceId) ?? [])]) listener(connected);
  }

  private takeFailure(step: FakeStep): void {
    if (!this.failures.has(step)) return;
    const failure = this.failures.get(step);
    this.failures.delete(step);
    throw failure;
  }
}

function notifyKey(deviceId: string, serviceUuid: string, characteristicUuid: string): string {
  return `${deviceId}|${serviceUuid.toLowerCase()}|${characteristicUuid.toLowerCase()}`;
}
