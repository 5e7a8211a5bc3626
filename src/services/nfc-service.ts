import type { BleScanResult, BleService } from "../platform/ble/port";
import type { BluetoothDevice } from "../platform/ble-scanner/port";
import type { NfcBluetooth, NfcReader, NfcTagRead, NfcWritableTag } from "../platform/nfc/port";
import { platform } from "../platform/registry";
import { ValueNotifier } from "../toolkit/change-notifier";
import { deliverToEach } from "../utils/deliver-to-each";
import { withTimeLimit } from "../utils/time-limit";
import { decodeEmployeeCard, encodeEmployeeCard } from "./nfc-card-codec";
import { LineFramer, MAX_LINE_BYTES } from "./scan-framers";
import { knownBluetoothDevices, switchBluetoothOn } from "./scanner-service";
import { SettingKeys } from "./settings-keys";
import { storageService } from "./storage-service";

/** One card read: the tag identifier and the employee id written on the card, when it holds a readable one. */
export class CardTap {
  constructor(
    /** The tag identifier; never empty. */
    readonly uid: string,
    /** The employee id on the card; null when it holds no valid employee record or the reader sent none. */
    readonly text: string | null,
  ) {
    Object.freeze(this);
  }

  /** `uid`, under the name the sign-in screens read. */
  get tagId(): string {
    return this.uid;
  }

  /** `text`, under the name the sign-in screens read. */
  get employeeId(): string | null {
    return this.text;
  }
}

export type CardListener = (tap: CardTap) => void;

/** A broadcast of card reads: every listener gets every read made while it listens, nothing replayed. */
export type CardStream = {
  listen(listener: CardListener): () => void;
};

/** Where the paired Bluetooth reader's remote id is kept. A bare function only reads it (nothing is saved). */
export type NfcReaderMemory = {
  load(): Promise<unknown>;
  save(deviceId: string): Promise<void>;
  forget(): Promise<void>;
};

export const DEFAULT_NFC_PROMPT = "Hold your card near the device";
export const WRITE_NFC_PROMPT = "Hold the new card to write it";
export const SAVED_READER_KEY = SettingKeys.nfcReaderSavedDevice;
export const READER_WITHOUT_OUTPUT =
  "Connected, but this reader exposes no readable output. Put it in BLE/serial mode (not HID) and retry.";
export const READER_CONNECT_TIMEOUT = "The NFC reader did not connect within 15 seconds.";

const CONNECT_LIMIT_MS = 15_000;
const SCAN_LIMIT_MS = 12_000;

type ReaderLink = {
  readonly device: BluetoothDevice;
  stopState: (() => void) | null;
  stopNotifications: (() => Promise<void>) | null;
};

/**
 * Staff cards, read by the phone's own NFC or by a paired Bluetooth reader, and written with the holder's
 * employee id. One instance per process: views listen to `cardStream` and redraw from `revision`.
 */
export class NfcService {
  /** Bumped on every change: availability known, reader connected or gone, a phone session or a scan started or ended. */
  readonly revision = new ValueNotifier(0);
  readonly cardStream: CardStream;
  /** What the running or last Bluetooth discovery has heard, one entry per device in first-heard order. */
  readonly discovered = new ValueNotifier<readonly BleScanResult[]>([]);

