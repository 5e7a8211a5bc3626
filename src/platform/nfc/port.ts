/** One NDEF record as the tag holds it; the app decodes the payload itself. */
export type NdefRecord = {
  /** The type name format (3 bits); 1 is an NFC Forum well-known type. */
  readonly tnf: number;
  readonly type: Uint8Array;
  readonly payload: Uint8Array;
};

/** One tag seen by the phone's own reader, before the app reads anything from it. */
export type NfcTagRead = {
  /** The tag's identifier bytes; empty when the tag reported none. */
  readonly identifier: Uint8Array;
  /** The NDEF records on the tag in order; empty when it holds none. */
  readonly records: readonly NdefRecord[];
};

/** A paired Bluetooth card reader once connected: it sends text in chunks, lines ended by CR or LF. */
export interface NfcExternalReader {
  /** The platform name of the reader; may be empty. */
  readonly name: string;
  readonly remoteId: string;
  onText(listener: (chunk: string) => void): () => void;
  onDisconnected(listener: () => void): () => void;
  disconnect(): Promise<void>;
}

export interface NfcReader {
  /** True only when the phone has NFC and it is switched on. */
  isEnabled(): Promise<boolean>;
  /**
   * Starts one read session polling ISO 14443 and ISO 15693 tags, showing `alertMessage` where the platform
   * has a prompt. Resolves with the first tag, or null when the session ended without one (stopped or
   * dismissed). Fails when the session cannot start.
   */
  readTag(alertMessage: string): Promise<NfcTagRead | null>;
  /** Ends the running read session, if any; its `readTag` then resolves with null. */
  stopRead(): Promise<void>;
  isBluetoothOn(): Promise<boolean>;
  /** Connects the Bluetooth card reader with this device id and subscribes to the text it sends. */
  connectExternal(deviceId: string): Promise<NfcExternalReader>;
}
