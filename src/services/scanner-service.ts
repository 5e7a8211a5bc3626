import { ScanEvent, type ScanSource } from "../models/scan-event";
import type { BleScanResult, BleService, BluetoothLeCentral } from "../platform/ble/port";
import type { BluetoothAdapter, BluetoothAdapterState, BluetoothDevice } from "../platform/ble-scanner/port";
import type { PreferenceStore, PreferenceValue } from "../platform/preferences/port";
import { platform } from "../platform/registry";
import type { KeyPress, ScannerInput } from "../platform/scanner-input/port";
import type { DeviceClock } from "../platform/timezone/port";
import { ValueNotifier } from "../toolkit/change-notifier";
import { deliverToEach } from "../utils/deliver-to-each";
import { SingleFlight } from "../utils/single-flight";
import { withTimeLimit } from "../utils/time-limit";
import { KeyBurstFramer, LineFramer, MIN_CODE_LENGTH } from "./scan-framers";
import { SettingKeys } from "./settings-keys";

export { ScanEvent, type ScanSource } from "../models/scan-event";
export type { BluetoothDevice } from "../platform/ble-scanner/port";

export type ScanListener = (event: ScanEvent) => void;

/** A broadcast of scans: every listener gets every scan emitted while it listens; nothing is replayed. */
export type ScanStream = {
  listen(listener: ScanListener): () => void;
};

export type ScannerServiceDependencies = {
  readonly preferences: PreferenceStore;
  readonly input: ScannerInput;
  readonly clock: DeviceClock;
  readonly ble: BluetoothLeCentral;
  readonly adapter: BluetoothAdapter;
};

export const HID_CAPTURE_KEY = SettingKeys.scannerHidCapture;
export const CAMERA_ENABLED_KEY = SettingKeys.scannerCameraEnabled;
export const SAVED_SCANNER_KEY = SettingKeys.scannerSavedDevice;

/** The Nordic UART service, and its TX characteristic on which the scanner notifies its output. */
export const NORDIC_UART_SERVICE = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";
export const NORDIC_UART_TX = "6e400003-b5a3-f393-e0a9-e50e24dcca9e";

export const NO_SCAN_OUTPUT_MESSAGE =
  "Connected, but this device has no readable scan output — it may be in HID mode. Switch it to BLE/serial mode and retry.";

const HID_PRESENCE_MS = 600_000;
const DISCOVERY_LIMIT_MS = 12_000;
const ADAPTER_WAIT_MS = 6_000;
const RESTORE_CONNECT_LIMIT_MS = 8_000;
const USER_CONNECT_LIMIT_MS = 15_000;

/**
 * Barcode scanners as one stream of scans: keyboard-mode bursts picked out of the app's key presses and
 * lines from a Bluetooth LE scanner over the Nordic UART service. Keeps the device's scanner settings.
 */
export class ScannerService {
  /** Increased after every change of the state below; views redraw from it. */
  readonly revision = new ValueNotifier<number>(0);
  /** The devices heard by the running (or last) discovery, in the order first heard. */
  readonly scanResults = new ValueNotifier<readonly BluetoothDevice[]>([]);
  readonly scanStream: ScanStream;