  private readonly listeners = new Set<CardListener>();
  private readonly memory: NfcReaderMemory;
  private readonly bluetooth: NfcBluetooth;
  private _available = false;
  private initialized = false;
  private _sessionActive = false;
  private sessionGeneration = 0;
  private link: ReaderLink | null = null;
  // A card line is a few dozen single-byte characters; an overlong one is junk, never a card.
  private readonly lines = new LineFramer(1, MAX_LINE_BYTES, "single-byte");
  private scanning = false;
  private scanTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly reader: NfcReader,
    memory: NfcReaderMemory | (() => Promise<unknown>),
  ) {
    this.memory =
      typeof memory === "function" ? { load: memory, save: async () => {}, forget: async () => {} } : memory;
    this.bluetooth = reader.bluetooth;
    this.cardStream = {
      listen: (listener) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
    };
  }

  /** The same counter as `revision`, under the name the sign-in screens listen to. */
  get changes(): ValueNotifier<number> {
    return this.revision;
  }

  /** Whether the phone's own NFC is there and on; false until `ensureInitialized` has asked. */
  get available(): boolean {
    return this._available;
  }

  get isAvailable(): boolean {
    return this._available;
  }

  /** Whether a phone read or write session was started and has not ended. */
  get sessionActive(): boolean {
    return this._sessionActive;
  }

  get isReadingOnDevice(): boolean {
    return this._sessionActive;
  }

  /** The connected Bluetooth reader, if any. */
  get bleDevice(): BluetoothDevice | null {
    return this.link?.device ?? null;
  }

  get connectedBle(): BluetoothDevice | null {
    return this.bleDevice;
  }

  /** The connected reader's name, or its remote id when the name is empty; null when none is connected. */
  get connectedBleName(): string | null {
    const device = this.bleDevice;
    if (device === null) return null;
    return device.platformName !== "" ? device.platformName : device.remoteId;
  }

  /** Whether a Bluetooth discovery started here is running. */
  get isScanning(): boolean {
    return this.scanning;
  }

  /**
   * Once per process; never fails, and later calls return at once. Asks whether NFC is on, then starts
   * reconnecting the saved Bluetooth reader without waiting for it: a reader can take 15 s to answer.
   */
  async ensureInitialized(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    try {
      this._available = await this.reader.isEnabled();
    } catch {
      this._available = false;
    }
    this.bump();
    void this.reconnectSaved().catch(() => {
      // A reader that is off or out of range is normal at start; the phone and typed sign-in still work.
    });
  }

  /**
   * Reads one card with the phone's own NFC. Null at once when that is unavailable; null too when the
   * session cannot start, is cancelled, or the tag has no identifier. A card read is also sent on
   * `cardStream`, as the same object. Every call asks the platform for a session of its own.
   */
  async readOnDevice(options: { alertMessage?: string } = {}): Promise<CardTap | null> {
    if (!this._available) return null;
    const generation = this.startSession();
    return this.runRead(generation, options.alertMessage ?? DEFAULT_NFC_PROMPT);
  }

  /**
   * Writes the employee id on the next card held to the phone, as the card's whole NDEF message. False at
   * once without phone NFC; false when the session cannot start, is cancelled, or the card cannot take it.
   */
  async writeEmployeeId(employeeId: string): Promise<boolean> {
    if (!this._available) return false;
    const generation = this.startSession();
    let tag: NfcWritableTag | null;
    try {
      tag = await this.reader.awaitWritableTag(WRITE_NFC_PROMPT);
    } catch {
      this.endSession(generation);
      return false;
    }
    if (tag === null) {
      this.endSession(generation);
      return false;
    }
    let written = false;
    if (tag.ndefSupported && tag.writable) {
      try {
        await tag.writeNdef(encodeEmployeeCard(employeeId));
        written = true;
      } catch {
        written = false;
      }
    }
    await this.stopQuietly();
    this.endSession(generation);
    return written;
  }

  /** Ends a phone read or write that is waiting (it then answers null or false); nothing when none is. */
  async cancelOnDevice(): Promise<void> {
    if (!this._sessionActive) return;
    this.sessionGeneration++;
    this._sessionActive = false;
    this.bump();
    await this.stopQuietly();
  }

  /**
   * Connects a Bluetooth NFC reader, listens to the lines it sends and remembers it for the next start.
   * Fails with the text to show; a reader that connects but sends nothing readable is dropped and forgotten.
   */
  async connectBleReader(device: BluetoothDevice): Promise<void> {
    await this.stopBleScan();
    if (this.link !== null) await this.disconnectBle(false);
    const { central } = this.bluetooth;
    const deviceId = device.remoteId;
    await withTimeLimit(central.connect(deviceId), CONNECT_LIMIT_MS, () => {
      void central.disconnect(deviceId).catch(() => {});
      throw new Error(READER_CONNECT_TIMEOUT);
    });
    const link: ReaderLink = { device, stopState: null, stopNotifications: null };
    this.link = link;
    this.lines.reset();
    link.stopState = central.onConnectionState(deviceId, (connected) => {
      if (connected || this.link !== link) return;
      this.dropLink(link);
      this.bump();
    });

    let unreadable = false;
    try {
      const output = firstNotifying(await central.discoverServices(deviceId));
      if (output === null) {
        unreadable = true;
        throw new Error(READER_WITHOUT_OUTPUT);
      }
      const stop = await central.startNotifications(
        deviceId,
        output.service,
        output.characteristic,
        (bytes) => {
          if (this.link === link) this.receive(bytes);
        },
      );
      if (this.link !== link) {
        // The reader went away while notifications were being switched on.
        await stop().catch(() => {});
        throw new Error("The NFC reader disconnected while connecting.");
      }
      link.stopNotifications = stop;
    } catch (error) {
      // Only a reader with nothing to read is forgotten. A GATT error or a drop on the way says nothing
      // about the pairing, and the next start tries the saved reader again.
      if (this.link === link) await this.disconnectBle(unreadable);
      else if (unreadable) await this.memory.forget().catch(() => {});
      throw error;
    }

    try {
      await this.memory.save(deviceId);
    } catch {
      // The reader works now; it will only have to be paired again after a restart.
    }
    this.bump();
  }

  /** Drops the connected reader; with `forget` also the saved one, so the next start does not reconnect it. */
  async disconnectBle(forget = true): Promise<void> {
    const link = this.link;
    if (link !== null) {
      this.dropLink(link);
      await this.bluetooth.central.disconnect(link.device.remoteId).catch(() => {});
    }
    if (forget) await this.memory.forget().catch(() => {});
    this.bump();
  }

  /** Starts a fresh unfiltered discovery that ends by itself after 12 s; its results land in `discovered`. */
  async startBleScan(): Promise<void> {
    const { central } = this.bluetooth;
    if (this.scanning) await this.endScan();
    this.discovered.value = [];
    try {
      await central.startScan((result) => this.heard(result));
      this.scanning = true;
      this.scanTimer = setTimeout(() => {
        void this.endScan().then(() => this.bump());
      }, SCAN_LIMIT_MS);
    } finally {
      this.bump();
    }
  }

  async stopBleScan(): Promise<void> {
    await this.endScan();
    this.bump();
  }

  /** The devices this phone already knows, by remote id: linked by the app, connected to the system, bonded. */
  knownDevices(): Promise<BluetoothDevice[]> {
    return knownBluetoothDevices(this.bluetooth.adapter);
  }

  /** True when Bluetooth is on, after asking the system to switch it on and waiting up to 6 s if it was off. */
  ensureBluetoothOn(): Promise<boolean> {
    return switchBluetoothOn(this.bluetooth.adapter);
  }

  private startSession(): number {
    const generation = ++this.sessionGeneration;
    this._sessionActive = true;
    this.bump();
    return generation;
  }

  private endSession(generation: number): void {
    if (generation !== this.sessionGeneration) return;
    this._sessionActive = false;
    this.bump();
  }

  private async stopQuietly(): Promise<void> {
    try {
      await this.reader.stopRead();
    } catch {
      // The session may already have ended on its own; either way it is over for the app.
    }
  }

  private async runRead(generation: number, alertMessage: string): Promise<CardTap | null> {
    let tag: NfcTagRead | null;
    try {
      tag = await this.reader.readTag(alertMessage);
    } catch {
      this.endSession(generation);
      return null;
    }
    if (tag === null) {
      this.endSession(generation);
      return null;
    }
    const tap = cardTapOfTag(tag);
    await this.stopQuietly();
    this.endSession(generation);
    if (tap !== null) this.emit(tap);
    return tap;
  }

  private async reconnectSaved(): Promise<void> {
    const stored = await this.memory.load();
    const deviceId = typeof stored === "string" ? stored.trim() : "";
    if (deviceId === "" || this.link !== null) return;
    const { adapter } = this.bluetooth;
    if (adapter.currentState() !== "on") return;
    const platformName = await adapter.platformName(deviceId).catch(() => "");
    await this.connectBleReader({ remoteId: deviceId, platformName });
  }

  private dropLink(link: ReaderLink): void {
    link.stopState?.();
    link.stopState = null;
    const stop = link.stopNotifications;
    link.stopNotifications = null;
    if (stop !== null) void stop().catch(() => {});
    if (this.link === link) this.link = null;
    this.lines.reset();
  }

  // The reader sends each card as a line of single-byte characters, split over notifications at random.
  private receive(bytes: Uint8Array): void {
    for (const line of this.lines.push(bytes)) {
      const tap = parseReaderLine(line);
      if (tap !== null) this.emit(tap);
    }
  }

  private heard(result: BleScanResult): void {
    const list = this.discovered.value;
    const index = list.findIndex((entry) => entry.deviceId === result.deviceId);
    this.discovered.value =
      index < 0 ? [...list, result] : list.map((entry, i) => (i === index ? result : entry));
  }

  private async endScan(): Promise<void> {
    if (this.scanTimer !== null) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    const wasScanning = this.scanning;
    this.scanning = false;
    if (wasScanning) await this.bluetooth.central.stopScan().catch(() => {});
  }

  private emit(tap: CardTap): void {
    deliverToEach(this.listeners, tap, "card");
  }

  private bump(): void {
    this.revision.value = this.revision.value + 1;
  }
}

