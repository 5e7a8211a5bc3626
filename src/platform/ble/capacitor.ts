/*
 * Puts the community Bluetooth LE plugin behind the BluetoothLeCentral port. Scanning, linking and
 * service discovery first wait for one shared initialize, while write and startNotifications go
 * straight to the client and so count on an earlier connect. Link changes from connect, disconnect
 * and the plugin's disconnect callback all meet in setLinked, which keeps the set of linked ids
 * and tells listeners only of real changes.
 */
import { BleClient } from "@capacitor-community/bluetooth-le";
import type { BleScanResult, BleService, BluetoothLeCentral } from "./port";

export type BleClientCalls = Pick<
  typeof BleClient,
  | "initialize"
  | "isEnabled"
  | "requestLEScan"
  | "stopLEScan"
  | "connect"
  | "disconnect"
  | "getServices"
  | "write"
  | "writeWithoutResponse"
  | "startNotifications"
  | "stopNotifications"
>;

/**
 * Keeps the offset and length, because the bytes may be a window into a larger buffer;
 * bytes.buffer alone would send all of it.
 */
function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The Android Bluetooth LE central over the community plugin. */
export class CapacitorBluetoothLeCentral implements BluetoothLeCentral {
  private ready: Promise<void> | null = null;
  private readonly linked = new Set<string>();
  private readonly listeners = new Map<string, Set<(connected: boolean) => void>>();

  constructor(private readonly client: BleClientCalls = BleClient) {}

  async isPoweredOn(): Promise<boolean> {
    await this.initialize();
    return this.client.isEnabled();
  }

  async startScan(onResult: (result: BleScanResult) => void): Promise<void> {
    await this.initialize();
    // The advertised localName wins over the device's name; null is passed on only when both are
    // missing.
    await this.client.requestLEScan({ allowDuplicates: false }, (result) => {
      onResult({ deviceId: result.device.deviceId, name: result.localName ?? result.device.name ?? null });
    });
  }

  async stopScan(): Promise<void> {
    await this.initialize();
    await this.client.stopLEScan();
  }

  async connect(deviceId: string): Promise<void> {
    await this.initialize();
    // The link counts as up only once connect has resolved; a rejected connect leaves the set as
    // it was. The callback handles a later loss that the app did not ask for.
    await this.client.connect(deviceId, (gone) => this.setLinked(gone, false));
    this.setLinked(deviceId, true);
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.initialize();
    try {
      await this.client.disconnect(deviceId);
    } finally {
      // Runs even when the client rejects, so the id is dropped from the set either way, and the
      // rejection still reaches the caller.
      this.setLinked(deviceId, false);
    }
  }

  async isConnected(deviceId: string): Promise<boolean> {
    return this.linked.has(deviceId);
  }

  /** The devices this app holds a link to, in the order they connected. */
  linkedDeviceIds(): readonly string[] {
    return [...this.linked];
  }

  onConnectionState(deviceId: string, listener: (connected: boolean) => void): () => void {
    const listeners = this.listeners.get(deviceId) ?? new Set();
    listeners.add(listener);
    this.listeners.set(deviceId, listeners);
    return () => listeners.delete(listener);
  }

  async discoverServices(deviceId: string): Promise<readonly BleService[]> {
    await this.initialize();
    const services = await this.client.getServices(deviceId);
    return services.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((characteristic) => ({
        uuid: characteristic.uuid,
        properties: {
          read: characteristic.properties.read,
          write: characteristic.properties.write,
          writeWithoutResponse: characteristic.properties.writeWithoutResponse,
          notify: characteristic.properties.notify,
          indicate: characteristic.properties.indicate,
        },
      })),
    }));
  }

  async write(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    if (withResponse) await this.client.write(deviceId, serviceUuid, characteristicUuid, view(bytes));
    else await this.client.writeWithoutResponse(deviceId, serviceUuid, characteristicUuid, view(bytes));
  }

  async startNotifications(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: (bytes: Uint8Array) => void,
  ): Promise<() => Promise<void>> {
    await this.client.startNotifications(deviceId, serviceUuid, characteristicUuid, (value) => {
      // Copies just the value's own bytes, so the listener's array shares no memory with the
      // plugin's buffer: offset 2 and length 3 give bytes 2 to 4.
      listener(new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)));
    });
    return () => this.client.stopNotifications(deviceId, serviceUuid, characteristicUuid);
  }

  // The app asks for the Nearby devices permission itself before any discovery; scanning never needs
  // the location, so the plugin must not ask for it on its own.
  private initialize(): Promise<void> {
    // Callers that arrive together share one promise. A failure clears it before rethrowing, so
    // those waiting see the error and the next call tries again.
    this.ready ??= this.client.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  private setLinked(deviceId: string, connected: boolean): void {
    // Must be worked out before the set is altered. When the callback has already removed the id,
    // the second report from disconnect finds nothing changed and stops below.
    const changed = connected ? !this.linked.has(deviceId) : this.linked.has(deviceId);
    if (connected) this.linked.add(deviceId);
    else this.linked.delete(deviceId);
    if (!changed) return;
    // Loops over a copy, so a listener may unsubscribe itself or add another while being called.
    for (const listener of [...(this.listeners.get(deviceId) ?? [])]) listener(connected);
  }
}
