/*
 * Pins the bytes of a staff card in both directions. Encoding is compared byte for byte, first as
 * a record payload and then as the framed message on the tag. Decoding is run over good, foreign
 * and damaged records, where a bad record must be passed over and must not raise an error.
 */
import { describe, expect, it } from "vitest";
import { textRecord } from "../platform/nfc/fake";
import { frameNdefMessage } from "../platform/nfc/ndef";
import type { NdefRecord } from "../platform/nfc/port";
import { decodeEmployeeCard, encodeEmployeeCard } from "./nfc-card-codec";

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);
const text = (payload: Uint8Array): NdefRecord => ({ tnf: 1, type: utf8("T"), payload });

describe("encodeEmployeeCard", () => {
  it("writes one well-known text record in English with the id as given", () => {
    const message = encodeEmployeeCard("E1234");
    expect(message.records).toHaveLength(1);
    const [record] = message.records;
    expect(record!.tnf).toBe(1);
    expect([...record!.type]).toEqual([0x54]);
    expect([...(record!.identifier ?? [])]).toEqual([]);
    // 0x02 is the length of the language code, then come "en" and the five characters of the id,
    // eight bytes in all.
    expect([...record!.payload]).toEqual([0x02, 0x65, 0x6e, 0x45, 0x31, 0x32, 0x33, 0x34]);
  });

  // The third byte, 0x08, is that payload length: 1 status byte, 2 for the language and 5 for the
  // id.
  it("is framed as a single short record on the tag", () => {
    expect([...frameNdefMessage(encodeEmployeeCard("E1234").records)]).toEqual([
      0xd1, 0x01, 0x08, 0x54, 0x02, 0x65, 0x6e, 0x45, 0x31, 0x32, 0x33, 0x34,
    ]);
  });

  // Encoding keeps the outer spaces (0x20) and writes é as two bytes; it is decoding that trims.
  it("neither trims nor checks the id, and round-trips through decoding", () => {
    expect([...encodeEmployeeCard(" é ").records[0]!.payload]).toEqual([
      2, 0x65, 0x6e, 0x20, 0xc3, 0xa9, 0x20,
    ]);
    expect(decodeEmployeeCard(encodeEmployeeCard("  Zoë-7 "))).toBe("Zoë-7");
  });
});

describe("decodeEmployeeCard", () => {
  // It shares type name format 1 with text records, so the type byte is what makes the decoder
  // skip it.
  const uri: NdefRecord = { tnf: 1, type: utf8("U"), payload: bytes(0x04, ...utf8("velmora.com")) };

  // Text starts at 1 plus the low six bits of the status byte. 0x42 gives 3, so bit 6 has no
  // effect; 0x05 gives 6, just past "en-US"; 0x3f gives 64, beyond a four-byte payload, hence
  // null.
  it.each<[string, NdefRecord[], string | null]>([
    ["an id padded with spaces", [text(bytes(0x02, 0x65, 0x6e, ...utf8("  E1234  ")))], "E1234"],
    ["a payload of only the status byte and language", [text(bytes(0x02, 0x65, 0x6e))], null],
    ["a payload of only the status byte", [text(bytes(0x02))], null],
    ["an empty payload", [text(bytes())], null],
    ["text of white space only", [textRecord("  \t ")], null],
    ["UTF-16 text", [text(bytes(0x82, 0x65, 0x6e, 0x00, 0x45))], null],
    [
      "invalid UTF-8, then a valid text record",
      [text(bytes(0x02, 0x65, 0x6e, 0xc3, 0x28)), textRecord("E9")],
      "E9",
    ],
    ["a URI record before a text record", [uri, textRecord("E7")], "E7"],
    ["only a URI record", [uri], null],
    ["a five-letter language code", [text(bytes(0x05, ...utf8("en-US"), ...utf8("E55")))], "E55"],
    ["bit 6 of the status byte set", [text(bytes(0x42, 0x65, 0x6e, ...utf8("E3")))], "E3"],
    ["a type other than well-known", [{ ...textRecord("E1"), tnf: 2 }], null],
    ["a two-byte type starting with T", [{ ...textRecord("E1"), type: utf8("Tx") }], null],
    ["a language length past the payload", [text(bytes(0x3f, 0x65, 0x6e, 0x45))], null],
    ["no records", [], null],
  ])("%s", (_name, records, expected) => {
    expect(decodeEmployeeCard({ records })).toBe(expected);
  });

  it("gives none without a message", () => {
    expect(decodeEmployeeCard(null)).toBeNull();
    expect(decodeEmployeeCard(undefined)).toBeNull();
  });
});
