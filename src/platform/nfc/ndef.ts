import type { NdefRecord } from "./port";

const MESSAGE_BEGIN = 0x80;
const MESSAGE_END = 0x40;
const SHORT_RECORD = 0x10;
const ID_LENGTH_PRESENT = 0x08;
const TNF_EMPTY = 0x00;

/**
 * Frames records as one NDEF message, the bytes a tag stores: a payload under 256 bytes gets a short record
 * (one length byte), a longer one the four-byte length. An empty message is written as one empty record,
 * because a tag cannot hold zero records.
 */
export function frameNdefMessage(records: readonly NdefRecord[]): Uint8Array {
  if (records.length === 0)
    return new Uint8Array([MESSAGE_BEGIN | MESSAGE_END | SHORT_RECORD | TNF_EMPTY, 0, 0]);
  const chunks: number[] = [];
  records.forEach((record, index) => {
    const id = record.identifier ?? new Uint8Array();
    if (record.type.length > 255 || id.length > 255)
      throw new Error("An NDEF record's type and identifier must each be under 256 bytes.");
    const short = record.payload.length < 256;
    let header = record.tnf & 0x07;
    if (index === 0) header |= MESSAGE_BEGIN;
    if (index === records.length - 1) header |= MESSAGE_END;
    if (short) header |= SHORT_RECORD;
    if (id.length > 0) header |= ID_LENGTH_PRESENT;
    chunks.push(header, record.type.length);
    const length = record.payload.length;
    if (short) chunks.push(length);
    else chunks.push((length >>> 24) & 0xff, (length >>> 16) & 0xff, (length >>> 8) & 0xff, length & 0xff);
    if (id.length > 0) chunks.push(id.length);
    chunks.push(...record.type, ...id, ...record.payload);
  });
  return Uint8Array.from(chunks);
}
