import { BleClient } from "@capacitor-community/bluetooth-le";
import { failureMessage } from "../native-plugin";
import type { BluetoothAdapter, BluetoothAdapterState, BluetoothDevice } from "./port";

export type BleAdapterCalls = Pick<
  typeof BleClient,
  | "initialize"
  | "isEnabled"
  | "requestEnable"
  | "startEnabledNotifications"
  | "getConnectedDevices"
  | "getBondedDevices"
  | "getDevices"
>;

type PluginDevice = { readonly deviceId: string; readonly name?: string };

function deviceOf(device: PluginDevice): BluetoothDevice {
  return { remoteId: device.deviceId, platformName: device.name ?? "" };
}

/**
 * The phone's Bluetooth adapter through the community Bluetooth LE plugin, which the app's LE central
 * also uses. The plugin reports on and off only; a refused Nearby devices permission at its start reads
 * as "unauthorized", any other failure to start as "unavailable".
 */
export class CapacitorBluetoothAdapter implements BluetoothAdapter {
  private state: BluetoothAdapterState = "unknown";
  private started: Promise<boolean> | null = null;
  private readonly listeners = new Set<(state: BluetoothAdapterState) => void>();

  constructor(
    private readonly linkedIds: () => readonly string[],
    private readonly client: BleAdapterCalls = BleClient,
  ) {}

  isSupported(): Promise<boolean> {
    return this.start();
  }

  currentState(): BluetoothAdapterState {
    return this.state;
  }

  onStateChange(listener: (state: BluetoothAdapterState) => void): () => void {
    this.listeners.add(listener);
    void this.start();
    return () => this.listeners.delete(listener);
  }

  async turnOn(): Promise<void> {
    if (!(await this.start())) throw new Error("Bluetooth is not available on this device.");
    await this.client.requestEnable();
  }

  async connectedDevices(): Promise<readonly BluetoothDevice[]> {
    const ids = this.linkedIds();
    if (ids.length === 0 || !(await this.start())) return [];
    return (await this.client.getDevices([...ids])).map(deviceOf);
  }

  async systemDevices(serviceUuids: readonly string[]): Promise<readonly BluetoothDevice[]> {
    if (!(await this.start())) return [];
    return (await this.client.getConnectedDevices([...serviceUuids])).map(deviceOf);
  }

  async bondedDevices(): Promise<readonly BluetoothDevice[]> {
    if (!(await this.start())) return [];
    return (await this.client.getBondedDevices()).map(deviceOf);
  }

  async platformName(remoteId: string): Promise<string> {
    if (!(await this.start())) return "";
    const [device] = await this.client.getDevices([remoteId]);
    return device?.name ?? "";
  }

  /** Starts the plugin once and follows its on and off reports; answers whether Bluetooth LE is there. */
  private start(): Promise<boolean> {
    this.started ??= this.startOnce();
    return this.started;
  }

  private async startOnce(): Promise<boolean> {
    try {
      await this.client.initialize({ androidNeverForLocation: true });
    } catch (error) {
      const text = failureMessage(error);
      this.setState(/permission/i.test(text) ? "unauthorized" : "unavailable");
      // A refused permission can be granted later: the next call starts again.
      if (this.state === "unauthorized") this.started = null;
      return false;
    }
    try {
      this.setState((await this.client.isEnabled()) ? "on" : "off");
      await this.client.startEnabledNotifications((enabled) => this.setState(enabled ? "on" : "off"));
    } catch {
      // Without the reports the state stays as last read; the scanner screen reads it again on its start.
    }
    return true;
  }

  private setState(state: BluetoothAdapterState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
