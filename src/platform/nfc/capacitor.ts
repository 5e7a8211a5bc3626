/*
 * Bridges the NFC plugin's events to promises that give one tag or null. A read or write opens a
 * session, registers its listeners, starts scanning and waits until a tag event, a session end, a
 * stop or a newer session settles it. Settling clears the shared session field and removes that
 * session's listeners. Plugin replies are treated as unknown data and narrowed field by field, so
 * malformed parts become empty values instead of errors.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { CapacitorNfc, type CapacitorNfcPlugin, type NdefRecord as PluginRecord } from "@capgo/capacitor-nfc";
import { fieldOf } from "../native-plugin";
import type { NdefMessage, NdefRecord, NfcBluetooth, NfcReader, NfcTagRead, NfcWritableTag } from "./port";

export type NfcPluginCalls = Pick<
  CapacitorNfcPlugin,
  "startScanning" | "stopScanning" | "write" | "getStatus" | "addListener"
>;

// Android's reader mode: NFC-A, NFC-B and NFC-V (ISO 14443 A and B, ISO 15693), with its NDEF check on so
// the records come with the tag.
const READER_FLAGS = 0x1 | 0x2 | 0x8;
/**
 * A tag that is merely formatable counts as NDEF capable too, because writes are sent with
 * `allowFormat`.
 */
const NDEF_TECHS = ["android.nfc.tech.Ndef", "android.nfc.tech.NdefFormatable"];

function bytesOf(value: unknown): Uint8Array {
  // Anything but an array gives no bytes, and non-numeric entries are dropped. The mask turns
  // signed bytes into unsigned ones: -95 becomes 161 (0xa1).
  if (!Array.isArray(value)) return new Uint8Array();
  return Uint8Array.from(
    value.filter((byte): byte is number => typeof byte === "number"),
    (byte) => byte & 0xff,
  );
}

function recordsOf(value: unknown): NdefRecord[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry): NdefRecord[] => {
    if (typeof entry !== "object" || entry === null) return [];
    const record = entry as Partial<Record<keyof PluginRecord, unknown>>;
    // A record without a numeric `tnf` is skipped while its neighbours are kept; a valid one is
    // cut to its low three bits, the width NDEF gives that field.
    if (typeof record.tnf !== "number") return [];
    return [
      {
        tnf: record.tnf & 0x7,
        type: bytesOf(record.type),
        identifier: bytesOf(record.id),
        payload: bytesOf(record.payload),
      },
    ];
  });
}

function pluginRecord(record: NdefRecord): PluginRecord {
  return {
    tnf: record.tnf,
    type: [...record.type],
    id: [...(record.identifier ?? [])],
    payload: [...record.payload],
  };
}

type TagFields = { id?: unknown; techTypes?: unknown; isWritable?: unknown; ndefMessage?: unknown };

/**
 * Falls back to an empty object, not null, because null would tell the session that it ended
 * without a tag.
 */
function tagOf(event: unknown): TagFields {
  const tag = fieldOf(event, "tag");
  return typeof tag === "object" && tag !== null ? (tag as TagFields) : {};
}

/**
 * The handles are kept as promises so that a session can be settled before the plugin has
 * confirmed its listeners.
 */
type Session = {
  readonly settle: (tag: TagFields | null) => void;
  readonly handles: Promise<PluginListenerHandle>[];
};

/**
 * The phone's own NFC through the Capgo plugin. One session at a time: a new read or write ends the one
 * before with null. A tag event of another shape reads as a tag without identifier or records.
 */
export class CapacitorNfcReader implements NfcReader {
  private session: Session | null = null;

  constructor(
    readonly bluetooth: NfcBluetooth,
    private readonly plugin: NfcPluginCalls = CapacitorNfc,
  ) {}

  /** "NDEF push disabled" only turns off beaming; reading and writing still work. */
  async isEnabled(): Promise<boolean> {
    // A status call that fails counts as NFC being off.
    try {
      const { status } = await this.plugin.getStatus();
      return status === "NFC_OK" || status === "NDEF_PUSH_DISABLED";
    } catch {
      return false;
    }
  }

  async readTag(alertMessage: string): Promise<NfcTagRead | null> {
    const tag = await this.start(alertMessage, true);
    if (tag === null) return null;
    return { identifier: bytesOf(tag.id), records: recordsOf(tag.ndefMessage) };
  }

  async awaitWritableTag(alertMessage: string): Promise<NfcWritableTag | null> {
    const tag = await this.start(alertMessage, false);
    if (tag === null) return null;
    const techs = Array.isArray(tag.techTypes) ? tag.techTypes : [];
    // A tag counts as writable unless the plugin says exactly false, so a missing field leaves the
    // decision to the write itself. An `ndefMessage` array proves NDEF support even when no known
    // tech is listed.
    return {
      identifier: bytesOf(tag.id),
      ndefSupported:
        techs.some((tech) => NDEF_TECHS.includes(String(tech))) || Array.isArray(tag.ndefMessage),
      writable: tag.isWritable !== false,
      writeNdef: async (message: NdefMessage) => {
        await this.plugin.write({ records: message.records.map(pluginRecord), allowFormat: true });
      },
    };
  }

  async stopRead(): Promise<void> {
    // The waiting caller gets its null first, so a stop that is slow or fails cannot hold it up.
    this.end(null);
    await this.plugin.stopScanning().catch(() => undefined);
  }

  private async start(alertMessage: string, readOnce: boolean): Promise<TagFields | null> {
    this.end(null);
    let settle!: (tag: TagFields | null) => void;
    const found = new Promise<TagFields | null>((resolve) => {
      settle = resolve;
    });
    const session: Session = {
      settle: (tag) => {
        // Lets a session settle only once, and keeps a late event from an older session's
        // listeners from ending the newer one.
        if (this.session !== session) return;
        this.session = null;
        for (const handle of session.handles)
          void handle.then((added) => added.remove()).catch(() => undefined);
        settle(tag);
        // A read has what it came for; a write keeps the tag in the field until `stopRead`.
        if (tag !== null && readOnce) void this.plugin.stopScanning().catch(() => undefined);
      },
      handles: [],
    };
    // Set before the listeners are registered, so an event or a stop arriving during registration
    // already finds the session.
    this.session = session;
    session.handles.push(
      this.plugin.addListener("nfcEvent", (event) => session.settle(tagOf(event))),
      this.plugin.addListener("nfcSessionEnd", () => session.settle(null)),
    );
    try {
      // Scanning waits for both listeners, so a tag already against the phone is not reported
      // before anyone listens.
      await Promise.all(session.handles);
      await this.plugin.startScanning({
        invalidateAfterFirstRead: readOnce,
        alertMessage,
        androidReaderModeFlags: READER_FLAGS,
      });
    } catch (error) {
      // Clears the session and its listeners; the caller sees the error, not the null.
      session.settle(null);
      throw error;
    }
    return found;
  }

  private end(tag: null): void {
    this.session?.settle(tag);
  }
}
