import type { NdefMessage, NdefRecord } from "../platform/nfc/port";

const TNF_WELL_KNOWN = 1;
const TEXT_TYPE = 0x54; // "T"
const UTF16_FLAG = 0x80;
const LANGUAGE_LENGTH_MASK = 0x3f;
const LANGUAGE = [0x65, 0x6e]; // "en"

const utf8 = new TextEncoder();

/**
 * The NDEF message the app writes on a staff card: one UTF-8 text record in English holding the employee id
 * exactly as given. Trimming and checking the id is the caller's business.
 */
export function encodeEmployeeCard(employeeId: string): NdefMessage {
  const text = utf8.encode(employeeId);
  const payload = new Uint8Array(1 + LANGUAGE.length + text.length);
  payload[0] = LANGUAGE.length;
  payload.set(LANGUAGE, 1);
  payload.set(text, 1 + LANGUAGE.length);
  const record: NdefRecord = {
    tnf: TNF_WELL_KNOWN,
    type: new Uint8Array([TEXT_TYPE]),
    identifier: new Uint8Array(),
    payload,
  };
  return { records: [record] };
}

/**
 * The employee id on a card: the trimmed text of the first UTF-8 text record that holds any. Cards written
 * by other apps carry URIs, UTF-16 text or stray bytes; those records are passed over, never an error.
 */
export function decodeEmployeeCard(message: NdefMessage | null | undefined): string | null {
  if (message == null) return null;
  for (const record of message.records) {
    const text = employeeIdOf(record);
    if (text !== null) return text;
  }
  return null;
}

function employeeIdOf(record: NdefRecord): string | null {
  if (record.tnf !== TNF_WELL_KNOWN || record.type.length !== 1 || record.type[0] !== TEXT_TYPE) return null;
  const status = record.payload[0];
  if (status === undefined || (status & UTF16_FLAG) !== 0) return null;
  const textStart = 1 + (status & LANGUAGE_LENGTH_MASK);
  if (textStart >= record.payload.length) return null;
  let text: string;
  try {
    // Fatal: a half-written or foreign card must not pass as an id full of replacement characters.
    text = new TextDecoder("utf-8", { fatal: true }).decode(record.payload.subarray(textStart)).trim();
  } catch {
    return null;
  }
  return text === "" ? null : text;
}
