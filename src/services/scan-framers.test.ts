/*
 * Exercises the two framers with literal input and checks what comes back. For the key framer the
 * presses carry made-up times, so gaps are exact and no clock is involved. For the line framer
 * text becomes UTF-8 chunks, cut where a test needs a break. Each test builds its own framer,
 * because both keep a buffer between calls.
 */
import { KeyBurstFramer, LineFramer } from "./scan-framers";

const bytes = (text: string) => new TextEncoder().encode(text);

/** Types `text` one key every `everyMs`, starting at `startMs`, then Enter; gives what each press returned. */
function type(framer: KeyBurstFramer, text: string, everyMs: number, startMs = 0): (string | null)[] {
  // Typing "ABC" every 59 ms puts the keys at 0, 59 and 118 and Enter at 177, so the gap before
  // Enter counts like the others.
  const out = [...text].map((key, at) =>
    framer.push({ enter: false, text: key, atMs: startMs + at * everyMs }),
  );
  out.push(framer.push({ enter: true, text: null, atMs: startMs + text.length * everyMs }));
  return out;
}

describe("KeyBurstFramer", () => {
  // The 59 and 60 rows pin the strict comparison: at 60 ms each key clears the buffer and Enter
  // comes too late as well.
  it.each([
    ["a scanner's burst", "4006381333931", 8, "4006381333931"],
    ["keys just under the gap", "ABC", 59, "ABC"],
    ["a person typing", "ABC", 60, null],
    ["a burst shorter than a code", "AB", 5, null],
  ])("%s gives %s", (_name, text, everyMs, code) => {
    expect(type(new KeyBurstFramer(), text, everyMs).at(-1)).toBe(code);
  });

  it("splits bursts by the gap: slow keys before a burst are dropped, and the next burst starts clean", () => {
    const framer = new KeyBurstFramer();
    // The 500 ms gap drops "x", and the first key of "SKU-1" at 1000 drops "y" in the same way.
    framer.push({ enter: false, text: "x", atMs: 0 });
    framer.push({ enter: false, text: "y", atMs: 500 });
    expect(type(framer, "SKU-1", 10, 1000).at(-1)).toBe("SKU-1");
    expect(type(framer, "SKU-2", 10, 2000).at(-1)).toBe("SKU-2");
  });

  it("ignores keys without text and control characters inside a burst", () => {
    const framer = new KeyBurstFramer();
    const presses = [
      { enter: false, text: "A", atMs: 0 },
      { enter: false, text: null, atMs: 5 },
      { enter: false, text: "\t", atMs: 10 },
      { enter: false, text: "B", atMs: 15 },
      { enter: false, text: "C", atMs: 20 },
    ];
    for (const press of presses) expect(framer.push(press)).toBeNull();
    expect(framer.push({ enter: true, text: null, atMs: 25 })).toBe("ABC");
  });
});

describe("LineFramer", () => {
  it("ends lines at CR, LF or both and drops empty and short lines", () => {
    const framer = new LineFramer();
    // "X" is below the three-character minimum, and the terminators next to each other end empty
    // lines.
    expect(framer.push(bytes("ABC123\r\nDEF456\nX\r\r\nGHI789\r"))).toEqual(["ABC123", "DEF456", "GHI789"]);
    expect(framer.pendingBytes).toBe(0);
  });

  it("holds a partial line until its end arrives in a later chunk", () => {
    const framer = new LineFramer();
    expect(framer.push(bytes("TICK"))).toEqual([]);
    expect(framer.pendingBytes).toBe(4);
    expect(framer.push(bytes("ET-42\r\nNE"))).toEqual(["TICKET-42"]);
    // The two bytes of "NE" are held, but flushing them gives null for being too short.
    expect(framer.flush()).toBeNull();
  });

  it("flushes the held line as a scan for a scanner that sends no terminator", () => {
    const framer = new LineFramer();
    framer.push(bytes("  QR-77 "));
    expect(framer.flush()).toBe("QR-77");
    expect(framer.pendingBytes).toBe(0);
  });

  it("refuses an overlong line whole and reads the next one", () => {
    const framer = new LineFramer(3, 8);
    // Eight bytes fit; the ninth finds the buffer full, empties it and starts the refusal, which
    // lasts until the CR after "ABCDEFGH".
    expect(framer.push(bytes("123456789"))).toEqual([]);
    expect(framer.refusing).toBe(true);
    expect(framer.push(bytes("ABCDEFGH\rOK-1\r"))).toEqual(["OK-1"]);
    expect(framer.refusing).toBe(false);
  });

  it("refuses an overlong line at a flush as well, and starts afresh after it", () => {
    const framer = new LineFramer(3, 4);
    framer.push(bytes("ABCDEFG"));
    expect(framer.flush()).toBeNull();
    framer.push(bytes("XYZ"));
    expect(framer.flush()).toBe("XYZ");
  });

  it("drops control bytes and decodes UTF-8 split across chunks", () => {
    const framer = new LineFramer();
    const euro = bytes("€");
    // The euro sign takes three bytes and is cut after two. Decoding waits for the CR, so it sees
    // them together.
    expect(framer.push(Uint8Array.of(0x02, 0x41, euro[0]!, euro[1]!))).toEqual([]);
    expect(framer.push(Uint8Array.of(euro[2]!, 0x42, 0x03, 0x0d))).toEqual(["A€B"]);
  });
});
