import type { BluetoothLeCentral } from "../ble/port";
import type { BluetoothAdapter } from "../ble-scanner/port";

/** One NDEF record as the tag holds it; the app decodes the payload itself. */
export type NdefRecord = {
  /** The type name format (3 bits); 1 is an NFC Forum well-known type. */
  readonly tnf: number;
  readonly type: Uint8Array;
  /** The record identifier; absent or empty when the record has none. */
  readonly identifier?: Uint8Array;
  readonly payload: Uint8Array;
};

/** The records of one NDEF message, in order. */
export type NdefMessage = {
  readonly records: readonly NdefRecord[];
};

/** One tag seen by the phone's own reader, before the app reads anything from it. */
export type NfcTagRead = {
  /** The tag's identifier bytes; empty when the tag reported none. */
  readonly identifier: Uint8Array;
  /** The records of the NDEF message the tag presented when it was discovered; empty when it holds none. */
  readonly records: readonly NdefRecord[];
};

/** A tag discovered by a write session, still in the field so it can be written. */
export interface NfcWritableTag {
  readonly identifier: Uint8Array;
  /** False for tags that do not speak NDEF at all; they cannot hold a staff card record. */
  readonly ndefSupported: boolean;
  /** False when the tag is locked read-only. */
  readonly writable: boolean;
  /** Replaces the tag's whole NDEF message. Fails when the tag refuses or leaves the field. */
  writeNdef(message: NdefMessage): Promise<void>;
}

/** The phone's Bluetooth as a card reader over Bluetooth LE needs it: the LE links and the adapter's facts. */
export type NfcBluetooth = {
  readonly central: BluetoothLeCentral;
  readonly adapter: BluetoothAdapter;
};

/**
 * Where staff cards come from: the phone's own tag reader, and Bluetooth LE card readers reached through
 * `bluetooth` on phones without one.
 */
export interface NfcReader {
  /** True only when the phone has NFC and it is switched on. */
  isEnabled(): Promise<boolean>;
  /**
   * Starts one read session polling ISO 14443 (types A and B) and ISO 15693 tags, showing `alertMessage`
   * where the platform has a prompt. Resolves with the first tag, or null when the session ended without one
   * (stopped or dismissed). Fails when the session cannot start.
   */
  readTag(alertMessage: string): Promise<NfcTagRead | null>;
  /** Like `readTag`, for writing: resolves with the first tag discovered, kept in the field until `stopRead`. */
  awaitWritableTag(alertMessage: string): Promise<NfcWritableTag | null>;
  /** Ends the running read or write session, if any; a waiting `readTag` or `awaitWritableTag` gets null. */
  stopRead(): Promise<void>;
  /** The Bluetooth that card readers connect through. */
  readonly bluetooth: NfcBluetooth;
}
