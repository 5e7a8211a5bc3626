import type { BluetoothDevice, ScannerService } from "../../services/scanner-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { describeBleConnectError } from "../../utils/bluetooth-permissions";

export const BLUETOOTH_OFF_TEXT =
  "Bluetooth is off — turn it on to see nearby scanners. The camera scanner still works without Bluetooth.";
export const SCANNER_CONNECTED = "Scanner connected";

/** What the settings screen asks of the scanner service. */
export type ScannerSettingsService = Pick<
  ScannerService,
  | "ensureInitialized"
  | "knownDevices"
  | "ensureBluetoothOn"
  | "startBleScan"
  | "stopBleScan"
  | "connectBleScanner"
  | "disconnectBle"
  | "setHidCaptureEnabled"
  | "setCameraScanEnabled"
  | "scanResults"
>;

/** A device's title in the lists: its remembered name, trimmed, or its remote id when it has none. */
export function deviceTitle(device: BluetoothDevice): string {
  const name = device.platformName.trim();
  return name === "" ? device.remoteId : name;
}

/** Hours and minutes as this device writes them. */
export function hoursAndMinutes(at: Date): string {
  return at.toLocaleTimeString([], { hour: "numeric", minute: "2-digit" });
}

/**
 * The scanner settings screen's own state: the pairing in progress, the devices the phone already knows
 * and the error line. Everything else it shows is the scanner service's.
 */
export class ScannerSettingsModel extends ChangeNotifier {
  private _connecting: BluetoothDevice | null = null;
  private _knownDevices: readonly BluetoothDevice[] = [];
  private _error: string | null = null;
  private shown = false;
  private opened = false;

  constructor(
    private readonly scanner: ScannerSettingsService,
    private readonly snack: (text: string) => void,
  ) {
    super();
  }

  get connecting(): BluetoothDevice | null {
    return this._connecting;
  }

  get knownDevices(): readonly BluetoothDevice[] {
    return this._knownDevices;
  }

  get error(): string | null {
    return this._error;
  }

  /** The discovery results worth listing: those with a name. */
  get discovered(): readonly BluetoothDevice[] {
    return this.scanner.scanResults.value.filter((device) => device.platformName.trim() !== "");
  }

  /** Starts the opening steps once; nothing waits for them. */
  attach(): void {
    this.shown = true;
    if (this.opened) return;
    this.opened = true;
    void this.open();
  }

  detach(): void {
    this.shown = false;
    void this.scanner.stopBleScan().catch(() => undefined);
  }

  /** The app bar's refresh. */
  async refresh(): Promise<void> {
    await this.scanner.startBleScan();
    this.changed();
  }

  /** The heading's "Rescan": discovery again, and the phone's known devices read afresh. */
  async rescan(): Promise<void> {
    await this.scanner.startBleScan();
    await this.loadKnownDevices();
    this.changed();
  }

  async setCameraScanEnabled(enabled: boolean): Promise<void> {
    await this.scanner.setCameraScanEnabled(enabled);
    this.changed();
  }

  async setHidCaptureEnabled(enabled: boolean): Promise<void> {
    await this.scanner.setHidCaptureEnabled(enabled);
    this.changed();
  }

  /** Drops the connected scanner and forgets it, so the device recovery leaves it alone. */
  async disconnect(): Promise<void> {
    await this.scanner.disconnectBle();
    this.changed();
  }

  /** A discovery row: refused while any connection from this screen is in progress. */
  async connectDiscovered(device: BluetoothDevice): Promise<void> {
    if (this._connecting !== null) return;
    await this.connect(device);
  }

  /** "Use this" on a known device; it may start while another connection runs. */
  async connect(device: BluetoothDevice): Promise<void> {
    this._connecting = device;
    this._error = null;
    this.changed();
    try {
      await this.scanner.connectBleScanner(device);
    } catch (error) {
      if (!this.shown) return;
      this.clearConnecting(device);
      this._error = describeBleConnectError(error);
      this.changed();
      return;
    }
    if (!this.shown) return;
    this.snack(SCANNER_CONNECTED);
    this.clearConnecting(device);
    this.changed();
  }

  private clearConnecting(device: BluetoothDevice): void {
    // A later "Use this" owns the spinner now.
    if (this._connecting === device) this._connecting = null;
  }

  private async open(): Promise<void> {
    await this.scanner.ensureInitialized();
    void this.loadKnownDevices().then(() => this.changed());
    if (await this.scanner.ensureBluetoothOn()) {
      // A discovery started for a screen already closed would run its 12 s with nobody to stop it, and
      // hold off the saved scanner's recovery meanwhile.
      if (!this.shown) return;
      await this.scanner.startBleScan();
      this.changed();
    } else if (this.shown) {
      this._error = BLUETOOTH_OFF_TEXT;
      this.changed();
    }
  }

  private async loadKnownDevices(): Promise<void> {
    try {
      const devices = await this.scanner.knownDevices();
      if (this.shown) this._knownDevices = devices;
    } catch {
      // The list stays as it was; the discovery below still finds nearby scanners.
    }
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }
}
