import { FakeBluetoothLeCentral, fakeCharacteristic } from "../ble/fake";
import type { BleService } from "../ble/port";
import { FakeBluetoothAdapter } from "../ble-scanner/fake";
import { frameNdefMessage } from "./ndef";
import type { NdefMessage, NdefRecord, NfcReader, NfcTagRead, NfcWritableTag } from "./port";

/**
 * A staff card as a test describes it: its identifier in hexadecimal and the employee id written on it.
 * Left out, the employee id is whatever this fake last wrote on a card with that identifier, if anything.
 */
export type FakeCard = {
  readonly uid: string;
  readonly employeeId?: string | null;
  /** False for a tag that does not speak NDEF (a bare MIFARE Classic, say). */
  readonly ndef?: boolean;
  /** False for a card locked read-only. */
  readonly writable?: boolean;
};

/** One NDEF message written on a card: the records and the bytes the tag was given. */
export type FakeCardWrite = {
  readonly uid: string;
  readonly message: NdefMessage;
  readonly bytes: Uint8Array;
};

type Pending =
  | { readonly kind: "read"; readonly resolve: (tag: NfcTagRead | null) => void }
  | { readonly kind: "write"; readonly resolve: (tag: NfcWritableTag | null) => void };

/** A Bluetooth card reader's serial service: the app writes to 0002, the reader notifies on 0003. */
export const READER_SERIAL_SERVICE: BleService = {
  uuid: "6e400001-b5a3-f393-e0a9-e50e24dcca9e",
  characteristics: [
    fakeCharacteristic("6e400002-b5a3-f393-e0a9-e50e24dcca9e", { write: true, writeWithoutResponse: true }),
    fakeCharacteristic("6e400003-b5a3-f393-e0a9-e50e24dcca9e", { notify: true }),
  ],
};

/**
 * An in-memory NFC reader: a test taps cards on the phone (`tap`) or has a paired Bluetooth card reader send
 * lines (`addExternalReader`, `readerSends`). Cards written here keep what was written for later taps.
 */
export class FakeNfcReader implements NfcReader {
  enabled: boolean;
  readonly bluetooth: { readonly central: FakeBluetoothLeCentral; readonly adapter: FakeBluetoothAdapter };
  /** The prompt of every read or write session started, in order. */
  readonly prompts: string[] = [];
  readonly writes: FakeCardWrite[] = [];
  stopCount = 0;
  private pending: Pending | null = null;
  private readFailure: Error | null = null;
  private writeFailure: Error | null = null;
  private readonly contents = new Map<string, readonly NdefRecord[]>();
  private readonly readers = new Map<string, readonly BleService[]>();

  constructor(options: { enabled?: boolean; bluetoothOn?: boolean } = {}) {
    this.enabled = options.enabled ?? true;
    const on = options.bluetoothOn ?? false;
    this.bluetooth = {
      central: new FakeBluetoothLeCentral(),
      adapter: new FakeBluetoothAdapter(on ? "on" : "off"),
    };
    this.bluetooth.central.poweredOn = on;
  }

  /** Switches the phone's Bluetooth on or off, as the adapter and the central both see it. */
  get bluetoothOn(): boolean {
    return this.bluetooth.adapter.currentState() === "on";
  }

  set bluetoothOn(on: boolean) {
    this.bluetooth.central.poweredOn = on;
    this.bluetooth.adapter.setState(on ? "on" : "off");
  }

  /** Whether a phone session (read or write) is waiting for a tag. */
  get reading(): boolean {
    return this.pending !== null;
  }

  /** Which kind of phone session is waiting for a tag, if any. */
  get waitingFor(): "read" | "write" | null {
    return this.pending?.kind ?? null;
  }

  /** The next read or write session fails to start with this error, once. */
  failNextRead(error: Error): void {
    this.readFailure = error;
  }

  /** The next NDEF write on a tag fails with this error, once (the card left the field, say). */
  failNextWrite(error: Error): void {
    this.writeFailure = error;
  }

  /** Holds the card near the phone: completes the waiting session; false when none was waiting. */
  tap(card: FakeCard): boolean {
    const pending = this.pending;
    if (pending === null) return false;
    this.pending = null;
    const identifier = bytesOfHex(card.uid);
    const ndef = card.ndef ?? true;
    if (pending.kind === "read") {
      pending.resolve({ identifier, records: ndef ? this.recordsOf(card) : [] });
    } else {
      pending.resolve(this.writableTag(identifier, ndef, card.writable ?? true));
    }
    return true;
  }

  /** Like `tap`, with the tag exactly as given (no identifier, foreign records); a write session gets it writable. */
  tapTag(tag: NfcTagRead): boolean {
    const pending = this.pending;
    if (pending === null) return false;
    this.pending = null;
    if (pending.kind === "read") pending.resolve(tag);
    else pending.resolve(this.writableTag(tag.identifier, true, true));
    return true;
  }

