import type { BleScanResult } from "../../platform/ble/port";
import type { BluetoothDevice } from "../../platform/ble-scanner/port";
import type { NfcService } from "../../services/nfc-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { describeBleConnectError, ensureBluetoothPermissions } from "../../utils/bluetooth-permissions";
import { messageOf } from "../../utils/errors";

export const BLUETOOTH_OFF = "Bluetooth is off. Turn it on in Control Center, then retry.";
export const READER_CONNECTED = "NFC reader connected";

export type PairingNfc = Pick<
  NfcService,
  "ensureBluetoothOn" | "startBleScan" | "stopBleScan" | "knownDevices" | "connectBleReader" | "discovered"
>;

export type PairingActions = {
  readonly nfc: PairingNfc;
  /** The permission check before discovery: null to go on, else the reason to show. */
  readonly permissions?: () => Promise<string | null>;
  /** The reader is connected and the screen is still shown: tell the user and close the screen. */
  readonly connected: () => void;
};

/** One discovery row: the device to connect and the name to show. */
export type DiscoveredReader = {
  readonly device: BluetoothDevice;
  readonly title: string;
};

/**
 * The NFC reader pairing screen's state: the permission and Bluetooth checks on opening, the live
 * discovery list, the devices this phone already knows, and one connection at a time from the list.
 * The connection and its memory belong to the NFC service; this only starts it and words the outcome.
 */
export class NfcReaderPairingModel extends ChangeNotifier {
  private _connecting: BluetoothDevice | null = null;
  private _error: string | null = null;
  private _known: readonly BluetoothDevice[] = [];
  private shown = false;
  private started = false;
  private attempt = 0;
  private stopDiscovery: (() => void) | null = null;
  private readonly permissions: () => Promise<string | null>;

  constructor(private readonly actions: PairingActions) {
    super();
    this.permissions = actions.permissions ?? (() => ensureBluetoothPermissions());
  }

  /** The device whose connection this screen started last and that has not failed yet. */
  get connecting(): BluetoothDevice | null {
    return this._connecting;
  }

  get error(): string | null {
    return this._error;
  }

  get knownDevices(): readonly BluetoothDevice[] {
    return this._known;
  }

  /**
   * What discovery has heard, in the order heard. A device without any name is left out; a name of
   * spaces is still a name here.
   */
  get discovered(): readonly DiscoveredReader[] {
    return this.actions.nfc.discovered.value.filter(hasName).map(readerOf);
  }

  attach(): void {
    this.shown = true;
    this.stopDiscovery ??= this.actions.nfc.discovered.addListener(() => this.notifyListeners());
  }

  /** The screen is gone: no later step may touch it, and discovery stops (nobody waits for that). */
  detach(): void {
    this.shown = false;
    this.stopDiscovery?.();
    this.stopDiscovery = null;
    void this.actions.nfc.stopBleScan().catch(() => {});
  }

  /** Runs once per screen: permissions, then Bluetooth, then discovery and the known devices. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const refusal = await this.permissions();
    if (!this.shown) return;
    if (refusal !== null) {
      this.setError(refusal);
      return;
    }
    const on = await this.actions.nfc.ensureBluetoothOn();
    if (!this.shown) return;
    if (!on) {
      this.setError(BLUETOOTH_OFF);
      return;
    }
    if (!(await this.discover())) return;
    try {
      const known = await this.actions.nfc.knownDevices();
      if (this.shown) this._known = known;
    } catch {
      // Without the list the user still pairs from discovery.
    }
    if (this.shown) this.notifyListeners();
  }

  /** The app bar's refresh: discovery again, without asking for permissions or reloading the known devices. */
  async refresh(): Promise<void> {
    if (await this.discover()) this.notifyListeners();
  }

  async connect(device: BluetoothDevice): Promise<void> {
    const mine = ++this.attempt;
    this._connecting = device;
    this._error = null;
    this.notifyListeners();
    try {
      await this.actions.nfc.connectBleReader(device);
    } catch (error) {
      if (!this.shown) return;
      // A later tap owns the spinner; the failure of this one is still worth saying.
      if (mine === this.attempt) this._connecting = null;
      this.setError(describeBleConnectError(error));
      return;
    }
    if (this.shown) this.actions.connected();
  }

  /** False when discovery could not start; its reason is then the error shown. */
  private async discover(): Promise<boolean> {
    try {
      await this.actions.nfc.startBleScan();
      return this.shown;
    } catch (error) {
      if (this.shown) this.setError(messageOf(error));
      return false;
    }
  }

  private setError(text: string): void {
    this._error = text;
    this.notifyListeners();
  }
}

function hasName(result: BleScanResult): boolean {
  return (result.name ?? "") !== "";
}

function readerOf(result: BleScanResult): DiscoveredReader {
  const name = result.name ?? "";
  return { device: { remoteId: result.deviceId, platformName: name }, title: name };
}

/** A known device's row title: the name the phone remembers, trimmed, else its remote id. */
export function knownDeviceTitle(device: BluetoothDevice): string {
  const name = device.platformName.trim();
  return name === "" ? device.remoteId : name;
}
