import { asText } from "../../models/json-read";
import type { ReceiptBlock } from "../../models/receipt-block";
import { Money } from "../../velmora-money/money";
import {
  characterDots,
  EscPosGenerator,
  type EscPosSize,
  type EscPosStyle,
  encodeLatin1,
  PLAIN_STYLE,
} from "./esc-pos-generator";
import { receiptQrImage } from "./receipt-qr-image";

/** The two paper rolls a thermal printer takes. */
export type ReceiptPaper = "58mm" | "80mm";

/** Exactly 58 mm is the narrow roll; every other width prints as 80 mm. */
export function receiptPaperForMm(paperMm: number): ReceiptPaper {
  return paperMm === 58 ? "58mm" : "80mm";
}

/**
 * The roll a backend-laid-out receipt was made for: a numeric "width" (in characters, truncated) above 32
 * is 80 mm, 32 or less 58 mm; without one the connected printer's paper decides.
 */
export function receiptPaperForPayload(payload: unknown, connectedPaperMm: number): ReceiptPaper {
  const width =
    typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>).width : undefined;
  if (typeof width === "number" && Number.isFinite(width)) return Math.trunc(width) > 32 ? "80mm" : "58mm";
  return receiptPaperForMm(connectedPaperMm);
}

/** What ends every job: a 3-line feed (ESC d 3) and a full cut (five LF, then GS V 48). */
export function receiptJobEnd(): Uint8Array {
  return Uint8Array.of(0x1b, 0x64, 3, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30);
}

type Geometry = { readonly widthDots: number; readonly charsPerLine: number };

const GEOMETRY: Record<ReceiptPaper, Geometry> = {
  "58mm": { widthDots: 384, charsPerLine: 32 },
  "80mm": { widthDots: 576, charsPerLine: 48 },
};

/** A row splits the printable width into 12 units; each column keeps this gap at its right end. */
const ROW_UNITS = 12;
const COLUMN_GAP_DOTS = 5;

type Column = {
  readonly text: string;
  readonly startUnit: number;
  readonly spanUnits: number;
  readonly style: EscPosStyle;
};

const SERVER_TEXT_SIZES: Readonly<Record<string, EscPosSize>> = {
  normal: "normal",
  large: "large",
  huge: "huge",
};
/** ESC d takes one byte; a larger feed from a payload is held at the most one command can feed. */
const MAX_FEED_LINES = 255;

/** Turns receipts into ESC/POS bytes for one paper width. */
export class ReceiptRenderer {
  private readonly geometry: Geometry;

  constructor(readonly paper: ReceiptPaper) {
    this.geometry = GEOMETRY[paper];
  }

  /**
   * One complete job: the blocks in order, a 3-line feed and a full cut. Fails, producing nothing, with a
   * RangeError when a text holds a character the printer's Latin-1 code page cannot show, or with
   * "QR content is too long to print clearly.".
   */
  async render(blocks: readonly ReceiptBlock[]): Promise<Uint8Array> {
    const out = new EscPosGenerator();
    for (const block of blocks) this.renderBlock(out, block);
    out.raw(receiptJobEnd());
    return out.build();
  }

  /** The "lines" of a backend receipt payload, without a final feed or cut. Malformed entries are skipped. */
  async renderServerLines(lines: unknown): Promise<Uint8Array> {
    const out = new EscPosGenerator();
    for (const entry of Array.isArray(lines) ? lines : []) {
      if (typeof entry !== "object" || entry === null || Array.isArray(entry)) continue;
      this.renderServerEntry(out, entry as Record<string, unknown>);
    }
    return out.build();
  }

  /** The five-byte cash-drawer pulse: ESC p on pin 2, 51 units on, 48 off. */
  async renderDrawerKick(): Promise<Uint8Array> {
    return Uint8Array.of(0x1b, 0x70, 0x30, 0x33, 0x30);
  }