  /** A Bluetooth card reader with this device id comes in range, named as the system remembers it. */
  addExternalReader(
    deviceId: string,
    name = "",
    services: readonly BleService[] = [READER_SERIAL_SERVICE],
  ): void {
    this.readers.set(deviceId, services);
    this.bluetooth.adapter.names.set(deviceId, name);
    this.bluetooth.central.addPeripheral(deviceId, name, services);
  }

  /** Text the connected Bluetooth reader sends, one byte per character; false when none is connected. */
  readerSends(text: string): boolean {
    return this.readerSendsBytes(Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff));
  }

  /** Bytes the connected Bluetooth reader sends in one notification; false when none is connected. */
  readerSendsBytes(bytes: Uint8Array): boolean {
    const linked = this.linkedReader();
    if (linked === null) return false;
    const [deviceId, services] = linked;
    for (const service of services) {
      for (const characteristic of service.characteristics) {
        if (!characteristic.properties.notify && !characteristic.properties.indicate) continue;
        this.bluetooth.central.notify(deviceId, service.uuid, characteristic.uuid, bytes);
        return true;
      }
    }
    return false;
  }

  /** The connected Bluetooth reader goes away (switched off, out of range). */
  dropExternalReader(): void {
    const linked = this.linkedReader();
    if (linked !== null) this.bluetooth.central.drop(linked[0]);
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  readTag(alertMessage: string): Promise<NfcTagRead | null> {
    return this.startSession(alertMessage, (resolve) => ({ kind: "read", resolve }));
  }

  awaitWritableTag(alertMessage: string): Promise<NfcWritableTag | null> {
    return this.startSession(alertMessage, (resolve) => ({ kind: "write", resolve }));
  }

  async stopRead(): Promise<void> {
    this.stopCount++;
    this.endPending();
  }

  private async startSession<T>(
    alertMessage: string,
    pendingOf: (resolve: (tag: T | null) => void) => Pending,
  ): Promise<T | null> {
    const failure = this.readFailure;
    this.readFailure = null;
    if (failure) throw failure;
    if (!this.enabled) throw new Error("NFC is switched off.");
    // The platform allows one session: a new one ends the one before it.
    this.endPending();
    this.prompts.push(alertMessage);
    return new Promise<T | null>((resolve) => {
      this.pending = pendingOf(resolve);
    });
  }

  private endPending(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve(null);
  }

  private recordsOf(card: FakeCard): readonly NdefRecord[] {
    if (card.employeeId === undefined) return this.contents.get(keyOf(card.uid)) ?? [];
    return card.employeeId === null ? [] : [textRecord(card.employeeId)];
  }

  private writableTag(identifier: Uint8Array, ndefSupported: boolean, writable: boolean): NfcWritableTag {
    const uid = hexOf(identifier);
    return {
      identifier,
      ndefSupported,
      writable,
      writeNdef: async (message) => {
        const failure = this.writeFailure;
        this.writeFailure = null;
        if (failure) throw failure;
        if (!ndefSupported || !writable) throw new Error("Tag is not writable.");
        const bytes = frameNdefMessage(message.records);
        this.writes.push({ uid, message, bytes });
        this.contents.set(uid, message.records);
      },
    };
  }

  private linkedReader(): [string, readonly BleService[]] | null {
    for (const entry of this.readers) if (this.bluetooth.central.isLinked(entry[0])) return entry;
    return null;
  }
}

function keyOf(uid: string): string {
  return hexOf(bytesOfHex(uid));
}

function bytesOfHex(uid: string): Uint8Array {
  const hex = uid.replace(/[^0-9a-fA-F]/g, "");
  const bytes = new Uint8Array(Math.floor(hex.length / 2));
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0").toUpperCase()).join("");
}

/** A card as the phone would see it: the uid's bytes and, when an employee id is given, one UTF-8 text record. */
export function tagOf(card: FakeCard): NfcTagRead {
  const records: NdefRecord[] = [];
  if (card.employeeId != null) records.push(textRecord(card.employeeId));
  return { identifier: bytesOfHex(card.uid), records };
}

/** A well-known text record ("T") in UTF-8 with the language "en". */
export function textRecord(text: string, language = "en"): NdefRecord {
  const encoder = new TextEncoder();
  const lang = encoder.encode(language);
  const body = encoder.encode(text);
  const payload = new Uint8Array(1 + lang.length + body.length);
  payload[0] = lang.length & 0x3f;
  payload.set(lang, 1);
  payload.set(body, 1 + lang.length);
  return { tnf: 1, type: encoder.encode("T"), payload };
}