  private _hidCaptureEnabled = true;
  private _cameraEnabled = true;
  private _inputDevices: readonly string[] = [];
  private _bleDevice: BluetoothDevice | null = null;
  private _lastEvent: ScanEvent | null = null;
  private _lastHidScanAt: Date | null = null;
  private _discovering = false;
  private initialized = false;
  private stateSubscribed = false;
  private stopKeys: (() => void) | null = null;
  private readonly keys = new KeyBurstFramer();
  private readonly lines = new LineFramer();
  private readonly scanListeners = new Set<ScanListener>();
  private readonly restoring = new SingleFlight<void>();
  private connecting = false;
  private stopNotifications: (() => Promise<void>) | null = null;
  private stopConnectionState: (() => void) | null = null;
  private discoveryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: ScannerServiceDependencies) {
    this.scanStream = {
      listen: (listener) => {
        this.scanListeners.add(listener);
        return () => this.scanListeners.delete(listener);
      },
    };
  }

  get hidCaptureEnabled(): boolean {
    return this._hidCaptureEnabled;
  }

  get cameraEnabled(): boolean {
    return this._cameraEnabled;
  }

  /** The names of the attached keyboard-mode scanners, as the platform last reported them. */
  get inputDevices(): readonly string[] {
    return this._inputDevices;
  }

  /** The connected Bluetooth LE scanner, if any. */
  get bleDevice(): BluetoothDevice | null {
    return this._bleDevice;
  }

  get lastEvent(): ScanEvent | null {
    return this._lastEvent;
  }

  get lastHidScanAt(): Date | null {
    return this._lastHidScanAt;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isDiscovering(): boolean {
    return this._discovering;
  }

  get isHidConnected(): boolean {
    return this._inputDevices.length > 0;
  }

  get connectedHidName(): string | null {
    return this._inputDevices[0] ?? null;
  }

  /** The connected scanner's name, or its remote id when the name is empty; null when none is connected. */
  get connectedBleName(): string | null {
    const device = this._bleDevice;
    if (device === null) return null;
    return device.platformName !== "" ? device.platformName : device.remoteId;
  }

  /** A keyboard scan arrived within the last 10 minutes. */
  get hidLikelyPresent(): boolean {
    const at = this._lastHidScanAt;
    return at !== null && this.deps.clock.now().getTime() - at.getTime() < HID_PRESENCE_MS;
  }

  /** Every scan emitted after the call, until the returned function is called; the same as `scanStream.listen`. */
  onScan(listener: ScanListener): () => void {
    return this.scanStream.listen(listener);
  }

  /**
   * Loads the two switches, listens to the attached-scanner events, asks for the attached scanners and
   * installs the keyboard capture when it is on. Once per process; never fails, since a device without
   * the platform side must still start.
   */
  async ensureInitialized(): Promise<void> {
    if (this.initialized) return;
    await this.loadSwitches();
    this.subscribeToState();
    await this.refreshInputDevices();
    if (this._hidCaptureEnabled) this.installKeyCapture();
    this.initialized = true;
    this.bump();
  }

  /** Asks the platform for the attached keyboard-mode scanners; a failure leaves the list as it was. */
  async refreshInputDevices(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.deps.input.connectedScanners();
    } catch {
      return;
    }
    this.setInputDevices(reply);
  }

  async setHidCaptureEnabled(enabled: boolean): Promise<void> {
    this._hidCaptureEnabled = enabled;
    await this.saveFlag(HID_CAPTURE_KEY, enabled);
    if (enabled) {
      this.installKeyCapture();
    } else {
      this.stopKeys?.();
      this.stopKeys = null;
      this.keys.reset();
    }
    this.bump();
  }

  async setCameraScanEnabled(enabled: boolean): Promise<void> {
    this._cameraEnabled = enabled;
    await this.saveFlag(CAMERA_ENABLED_KEY, enabled);
    this.bump();
  }

  /**
   * Starts an unfiltered discovery, ended after 12 s; what it hears arrives on `scanResults`. A discovery
   * already running is stopped first. Never fails: a discovery that cannot start simply hears nothing.
   */
  async startBleScan(): Promise<void> {
    if (this._discovering) await this.stopBleScan();
    this.scanResults.value = [];
    try {
      await this.deps.ble.startScan((result) => this.onDiscovered(result));
      this._discovering = true;
      this.discoveryTimer = setTimeout(() => void this.stopBleScan(), DISCOVERY_LIMIT_MS);
    } catch {
      this._discovering = false;
    }
    this.bump();
  }

  async stopBleScan(): Promise<void> {
    this.clearDiscoveryTimer();
    // Only our own discovery: the central is shared with the printers, whose discovery must not be cut off.
    if (this._discovering) {
      this._discovering = false;
      try {
        await this.deps.ble.stopScan();
      } catch {
        // A discovery that will not stop ends by itself.
      }
    }
    this.bump();
  }

  /**
   * The devices this phone already knows, by remote id: those this app is linked to, then those the system
   * reports as connected, then the bonded ones. A device seen again keeps its first place.
   */
  knownDevices(): Promise<BluetoothDevice[]> {
    return knownBluetoothDevices(this.deps.adapter);
  }

  /** True when Bluetooth is on, after asking the system to switch it on (waiting up to 6 s) when it is off. */
  ensureBluetoothOn(): Promise<boolean> {
    return switchBluetoothOn(this.deps.adapter);
  }

  /**
   * Connects the chosen scanner, binds its scan output and saves it as the scanner to restore. Fails with
   * the connection's own error (a 15 s limit included), or with `NO_SCAN_OUTPUT_MESSAGE` when the device
   * offers nothing to read; then no scanner is saved.
   */
  async connectBleScanner(device: BluetoothDevice): Promise<void> {
    const running = this.restoring.current;
    if (running) await running;
    this.connecting = true;
    try {
      await this.stopBleScan();
      await this.disconnectBle(false);
      let bound: boolean;
      try {
        await this.connectWithin(device.remoteId, USER_CONNECT_LIMIT_MS);
        this._bleDevice = device;
        this.watchConnection(device.remoteId);
        bound = await this.bindScanOutput(device.remoteId);
      } catch (error) {
        // Leave no half-made link behind; the saved scanner stays as it was.
        await this.disconnectBle(false);
        throw error;
      }
      if (!bound) {
        await this.disconnectBle();
        throw new Error(NO_SCAN_OUTPUT_MESSAGE);
      }
      try {
        await this.deps.preferences.set(SAVED_SCANNER_KEY, { kind: "text", value: device.remoteId });
      } catch {
        // Connected for this process; the next start simply does not restore it.
      }
      this.bump();
    } finally {
      this.connecting = false;
    }
  }

  /** Drops the Bluetooth scanner; with `forget`, the saved one is forgotten too, so restores stop. */
  async disconnectBle(forget = true): Promise<void> {
    await this.cancelNotifications();
    this.stopConnectionState?.();
    this.stopConnectionState = null;
    const device = this._bleDevice;
    if (device !== null) {
      try {
        await this.deps.ble.disconnect(device.remoteId);
      } catch {
        // The link is gone for us either way.
      }
    }
    this._bleDevice = null;
    this.lines.reset();
    if (forget) {
      try {
        await this.deps.preferences.remove(SAVED_SCANNER_KEY);
      } catch {
        // Nothing more to do: the next restore may find it again.
      }
    }
    this.bump();
  }

  /**
   * Single flight: a call while one runs gets that same task. Refreshes the attached keyboard-mode
   * scanners, then reconnects the saved Bluetooth scanner unless one is connected, a connection is being
   * made or a discovery runs. Never fails.
   */
  reconnectSaved(): Promise<void> {
    return this.restoring.run(() => this.restore().catch(() => undefined));
  }

  private async restore(): Promise<void> {
    await this.refreshInputDevices();
    if (this.connecting || this._bleDevice !== null) return;
    if (this._discovering) return;
    try {
      const saved = await this.deps.preferences.get(SAVED_SCANNER_KEY);
      const remoteId = saved?.kind === "text" ? saved.value : "";
      if (remoteId === "") return;
      const state = await adapterState(this.deps.adapter, (reported) => reported !== "unknown");
      if (state === null) throw new Error("Bluetooth did not report its state.");
      if (state !== "on") return;
      await this.connectWithin(remoteId, RESTORE_CONNECT_LIMIT_MS);
      this._bleDevice = { remoteId, platformName: await this.platformNameOf(remoteId) };
      this.watchConnection(remoteId);
      if (!(await this.bindScanOutput(remoteId))) {
        await this.disconnectBle(false);
        return;
      }
      this.bump();
    } catch {
      await this.disconnectBle(false);
    }
  }

  private async platformNameOf(remoteId: string): Promise<string> {
    try {
      return await this.deps.adapter.platformName(remoteId);
    } catch {
      return "";
    }
  }

  private async connectWithin(remoteId: string, limitMs: number): Promise<void> {
    let timedOut = false;
    const attempt = this.deps.ble.connect(remoteId);
    try {
      await withTimeLimit(attempt, limitMs, () => {
        timedOut = true;
        // The status name Android gives its own connection timeout, so the pairing screens explain it alike.
        throw new Error(
          `The Bluetooth device did not answer within ${limitMs / 1000} s (GATT_CONNECTION_TIMEOUT).`,
        );
      });
    } catch (error) {
      if (timedOut) {
        // A link that comes up after we gave up would hold the scanner with nobody reading it.
        attempt.then(
          () => this.deps.ble.disconnect(remoteId).catch(() => undefined),
          () => undefined,
        );
      }
      throw error;
    }
  }

  private watchConnection(remoteId: string): void {
    this.stopConnectionState?.();
    this.stopConnectionState = this.deps.ble.onConnectionState(remoteId, (connected) => {
      if (connected || this._bleDevice?.remoteId !== remoteId) return;
      // The saved id stays: the next restore brings the scanner back.
      void this.cancelNotifications();
      this.stopConnectionState?.();
      this.stopConnectionState = null;
      this._bleDevice = null;
      this.lines.reset();
      this.bump();
    });
  }

  /** Subscribes to the scanner's output: the Nordic UART TX characteristic, else the first one that notifies. */
  private async bindScanOutput(remoteId: string): Promise<boolean> {
    const services = await this.deps.ble.discoverServices(remoteId);
    const output = scanOutputOf(services);
    if (output === null) return false;
    this.stopNotifications = await this.deps.ble.startNotifications(
      remoteId,
      output.serviceUuid,
      output.characteristicUuid,
      (bytes) => this.onBleBytes(bytes),
    );
    return true;
  }

  private async cancelNotifications(): Promise<void> {
    const stop = this.stopNotifications;
    this.stopNotifications = null;
    if (stop === null) return;
    try {
      await stop();
    } catch {
      // The link may already be gone, and with it the subscription.
    }
  }

  // Runs inside the notification; the flush runs right after it, so scanners that send no terminator
  // still deliver one scan per notification.
  private onBleBytes(chunk: Uint8Array): void {
    for (const code of this.lines.push(chunk)) this.emit(code, "ble");
    // A chunk that ends mid-line is one whole scan from a scanner that sends no terminator.
    if (this.lines.pendingBytes >= MIN_CODE_LENGTH || this.lines.refusing) {
      queueMicrotask(() => {
        const code = this.lines.flush();
        if (code !== null) this.emit(code, "ble");
      });
    }
  }

  private onDiscovered(result: BleScanResult): void {
    const device: BluetoothDevice = { remoteId: result.deviceId, platformName: result.name ?? "" };
    const current = this.scanResults.value;
    const index = current.findIndex((entry) => entry.remoteId === device.remoteId);
    this.scanResults.value =
      index === -1 ? [...current, device] : current.map((entry, at) => (at === index ? device : entry));
  }

  private clearDiscoveryTimer(): void {
    if (this.discoveryTimer !== null) clearTimeout(this.discoveryTimer);
    this.discoveryTimer = null;
  }

  private async loadSwitches(): Promise<void> {
    try {
      const [hid, camera] = await Promise.all([
        this.deps.preferences.get(HID_CAPTURE_KEY),
        this.deps.preferences.get(CAMERA_ENABLED_KEY),
      ]);
      this._hidCaptureEnabled = flagOr(hid, true);
      this._cameraEnabled = flagOr(camera, true);
    } catch {
      this._hidCaptureEnabled = true;
      this._cameraEnabled = true;
    }
  }

  private async saveFlag(key: string, value: boolean): Promise<void> {
    try {
      await this.deps.preferences.set(key, { kind: "bool", value });
    } catch {
      // The switch holds for this process; the next start reads the old value.
    }
  }

  private subscribeToState(): void {
    if (this.stateSubscribed) return;
    try {
      this.deps.input.onStateChange(
        (event) => this.setInputDevices(event),
        () => undefined,
      );
      this.stateSubscribed = true;
    } catch {
      // No platform side for the events: the list stays as the calls report it.
    }
  }

  private setInputDevices(value: unknown): void {
    this._inputDevices = Array.isArray(value)
      ? value.filter((entry): entry is string => typeof entry === "string")
      : [];
    this.bump();
  }

  private installKeyCapture(): void {
    if (this.stopKeys) return;
    try {
      this.stopKeys = this.deps.input.onKeyPress((press) => this.onKey(press));
    } catch {
      this.stopKeys = null;
    }
  }

  // Runs for every key the app receives: constant work, never awaits, never consumes the key.
  private onKey(press: KeyPress): void {
    const code = this.keys.push(press);
    if (code !== null) this.emit(code, "hid");
  }

  private emit(code: string, source: ScanSource): void {
    const event = new ScanEvent(code, source, this.deps.clock.now());
    this._lastEvent = event;
    if (source === "hid") this._lastHidScanAt = event.at;
    deliverToEach(this.scanListeners, event, "scan");
    this.bump();
  }

  private bump(): void {
    this.revision.value = this.revision.value + 1;
  }
}

