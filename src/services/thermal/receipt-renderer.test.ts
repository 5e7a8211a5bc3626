/*
 * Pins the bytes of receipt jobs, both for receipt blocks and for lines the server has laid out.
 * Small helpers spell the printer commands, so an expected job reads as a list in sending order.
 * `body` checks and strips the fixed start and ending of a block job, and `rows` turns positioned
 * texts back into printed rows where only layout matters. Because a style is sent only when it
 * changes, each expected list depends on the style the entry before it left behind.
 */
import { describe, expect, it } from "vitest";
import {
  ReceiptBarcode,
  type ReceiptBlock,
  ReceiptDivider,
  ReceiptFeed,
  ReceiptHeader,
  ReceiptItem,
  ReceiptKv,
  ReceiptLine,
} from "../../models/receipt-block";
import {
  type ReceiptPaper,
  ReceiptRenderer,
  receiptJobEnd,
  receiptPaperForMm,
  receiptPaperForPayload,
} from "./receipt-renderer";

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
/**
 * A three-line feed, then the generator's cut: five line feeds and the full-cut command. The feed
 * belongs to the job's ending, so a lone cut entry does not have it.
 */
const JOB_END = [ESC, 0x64, 3, LF, LF, LF, LF, LF, GS, 0x56, 0x30];
/** Every job opens left-aligned, not bold, at normal size, whatever the job before ended in. */
const PLAIN_START = [ESC, 0x61, 0, ESC, 0x45, 0, GS, 0x21, 0];

const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0));
/**
 * The position goes low byte first: 330 dots become 74 and 1, since 74 + 256 × 1 = 330.
 */
const at = (dots: number) => [ESC, 0x24, dots & 0xff, dots >> 8];
const align = (n: 0 | 1 | 2) => [ESC, 0x61, n];
const bold = (on: boolean) => [ESC, 0x45, on ? 1 : 0];
/**
 * The high half of n is the width factor less one and the low half the height factor less one, so
 * 0x11 is double size and 0x22 triple.
 */
const size = (n: number) => [GS, 0x21, n];
const feed = (lines: number) => [ESC, 0x64, lines];
const text = (value: string) => [0x1c, 0x2e, ...ascii(value)];

async function render(blocks: ReceiptBlock[], paper: ReceiptPaper = "58mm"): Promise<number[]> {
  return [...(await new ReceiptRenderer(paper).render(blocks))];
}

/** The job without its fixed start and ending, which every render test would otherwise repeat. */
async function body(blocks: ReceiptBlock[], paper: ReceiptPaper = "58mm"): Promise<number[]> {
  const bytes = await render(blocks, paper);
  expect(bytes.slice(0, PLAIN_START.length)).toEqual(PLAIN_START);
  expect(bytes.slice(-JOB_END.length)).toEqual(JOB_END);
  // The ending is cut off by a negative index, so this works for a body of any length, including
  // an empty one.
  return bytes.slice(PLAIN_START.length, -JOB_END.length);
}

type Placed = { x: number; text: string };

/** Reads a job of positioned texts back into printed rows, so layout tests read like the paper does. */
function rows(bytes: number[]): Placed[][] {
  const result: Placed[][] = [];
  let row: Placed[] = [];
  let x = 0;
  for (let i = 0; i < bytes.length; ) {
    const byte = bytes[i]!;
    // This must come before the general ESC branch: the position command is four bytes long, and
    // skipping three would leave its high byte to be read as a command.
    if (byte === ESC && bytes[i + 1] === 0x24) {
      x = bytes[i + 2]! + 256 * bytes[i + 3]!;
      i += 4;
    } else if (byte === ESC || byte === GS) {
      i += 3;
    } else if (byte === 0x1c) {
      let end = i + 2;
      // A text ends at the first byte below 0x20. The encoder turns control characters into
      // spaces, so no byte of the text itself can end it early.
      while (end < bytes.length && bytes[end]! >= 0x20) end++;
      row.push({ x, text: String.fromCharCode(...bytes.slice(i + 2, end)) });
      i = end;
    } else if (byte === LF) {
      result.push(row);
      row = [];
      i++;
    } else {
      throw new Error(`unexpected byte ${byte} at ${i}`);
    }
  }
  // A row is added only at its line feed, so text left without one is missing from the result and
  // the comparison fails.
  return result;
}

