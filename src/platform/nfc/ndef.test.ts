/*
 * Checks the exact bytes `frameNdefMessage` produces, with payloads filled with 0x41 so they stand
 * out from the header fields.
 */
import { describe, expect, it } from "vitest";
import { frameNdefMessage } from "./ndef";

const record = (tnf: number, type: number[], payloadLength: number, identifier: number[] = []) => ({
  tnf,
  type: new Uint8Array(type),
  identifier: new Uint8Array(identifier),
  payload: new Uint8Array(payloadLength).fill(0x41),
});

describe("frameNdefMessage", () => {
  it("marks the first and last of several records and carries an identifier when there is one", () => {
    const bytes = frameNdefMessage([record(1, [0x54], 2), record(1, [0x55], 1, [0x07])]);
    // 0x91 is begin 0x80, short 0x10 and tnf 1; 0x59 is end 0x40, short 0x10, identifier 0x08 and
    // tnf 1. The identifier's length precedes the type, its bytes follow it.
    expect([...bytes]).toEqual([
      0x91, 0x01, 0x02, 0x54, 0x41, 0x41, 0x59, 0x01, 0x01, 0x01, 0x55, 0x07, 0x41,
    ]);
  });

  it("gives a payload of 256 bytes or more a four-byte length", () => {
    const bytes = frameNdefMessage([record(1, [0x54], 256)]);
    // Without the short bit the header is 0xc1, and 00 00 01 00 is 256, high byte first.
    expect([...bytes.subarray(0, 7)]).toEqual([0xc1, 0x01, 0x00, 0x00, 0x01, 0x00, 0x54]);
    expect(bytes).toHaveLength(7 + 256);
    expect(frameNdefMessage([record(1, [0x54], 255)])[0]).toBe(0xd1);
  });

  it("writes an empty message as one empty record", () => {
    expect([...frameNdefMessage([])]).toEqual([0xd0, 0x00, 0x00]);
  });
});