type ScanOutput = { readonly serviceUuid: string; readonly characteristicUuid: string };

/** The characteristic a scanner's codes arrive on, or null when the device offers none that notifies. */
export function scanOutputOf(services: readonly BleService[]): ScanOutput | null {
  const uart = services.find((service) => sameUuid(service.uuid, NORDIC_UART_SERVICE));
  const tx = uart?.characteristics.find((characteristic) => sameUuid(characteristic.uuid, NORDIC_UART_TX));
  if (uart && tx) return { serviceUuid: uart.uuid, characteristicUuid: tx.uuid };
  for (const service of services) {
    for (const characteristic of service.characteristics) {
      if (characteristic.properties.notify || characteristic.properties.indicate) {
        return { serviceUuid: service.uuid, characteristicUuid: characteristic.uuid };
      }
    }
  }
  return null;
}

/**
 * The devices this phone already knows, by remote id: those this app is linked to, then those the system
 * reports as connected, then the bonded ones. A device seen again replaces its earlier entry in its place.
 */
export async function knownBluetoothDevices(adapter: BluetoothAdapter): Promise<BluetoothDevice[]> {
  const byId = new Map<string, BluetoothDevice>();
  const steps = [
    () => adapter.connectedDevices(),
    () => adapter.systemDevices([]),
    () => adapter.bondedDevices(),
  ];
  for (const step of steps) {
    try {
      for (const device of await step()) byId.set(device.remoteId, device);
    } catch {
      // A list the system will not give is left out.
    }
  }
  return [...byId.values()];
}

