import type { NdefRecord, NfcExternalReader, NfcReader, NfcTagRead } from "./port";

/** A staff card as a test describes it: its identifier in hexadecimal and the employee id written on it. */
export type FakeCard = {
  readonly uid: string;
  readonly employeeId?: string | null;
};

type PendingRead = { resolve: (tag: NfcTagRead | null) => void };

/** An in-memory NFC reader: a test taps cards on the phone or sends text from a paired Bluetooth reader. */
export class FakeNfcReader implements NfcReader {
  enabled: boolean;
  bluetoothOn: boolean;
  /** The prompt of every read session started, in order. */
  readonly prompts: string[] = [];
  stopCount = 0;
  private pending: PendingRead | null = null;
  private readFailure: Error | null = null;
  private readonly pairable = new Map<string, string>();
  private external: FakeExternalReader | null = null;

  constructor(options: { enabled?: boolean; bluetoothOn?: boolean } = {}) {
    this.enabled = options.enabled ?? true;
    this.bluetoothOn = options.bluetoothOn ?? false;
  }

  /** Whether a phone read session is waiting for a tag. */
  get reading(): boolean {
    return this.pending !== null;
  }

  /** The connected Bluetooth reader, if any. */
  get connectedExternal(): NfcExternalReader | null {
    return this.external;
  }

  /** The next read session fails to start with this error, once. */
  failNextRead(error: Error): void {
    this.readFailure = error;
  }

  /** Holds the card near the phone: completes the waiting read session; false when none was waiting. */
  tap(card: FakeCard): boolean {
    return this.tapTag(tagOf(card));
  }

  /** Like `tap`, with the tag exactly as given (no identifier, foreign records). */
  tapTag(tag: NfcTagRead): boolean {
    const pending = this.pending;
    if (pending === null) return false;
    this.pending = null;
    pending.resolve(tag);
    return true;
  }

  /** Makes a Bluetooth reader with this device id reachable by `connectExternal`. */
  addExternalReader(deviceId: string, name = ""): void {
    this.pairable.set(deviceId, name);
  }

  /** Text the connected Bluetooth reader sends, exactly as given; false when none is connected. */
  readerSends(text: string): boolean {
    if (this.external === null) return false;
    this.external.emit(text);
    return true;
  }

  /** The connected Bluetooth reader goes away (switched off, out of range). */
  dropExternalReader(): void {
    const external = this.external;
    this.external = null;
    external?.drop();
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async readTag(alertMessage: string): Promise<NfcTagRead | null> {
    const failure = this.readFailure;
    this.readFailure = null;
    if (failure) throw failure;
    if (!this.enabled) throw new Error("NFC is switched off.");
    // The platform allows one session: a new one ends the one before it.
    this.pending?.resolve(null);
    this.prompts.push(alertMessage);
    return new Promise<NfcTagRead | null>((resolve) => {
      this.pending = { resolve };
    });
  }

  async stopRead(): Promise<void> {
    this.stopCount++;
    const pending = this.pending;
    this.pending = null;
    pending?.resolve(null);
  }

  async isBluetoothOn(): Promise<boolean> {
    return this.bluetoothOn;
  }

  async connectExternal(deviceId: string): Promise<NfcExternalReader> {
    const name = this.pairable.get(deviceId);
    if (name === undefined) throw new Error(`No reader ${deviceId} in range.`);
    const reader = new FakeExternalReader(name, deviceId, () => {
      if (this.external === reader) this.external = null;
    });
    this.external = reader;
    return reader;
  }
}

class FakeExternalReader implements NfcExternalReader {
  private readonly textListeners = new Set<(chunk: string) => void>();
  private readonly dropListeners = new Set<() => void>();

  constructor(
    readonly name: string,
    readonly remoteId: string,
    private readonly onGone: () => void,
  ) {}

  onText(listener: (chunk: string) => void): () => void {
    this.textListeners.add(listener);
    return () => this.textListeners.delete(listener);
  }

  onDisconnected(listener: () => void): () => void {
    this.dropListeners.add(listener);
    return () => this.dropListeners.delete(listener);
  }

  async disconnect(): Promise<void> {
    this.drop();
  }

  emit(chunk: string): void {
    for (const listener of [...this.textListeners]) listener(chunk);
  }

  drop(): void {
    this.onGone();
    for (const listener of [...this.dropListeners]) listener();
    this.textListeners.clear();
    this.dropListeners.clear();
  }
}

/** A card as the phone would see it: the uid's bytes and, when an employee id is given, one UTF-8 text record. */
export function tagOf(card: FakeCard): NfcTagRead {
  const hex = card.uid.replace(/[^0-9a-fA-F]/g, "");
  const identifier = new Uint8Array(Math.floor(hex.length / 2));
  for (let i = 0; i < identifier.length; i++)
    identifier[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  const records: NdefRecord[] = [];
  if (card.employeeId != null) records.push(textRecord(card.employeeId));
  return { identifier, records };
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