  private renderBlock(out: EscPosGenerator, block: ReceiptBlock): void {
    switch (block.kind) {
      case "header":
        this.line(out, block.title, { align: "center", bold: true, size: "large" });
        if (block.subtitle) this.line(out, block.subtitle, { align: "center", bold: false, size: "normal" });
        out.feed(1);
        return;
      case "line":
        // Every line prints at normal size whatever its `size` says.
        this.line(out, block.text, {
          align: block.center ? "center" : "left",
          bold: block.bold,
          size: "normal",
        });
        return;
      case "kv": {
        const style = { ...PLAIN_STYLE, bold: block.bold };
        this.row(out, [
          { text: block.label, startUnit: 0, spanUnits: 8, style },
          { text: block.value, startUnit: 8, spanUnits: 4, style: { ...style, align: "right" } },
        ]);
        return;
      }
      case "item":
        this.row(out, [
          { text: `${block.qty}x  ${block.name}`, startUnit: 0, spanUnits: 9, style: PLAIN_STYLE },
          {
            text: Money.toInput(block.price),
            startUnit: 9,
            spanUnits: 3,
            style: { ...PLAIN_STYLE, align: "right" },
          },
        ]);
        for (const modifier of block.modifiers) this.line(out, "   " + modifier, PLAIN_STYLE);
        if (block.note) this.line(out, "   * " + block.note, { ...PLAIN_STYLE, bold: true });
        return;
      case "divider":
        this.line(out, "-".repeat(this.geometry.charsPerLine), PLAIN_STYLE);
        return;
      case "feed":
        if (Number.isInteger(block.lines) && block.lines >= 0 && block.lines <= MAX_FEED_LINES)
          out.feed(block.lines);
        return;
      case "barcode":
        if (block.type === "QR") {
          out.raster(receiptQrImage(block.value), "center");
          out.feed(1);
        } else if (!out.code128(block.value, "center")) {
          this.line(out, block.value, { ...PLAIN_STYLE, align: "center" });
        }
        return;
    }
  }

  private renderServerEntry(out: EscPosGenerator, entry: Record<string, unknown>): void {
    switch (entry.kind) {
      case "text": {
        const text = asText(entry.text);
        if (text === "") return;
        // Own keys only: a size such as "constructor" must not reach the object's prototype.
        const size =
          typeof entry.size === "string" && Object.hasOwn(SERVER_TEXT_SIZES, entry.size)
            ? SERVER_TEXT_SIZES[entry.size]!
            : "normal";
        this.line(out, text, { align: "left", bold: entry.bold === true, size });
        return;
      }
      case "feed": {
        const lines =
          typeof entry.lines === "number" && Number.isFinite(entry.lines) ? Math.trunc(entry.lines) : 1;
        out.feed(Math.min(MAX_FEED_LINES, Math.max(1, lines)));
        return;
      }
      case "cut":
        out.cut();
        return;
      case "image": {
        // Pictures are not fetched on the device; the placeholder shows where the backend put one.
        const url = asText(entry.url);
        if (url !== "") this.line(out, "[image: " + url + "]", { ...PLAIN_STYLE, align: "center" });
        return;
      }
    }
  }

  /** A full-width text from the left margin, aligned by the printer, which also wraps it when too long. */
  private line(out: EscPosGenerator, text: string, style: EscPosStyle): void {
    out.text(encodeLatin1(text), style, 0);
    out.lineFeed();
  }

  /**
   * Texts side by side at absolute positions. A text longer than its column is cut at the column's
   * character count and continues in rows below, in the same column and style, the other columns empty.
   */
  private row(out: EscPosGenerator, columns: readonly Column[]): void {
    const unitDots = this.geometry.widthDots / ROW_UNITS;
    const placed = columns.map((column) => {
      const left = column.startUnit === 0 ? 0 : column.startUnit * unitDots - 1;
      const right = (column.startUnit + column.spanUnits) * unitDots - 1;
      const charDots = characterDots(column.style.size);
      const capacity = Math.floor((right - COLUMN_GAP_DOTS - left) / charDots);
      return { ...column, left, right, charDots, capacity, rest: encodeLatin1(column.text) };
    });
    do {
      for (const column of placed) {
        const part = column.rest.slice(0, column.capacity);
        column.rest = column.rest.slice(column.capacity);
        if (part.length === 0) continue;
        const position =
          column.style.align === "right"
            ? column.right - COLUMN_GAP_DOTS - part.length * column.charDots
            : column.left;
        out.text(part, column.style, position);
      }
      out.lineFeed();
    } while (placed.some((column) => column.rest.length > 0));
  }
}
