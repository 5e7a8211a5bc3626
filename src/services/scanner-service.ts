import type { PreferenceStore, PreferenceValue } from "../platform/preferences/port";
import { platform } from "../platform/registry";
import type { KeyPress, ScannerInput } from "../platform/scanner-input/port";
import type { DeviceClock } from "../platform/timezone/port";
import { ValueNotifier } from "../toolkit/change-notifier";

export type ScanSource = "hid" | "ble" | "camera";

export class ScanEvent {
  constructor(
    readonly code: string,
    readonly source: ScanSource,
    readonly at: Date,
  ) {}

  toString(): string {
    return `ScanEvent(${this.code}, ScanSource.${this.source})`;
  }
}

export type ScannerServiceDependencies = {
  readonly preferences: PreferenceStore;
  readonly input: ScannerInput;
  readonly clock: DeviceClock;
};

export const HID_CAPTURE_KEY = "scanner_hid_capture_enabled";
export const CAMERA_ENABLED_KEY = "scanner_camera_enabled";

/** A keyboard-mode scanner types faster than any person: keys closer than this belong to one burst. */
const BURST_GAP_MS = 60;
const MIN_CODE_LENGTH = 3;

/** Barcode scanners as one stream of scans, and the device's scanner settings. */
export class ScannerService {
  /** Increased after every change of the state below; views redraw from it. */
  readonly revision = new ValueNotifier<number>(0);

  private _hidCaptureEnabled = true;
  private _cameraEnabled = true;
  private _inputDevices: readonly string[] = [];
  private _lastEvent: ScanEvent | null = null;
  private _lastHidScanAt: Date | null = null;
  private initialized = false;
  private stateSubscribed = false;
  private stopKeys: (() => void) | null = null;
  private buffer = "";
  private lastKeyAtMs: number | null = null;
  private readonly scanListeners = new Set<(event: ScanEvent) => void>();
  private reconnecting: Promise<void> | null = null;

  constructor(private readonly deps: ScannerServiceDependencies) {}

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

  get lastEvent(): ScanEvent | null {
    return this._lastEvent;
  }

  get lastHidScanAt(): Date | null {
    return this._lastHidScanAt;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Every scan emitted after the call, until the returned function is called; nothing is replayed. */
  onScan(listener: (event: ScanEvent) => void): () => void {
    this.scanListeners.add(listener);
    return () => this.scanListeners.delete(listener);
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

  /**
   * Single flight: a call while one runs gets that same task. Refreshes the attached keyboard-mode
   * scanners; the saved Bluetooth scanner joins this once the service drives Bluetooth scanners. Never fails.
   */
  reconnectSaved(): Promise<void> {
    this.reconnecting ??= this.refreshInputDevices()
      .catch(() => undefined)
      .finally(() => {
        this.reconnecting = null;
      });
    return this.reconnecting;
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
    if (press.enter) {
      const fast = this.lastKeyAtMs !== null && press.atMs - this.lastKeyAtMs < BURST_GAP_MS;
      const code = this.buffer;
      this.buffer = "";
      this.lastKeyAtMs = null;
      if (fast && code.length >= MIN_CODE_LENGTH) this.emit(code, "hid");
      return;
    }
    const text = press.text;
    if (text === null || text === "" || text.charCodeAt(0) < 32) return;
    if (this.lastKeyAtMs !== null && press.atMs - this.lastKeyAtMs >= BURST_GAP_MS) this.buffer = "";
    this.buffer += text;
    this.lastKeyAtMs = press.atMs;
  }

  private emit(code: string, source: ScanSource): void {
    const event = new ScanEvent(code, source, this.deps.clock.now());
    this._lastEvent = event;
    if (source === "hid") this._lastHidScanAt = event.at;
    for (const listener of [...this.scanListeners]) listener(event);
    this.bump();
  }

  private bump(): void {
    this.revision.value = this.revision.value + 1;
  }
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
    });
  }
  return instance;
}