describe("ReceiptRenderer.render", () => {
  it("renders an empty receipt as the plain start, the 3-line feed and the full cut only", async () => {
    expect(await render([])).toEqual([...PLAIN_START, ...JOB_END]);
    expect([...receiptJobEnd()]).toEqual(JOB_END);
  });

  it("starts a job after one that ended bold, large and centred from the plain state again", async () => {
    // One renderer serves both jobs, so style carried over from the first would show up in the
    // second.
    const renderer = new ReceiptRenderer("58mm");
    const styled = [...(await renderer.render([new ReceiptHeader("Velmora Cafe")]))];
    const next = [...(await renderer.render([new ReceiptLine("Thank you")]))];

    // The 13 bytes are the position (4) and the alignment, bold and size commands (3 each).
    expect(styled.slice(PLAIN_START.length, PLAIN_START.length + 13)).toEqual([
      ...at(0),
      ...align(1),
      ...bold(true),
      ...size(0x11),
    ]);
    expect(next).toEqual([...PLAIN_START, ...at(0), ...text("Thank you"), LF, ...JOB_END]);
  });

  // No alignment command precedes the subtitle because it stays centred; only bold and size go
  // back.
  it("prints a header large, bold and centred, its subtitle plain, then one blank line", async () => {
    expect(await body([new ReceiptHeader("Velmora Cafe", "Main St")])).toEqual([
      ...at(0),
      ...align(1),
      ...bold(true),
      ...size(0x11),
      ...text("Velmora Cafe"),
      LF,
      ...at(0),
      ...bold(false),
      ...size(0),
      ...text("Main St"),
      LF,
      ...feed(1),
    ]);
  });

  it.each([
    ["empty", ""],
    ["absent", undefined],
  ])("leaves out a subtitle that is %s", async (_, subtitle) => {
    expect(await body([new ReceiptHeader("Velmora Cafe", subtitle)])).toEqual([
      ...at(0),
      ...align(1),
      ...bold(true),
      ...size(0x11),
      ...text("Velmora Cafe"),
      LF,
      ...feed(1),
    ]);
  });

  it("sends a style only when it changes and prints every line at normal size", async () => {
    expect(
      await body([
        new ReceiptLine("Table 4", { bold: true, center: true }),
        new ReceiptLine("Server: Ana", { size: "normal" }),
        new ReceiptLine("Guests: 2"),
      ]),
    ).toEqual([
      ...at(0),
      ...align(1),
      ...bold(true),
      ...text("Table 4"),
      LF,
      ...at(0),
      ...align(0),
      ...bold(false),
      ...text("Server: Ana"),
      LF,
      ...at(0),
      ...text("Guests: 2"),
      LF,
    ]);
  });

  // The price is aligned right, so the first modifier has to switch back to left; the second
  // modifier then needs no style command.
  it("prints an item with its price at the right, then its modifiers and its note", async () => {
    expect(
      await body([new ReceiptItem(2, "Coffee", 8, { modifiers: ["Warmed", "No nuts"], note: "Extra hot" })]),
    ).toEqual([
      ...at(0),
      ...text("2x  Coffee"),
      // The price ends 5 dots before the column's right edge (383): 378 − 4 × 12 = 330.
      ...at(330),
      ...align(2),
      ...text("8.00"),
      LF,
      ...at(0),
      ...align(0),
      ...text("   Warmed"),
      LF,
      ...at(0),
      ...text("   No nuts"),
      LF,
      ...at(0),
      ...bold(true),
      ...text("   * Extra hot"),
      LF,
    ]);
  });

  it("prints no note line for an empty note", async () => {
    expect(rows(await body([new ReceiptItem(1, "Tea", 3.5, { note: "" })]))).toEqual([
      [
        { x: 0, text: "1x  Tea" },
        { x: 330, text: "3.50" },
      ],
    ]);
  });

  // Bold is sent once, before the label, and still holds for the value; only the alignment changes
  // between them.
  it("prints a bold key-value row with both texts bold", async () => {
    expect(await body([new ReceiptKv("Total", "12.50", { bold: true })], "80mm")).toEqual([
      ...at(0),
      ...bold(true),
      ...text("Total"),
      // 80 mm: the value column ends at 575 − 5 = 570, so five characters start at 510.
      ...at(510),
      ...align(2),
      ...text("12.50"),
      LF,
    ]);
  });

  // The break falls at the character count, not at a space, so "Wrap" is split after its W.
  it("continues a left text too long for its column on the next row, the price on the first", async () => {
    // "12x  " and the name make 30 characters: 23 fit beside the price.
    expect(rows(await body([new ReceiptItem(12, "Grilled Halloumi Wrap XLs", 19)]))).toEqual([
      [
        { x: 0, text: "12x  Grilled Halloumi W" },
        { x: 318, text: "19.00" },
      ],
      [{ x: 0, text: "rap XLs" }],
    ]);
  });

  it.each([
    // paper, item left/right capacity, key-value left/right capacity (characters at normal size)
    ["58mm", 23, 7, 20, 10],
    ["80mm", 35, 11, 31, 15],
  ] as const)(
    "on %s paper fits %i and %i characters in an item row, %i and %i in a key-value row",
    async (paper, itemLeft, itemRight, kvLeft, kvRight) => {
      const fill = (length: number, letter: string) => letter.repeat(length);
      // A price of 10^(capacity − 3) prints with one character more than its column holds.
      const price = 10 ** (itemRight - 3);
      // The prefix "1x  " takes four characters, so this name makes the left text exactly one
      // character too long.
      const item = rows(await body([new ReceiptItem(1, fill(itemLeft - 4 + 1, "n"), price)], paper));
      expect(item.map((row) => row.map((placed) => placed.text.length))).toEqual([
        [itemLeft, itemRight],
        [1, 1],
      ]);
      // The label exactly fills its column while the value runs two characters over, so the second
      // row holds the value alone.
      const kv = rows(await body([new ReceiptKv(fill(kvLeft, "l"), fill(kvRight + 2, "v"))], paper));
      expect(kv.map((row) => row.map((placed) => placed.text.length))).toEqual([[kvLeft, kvRight], [2]]);
      // The continued value stays right-aligned in its own column.
      expect(kv[1]![0]!.x).toBe((paper === "58mm" ? 378 : 570) - 2 * 12);
    },
  );

  it.each([
    ["58mm", 32],
    ["80mm", 48],
  ] as const)("draws a divider across a %s line", async (paper, characters) => {
    // At 12 dots a character, 32 dashes cover 384 dots and 48 cover 576.
    expect(await body([new ReceiptDivider()], paper)).toEqual([
      ...at(0),
      ...text("-".repeat(characters)),
      LF,
    ]);
  });

  // The feed command holds its count in one byte. A block count outside 0 to 255 is dropped,
  // unlike a server feed entry, which is brought into range.
  it.each([
    [0, [ESC, 0x64, 0]],
    [255, [ESC, 0x64, 255]],
    [300, []],
    [-1, []],
  ])("feeds %i lines as %j", async (lines, bytes) => {
    expect(await body([new ReceiptFeed(lines)])).toEqual(bytes);
  });

  it("prints a code set B barcode centred, doubling every brace", async () => {
    // The length byte is 7: two for the code set prefix "{B", then five for "AB{1" with its brace
    // doubled.
    expect(await body([new ReceiptBarcode("AB{1", "CODE128")])).toEqual([
      ...align(1),
      GS,
      0x48,
      2,
      GS,
      0x77,
      2,
      GS,
      0x68,
      90,
      GS,
      0x6b,
      73,
      7,
      ...ascii("{BAB{{1"),
    ]);
  });

  // With the two-byte prefix, 254 digits make 256 data bytes, one over the limit. The é is outside
  // ASCII, so no barcode can hold it, yet it prints as text.
  it.each([
    ["an accented letter", "Café", "Café"],
    ["a control character", "AB\tC", "AB C"],
    ["more data than one command takes", "9".repeat(254), "9".repeat(254)],
  ])("prints a barcode value with %s as a centred line instead", async (_, value, printed) => {
    expect(await body([new ReceiptBarcode(value, "EAN13")])).toEqual([
      ...at(0),
      ...align(1),
      ...text(printed),
      LF,
    ]);
  });

  it("prints a QR code as a centred 320-dot raster image followed by one blank line", async () => {
    const bytes = await body([new ReceiptBarcode("TKT-1001", "QR")]);
    // The width is 40 bytes (320 / 8), and the height 320 is 0x0140, sent low byte first.
    expect(bytes.slice(0, 11)).toEqual([...align(1), GS, 0x76, 0x30, 0, 40, 0, 0x40, 0x01]);
    expect(bytes.length).toBe(11 + 40 * 320 + 3);
    expect(bytes.slice(-3)).toEqual([ESC, 0x64, 1]);
    // Row 44 crosses the top of the finder square: 44 white quiet-zone dots, then 77 black.
    const row44 = bytes.slice(11 + 44 * 40, 11 + 45 * 40);
    expect(row44.slice(0, 5)).toEqual([0x00, 0x00, 0x00, 0x00, 0x00]);
    // Byte 5 covers dots 40 to 47, of which the last four are black, giving 0x0f. The black run
    // ends at dot 120, the first dot of byte 15, hence 0x80 there.
    expect(row44.slice(5, 15)).toEqual([0x0f, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
    expect(row44[15]).toBe(0x80);
  });

  // The valid line before the QR code yields no bytes either: the promise rejects, so the caller
  // has no partial job to print.
  it("fails the whole job when a QR value is too long to print", async () => {
    await expect(
      render([new ReceiptLine("Badge"), new ReceiptBarcode("x".repeat(1629), "QR")]),
    ).rejects.toThrow("QR content is too long to print clearly.");
  });

  it.each([
    ["’", 0x27],
    ["´", 0x27],
    ["»", 0x22],
    ["\u00a0", 0x20],
    ["•", 0x2e],
    ["é", 0xe9],
    ["ÿ", 0xff],
    ["\x1b", 0x20],
    ["\n", 0x20],
    ["\x7f", 0x20],
  ])("prints %j as byte %i", async (character, byte) => {
    expect(await body([new ReceiptLine(character)])).toEqual([...at(0), 0x1c, 0x2e, byte, LF]);
  });

  // The emoji is two UTF-16 units, but the encoder walks whole code points, so the message names
  // the full character.
  it.each([
    ["€", "€"],
    ["Thanks 😀", "😀"],
  ])("refuses to render %j", async (value, character) => {
    const renderer = new ReceiptRenderer("80mm");
    await expect(
      renderer.render([new ReceiptLine("Receipt"), new ReceiptKv("Total", value)]),
    ).rejects.toThrow(`The receipt contains a character the printer cannot print: "${character}".`);
  });
});

describe("ReceiptRenderer.renderServerLines", () => {
  /** The lines without the plain start every job opens with. */
  const renderLines = async (lines: unknown) => {
    const bytes = [...(await new ReceiptRenderer("80mm").renderServerLines(lines))];
    expect(bytes.slice(0, PLAIN_START.length)).toEqual(PLAIN_START);
    // Only the start is removed; a feed or cut added at the end would stay and fail the test.
    return bytes.slice(PLAIN_START.length);
  };

  // A number prints as its digits, an unknown size means normal, and the string "true" is not
  // bold. "constructor" checks that a name every object inherits is not taken for a size. Empty or
  // absent text prints no row at all.
  it("prints text in its size and emphasis for that line only, with no feed or cut at the end", async () => {
    expect(
      await renderLines([
        { kind: "text", text: "ORDER 12", size: "large", bold: true },
        { kind: "text", text: "Huge", size: "huge" },
        { kind: "text", text: 42, size: "giant", bold: "true" },
        { kind: "text", text: "Plain", size: "constructor" },
        { kind: "text", text: "" },
        { kind: "text" },
      ]),
    ).toEqual([
      ...at(0),
      ...bold(true),
      ...size(0x11),
      ...text("ORDER 12"),
      LF,
      ...at(0),
      ...bold(false),
      ...size(0x22),
      ...text("Huge"),
      LF,
      ...at(0),
      ...size(0),
      ...text("42"),
      LF,
      ...at(0),
      ...text("Plain"),
      LF,
    ]);
  });

  // A count that is not a number, or is below one, feeds one line; a fraction is rounded down and
  // a larger count stops at 255.
  it.each([
    [{ kind: "feed", lines: 0 }, 1],
    [{ kind: "feed", lines: -2 }, 1],
    [{ kind: "feed", lines: "3" }, 1],
    [{ kind: "feed" }, 1],
    [{ kind: "feed", lines: 4.7 }, 4],
    [{ kind: "feed", lines: 300 }, 255],
  ])("feeds %j as %i lines", async (entry, lines) => {
    expect(await renderLines([entry])).toEqual([ESC, 0x64, lines]);
  });

  // Six line feeds follow "Kitchen": its own and the five of the cut. An image entry with no
  // address prints nothing.
  it("cuts where a cut entry stands and prints an image as its address only", async () => {
    expect(
      await renderLines([
        { kind: "text", text: "Kitchen" },
        { kind: "cut" },
        { kind: "image", url: "https://cdn.example/logo.png" },
        { kind: "image", url: "" },
        { kind: "image" },
      ]),
    ).toEqual([
      ...at(0),
      ...text("Kitchen"),
      LF,
      LF,
      LF,
      LF,
      LF,
      LF,
      GS,
      0x56,
      0x30,
      ...at(0),
      ...align(1),
      ...text("[image: https://cdn.example/logo.png]"),
      LF,
    ]);
  });

  // A list nested among the entries is not opened, so the cut inside it has no effect.
  it.each([
    ["unknown and wrongly cased kinds", [{ kind: "TEXT", text: "a" }, { kind: "barcode", value: "1" }, {}]],
    ["entries that are not objects", ["text", 3, null, [{ kind: "cut" }]]],
    ["lines that are not a list", { kind: "cut" }],
    ["no lines", undefined],
  ])("skips %s", async (_, lines) => {
    expect(await renderLines(lines)).toEqual([]);
  });

  it("fails on text the printer cannot print", async () => {
    await expect(renderLines([{ kind: "text", text: "Total €5" }])).rejects.toThrow(
      'The receipt contains a character the printer cannot print: "€".',
    );
  });
});

describe("paper choice", () => {
  it.each([
    [58, "58mm"],
    [80, "80mm"],
    [57, "80mm"],
    [0, "80mm"],
  ] as const)("%i mm prints on %s paper", (paperMm, paper) => {
    expect(receiptPaperForMm(paperMm)).toBe(paper);
  });

  // A numeric width in the payload outranks the saved paper: below 33 characters means 58 mm. A
  // width given as a string is ignored, and the saved size applies.
  it.each([
    [{ width: 48 }, 80, "80mm"],
    [{ width: 32 }, 80, "58mm"],
    [{ width: 33 }, 58, "80mm"],
    [{ width: 32.9 }, 80, "58mm"],
    [{ width: "48" }, 58, "58mm"],
    [{}, 58, "58mm"],
    [{}, 80, "80mm"],
    [null, 58, "58mm"],
  ] as const)("a payload %j on a printer saved with %i mm prints on %s paper", (payload, paperMm, paper) => {
    expect(receiptPaperForPayload(payload, paperMm)).toBe(paper);
  });
});

describe("ReceiptRenderer.renderDrawerKick", () => {
  // The pulse has no plain start, feed or cut around it, so opening the drawer moves no paper.
  it("is the five-byte pulse on pin 2 and nothing else", async () => {
    expect([...(await new ReceiptRenderer("58mm").renderDrawerKick())]).toEqual([
      0x1b, 0x70, 0x30, 0x33, 0x30,
    ]);
  });
});
