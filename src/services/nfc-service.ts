import type { NfcExternalReader, NfcReader, NfcTagRead } from "../platform/nfc/port";
import { platform } from "../platform/registry";
import { ValueNotifier } from "../toolkit/change-notifier";
import { storageService } from "./storage-service";

/** One card read: the tag identifier and the employee id written on the card, when it holds a readable one. */
export type CardTap = {
  readonly tagId: string;
  readonly employeeId: string | null;
};

export type CardListener = (tap: CardTap) => void;

/** A broadcast of card reads: every listener gets every read made while it listens. */
export type CardStream = {
  listen(listener: CardListener): () => void;
};

export const DEFAULT_NFC_PROMPT = "Hold your card near the device";
export const SAVED_READER_KEY = "nfc_reader_ble_device_id";

/**
 * Staff cards, read by the phone's own NFC or by a paired Bluetooth reader. One instance per process:
 * the quick sign-in screen listens to `cardStream` and redraws from `changes`.
 */
export class NfcService {
  /** Bumped on every change: availability known, reader connected or gone, a phone read started or ended. */
  readonly changes = new ValueNotifier(0);
  readonly cardStream: CardStream;

  private readonly listeners = new Set<CardListener>();
  private available = false;
  private initialized = false;
  private external: NfcExternalReader | null = null;
  private externalBuffer = "";
  private reading: Promise<CardTap | null> | null = null;
  private readGeneration = 0;

  constructor(
    private readonly reader: NfcReader,
    /** The device id of the paired Bluetooth reader, as stored; anything but a non-blank text means none. */
    private readonly savedReaderId: () => Promise<unknown>,
  ) {
    this.cardStream = {
      listen: (listener) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
    };
  }

  /** Whether the phone's own NFC is there and on; false until `ensureInitialized` has asked. */
  get isAvailable(): boolean {
    return this.available;
  }

  /** The connected Bluetooth reader, if any. */
  get connectedBle(): NfcExternalReader | null {
    return this.external;
  }

  /** The connected reader's name, or its remote id when the name is empty; null when none is connected. */
  get connectedBleName(): string | null {
    const reader = this.external;
    if (reader === null) return null;
    return reader.name !== "" ? reader.name : reader.remoteId;
  }

  get isReadingOnDevice(): boolean {
    return this.reading !== null;
  }

  /** Once per process; never fails. Asks whether NFC is on, then reconnects the saved Bluetooth reader. */
  async ensureInitialized(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    try {
      this.available = await this.reader.isEnabled();
    } catch {
      this.available = false;
    }
    this.bump();
    try {
      await this.reconnectSaved();
    } catch {
      // A reader that is off or out of range is normal at start; the phone and typed sign-in still work.
    }
  }

  /**
   * Reads one card with the phone's own NFC. Null at once when that is unavailable, when the session cannot
   * start, when it is cancelled, or when the tag has no identifier. A card read is also sent on `cardStream`,
   * as the same object. A call while a read runs joins it.
   */
  readOnDevice(options: { alertMessage?: string } = {}): Promise<CardTap | null> {
    if (!this.available) return Promise.resolve(null);
    if (this.reading !== null) return this.reading;
    const generation = ++this.readGeneration;
    const read = this.runRead(generation, options.alertMessage ?? DEFAULT_NFC_PROMPT);
    this.reading = read;
    this.bump();
    return read;
  }

  /** Ends a phone read that is waiting; does nothing when none is. */
  async cancelOnDevice(): Promise<void> {
    if (this.reading === null) return;
    this.readGeneration++;
    this.reading = null;
    this.bump();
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
      this.endRead(generation);
      return null;
    }
    if (generation !== this.readGeneration) return null;
    if (tag !== null) {
      try {
        await this.reader.stopRead();
      } catch {
        // The tag is read; a session that will not stop cleanly changes nothing for the caller.
      }
    }
    this.endRead(generation);
    if (tag === null) return null;
    const tap = cardTapOfTag(tag);
    if (tap !== null) this.emit(tap);
    return tap;
  }

  private endRead(generation: number): void {
    if (generation !== this.readGeneration) return;
    this.reading = null;
    this.bump();
  }

  private async reconnectSaved(): Promise<void> {
    const stored = await this.savedReaderId();
    const deviceId = typeof stored === "string" ? stored.trim() : "";
    if (deviceId === "" || this.external !== null) return;
    if (!(await this.reader.isBluetoothOn())) return;
    const reader = await this.reader.connectExternal(deviceId);
    this.attach(reader);
  }

  private attach(reader: NfcExternalReader): void {
    this.external = reader;
    this.externalBuffer = "";
    const stopText = reader.onText((chunk) => this.receive(chunk));
    const stopDrop = reader.onDisconnected(() => {
      stopText();
      stopDrop();
      if (this.external !== reader) return;
      this.external = null;
      this.externalBuffer = "";
      this.bump();
    });
    this.bump();
  }

  // The reader sends lines in arbitrary chunks: keep the unfinished tail until its line ends.
  private receive(chunk: string): void {
    const parts = (this.externalBuffer + chunk).split(/\r|\n/);
    this.externalBuffer = parts.pop() ?? "";
    for (const line of parts) {
      const tap = parseReaderLine(line);
      if (tap !== null) this.emit(tap);
    }
  }

  private emit(tap: CardTap): void {
    for (const listener of [...this.listeners]) listener(tap);
  }

  private bump(): void {
    this.changes.value = this.changes.value + 1;
  }
}

/** One line from a Bluetooth reader: the tag id (upper-cased), then optionally the employee id. */
export function parseReaderLine(line: string): CardTap | null {
  const parts = line.trim().split(/[|,;\s]+/);
  const tagId = (parts[0] ?? "").toUpperCase();
  if (tagId === "") return null;
  const employeeId = (parts[1] ?? "").trim();
  return { tagId, employeeId: employeeId === "" ? null : employeeId };
}

/** A phone read: the identifier as upper-case hex; the employee id from the first non-empty UTF-8 text record. */
export function cardTapOfTag(tag: NfcTagRead): CardTap | null {
  if (tag.identifier.length === 0) return null;
  const tagId = Array.from(tag.identifier, (byte) => byte.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase();
  return { tagId, employeeId: employeeIdOf(tag) };
}

const TNF_WELL_KNOWN = 1;
const TEXT_TYPE = 0x54; // "T"

function employeeIdOf(tag: NfcTagRead): string | null {
  for (const record of tag.records) {
    if (record.tnf !== TNF_WELL_KNOWN || record.type.length !== 1 || record.type[0] !== TEXT_TYPE) continue;
    const status = record.payload[0];
    // Bit 7 marks UTF-16; only UTF-8 text counts as an employee id.
    if (status === undefined || (status & 0x80) !== 0) continue;
    const languageLength = status & 0x3f;
    const body = record.payload.subarray(1 + languageLength);
    let text: string;
    try {
      text = new TextDecoder("utf-8", { fatal: true }).decode(body).trim();
    } catch {
      continue;
    }
    if (text !== "") return text;
  }
  return null;
}

let instance: NfcService | null = null;

/** The process-wide NFC service, built from the installed platform on first use. */
export function nfcService(): NfcService {
  if (instance === null) {
    const storage = storageService();
    instance = new NfcService(platform().nfc, async () => {
      await storage.initialize();
      return storage.getSetting(SAVED_READER_KEY);
    });
  }
  return instance;
}