function firstNotifying(services: readonly BleService[]): { service: string; characteristic: string } | null {
  for (const service of services) {
    for (const characteristic of service.characteristics) {
      if (characteristic.properties.notify || characteristic.properties.indicate)
        return { service: service.uuid, characteristic: characteristic.uuid };
    }
  }
  return null;
}

/** One line from a Bluetooth reader: the tag id (upper-cased), then optionally the employee id. */
export function parseReaderLine(line: string): CardTap | null {
  const parts = line.trim().split(/[|,;\s]+/);
  const tagId = (parts[0] ?? "").trim().toUpperCase();
  if (tagId === "") return null;
  const employeeId = (parts[1] ?? "").trim();
  return new CardTap(tagId, employeeId === "" ? null : employeeId);
}

/** A phone read: the identifier as upper-case hex; the employee id from the card's employee record. */
export function cardTapOfTag(tag: NfcTagRead): CardTap | null {
  if (tag.identifier.length === 0) return null;
  const tagId = Array.from(tag.identifier, (byte) => byte.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase();
  let employeeId: string | null;
  try {
    employeeId = decodeEmployeeCard(tag);
  } catch {
    employeeId = null;
  }
  return new CardTap(tagId, employeeId);
}

let instance: NfcService | null = null;

/** The process-wide NFC service, built from the installed platform on first use. */
export function nfcService(): NfcService {
  if (instance === null) {
    const storage = storageService();
    instance = new NfcService(platform().nfc, {
      load: async () => {
        await storage.initialize();
        return storage.getSetting(SAVED_READER_KEY);
      },
      save: async (deviceId) => {
        await storage.initialize();
        await storage.saveSetting(SAVED_READER_KEY, deviceId);
      },
      forget: async () => {
        await storage.initialize();
        await storage.removeSetting(SAVED_READER_KEY);
      },
    });
  }
  return instance;
}
