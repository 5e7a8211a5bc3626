import type { PreferenceStore } from "../platform/preferences/port";
import { platform } from "../platform/registry";
import { ValueNotifier } from "../toolkit/change-notifier";

/** The saved default printer's address; the "printer_default_" prefix outlives sign-out. */
export const PRINTER_DEFAULT_ADDRESS_KEY = "printer_default_address";

/** How the service reaches a printer: the transports (Bluetooth LE, classic, USB) sit behind it. */
export type PrinterConnector = {
  /** Whether the current printer still answers. */
  isConnected(): Promise<boolean>;
  /** Connects to the printer at `address`; true once it answers. */
  connect(address: string): Promise<boolean>;
};

export type PrinterServiceDependencies = {
  readonly preferences: PreferenceStore;
  /** Null in a build without a printer transport: a saved printer is then never connected. */
  readonly connector: PrinterConnector | null;
};

/** The receipt printer of the device: keeps the saved default printer connected. */
export class PrinterService {
  /** Increased after every change of the connection; views redraw from it. */
  readonly revision = new ValueNotifier(0);
  private reconnecting: Promise<boolean> | null = null;
  private _connected = false;

  constructor(private readonly deps: PrinterServiceDependencies) {}

  get connected(): boolean {
    return this._connected;
  }

  /**
   * Single flight: a call while one runs gets that same task. Connects the saved default printer unless
   * the current one still answers; true when a printer is connected at the end, false when none is saved
   * or it cannot be reached. Never fails.
   */
  reconnectDefault(): Promise<boolean> {
    this.reconnecting ??= this.reconnect().finally(() => {
      this.reconnecting = null;
    });
    return this.reconnecting;
  }

  private async reconnect(): Promise<boolean> {
    const connector = this.deps.connector;
    if (connector !== null && (await connector.isConnected().catch(() => false))) {
      this.setConnected(true);
      return true;
    }
    const address = await this.savedAddress();
    if (address === "" || connector === null) {
      this.setConnected(false);
      return false;
    }
    const connected = await connector.connect(address).catch(() => false);
    this.setConnected(connected);
    return connected;
  }

  private async savedAddress(): Promise<string> {
    try {
      const saved = await this.deps.preferences.get(PRINTER_DEFAULT_ADDRESS_KEY);
      return saved?.kind === "text" ? saved.value.trim() : "";
    } catch {
      return "";
    }
  }

  private setConnected(connected: boolean): void {
    if (connected === this._connected) return;
    this._connected = connected;
    this.revision.value = this.revision.value + 1;
  }
}

let instance: PrinterService | null = null;

/** The process's printer service. This build has no printer transport yet, so nothing gets connected. */
export function printerService(): PrinterService {
  instance ??= new PrinterService({ preferences: platform().preferences, connector: null });
  return instance;
}