/** True when Bluetooth is on, after asking the system to switch it on (waiting up to 6 s) when it is off. */
export async function switchBluetoothOn(adapter: BluetoothAdapter): Promise<boolean> {
  try {
    if (!(await adapter.isSupported())) return false;
    if (adapter.currentState() === "on") return true;
    await adapter.turnOn();
    return (await adapterState(adapter, (state) => state === "on")) === "on";
  } catch {
    return adapter.currentState() === "on";
  }
}

/** Resolves with the first state (the current one included) that `accepts`, or null after 6 s. */
function adapterState(
  adapter: BluetoothAdapter,
  accepts: (state: BluetoothAdapterState) => boolean,
): Promise<BluetoothAdapterState | null> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stop: (() => void) | null = null;
    const finish = (state: BluetoothAdapterState | null) => {
      if (timer !== null) clearTimeout(timer);
      stop?.();
      stop = () => undefined;
      resolve(state);
    };
    stop = adapter.onStateChange((state) => {
      if (accepts(state)) finish(state);
    });
    const current = adapter.currentState();
    if (accepts(current)) {
      finish(current);
      return;
    }
    timer = setTimeout(() => finish(null), ADAPTER_WAIT_MS);
  });
}

function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function flagOr(value: PreferenceValue | null, fallback: boolean): boolean {
  return value?.kind === "bool" ? value.value : fallback;
}

let instance: ScannerService | null = null;

/** The process's scanner service, built from the installed platform on first use. */
export function scannerService(): ScannerService {
  if (instance === null) {
    const installed = platform();
    instance = new ScannerService({
      preferences: installed.preferences,
      input: installed.scannerInput,
      clock: installed.clock,
      ble: installed.ble,
      adapter: installed.bluetoothAdapter,
    });
  }
  return instance;
}
