import type { RasterImage } from "./receipt-qr-image";

export type EscPosAlign = "left" | "center" | "right";
/** Character magnification, the same across and down: normal 1 × 1, large 2 × 2, huge 3 × 3. */
export type EscPosSize = "normal" | "large" | "huge";

export type EscPosStyle = {
  readonly align: EscPosAlign;
  readonly bold: boolean;
  readonly size: EscPosSize;
};

export const PLAIN_STYLE: EscPosStyle = { align: "left", bold: false, size: "normal" };

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

const ALIGN_CODE: Record<EscPosAlign, number> = { left: 0, center: 1, right: 2 };
const SIZE_FACTOR: Record<EscPosSize, number> = { normal: 1, large: 2, huge: 3 };

/** Typographic characters that have a plain Latin-1 stand-in the printer's code page shows the same way. */
const STAND_INS: Readonly<Record<string, string>> = {
  "\u2019": "'",
  "\u00b4": "'",
  "\u00bb": '"',
  "\u00a0": " ",
  "\u2022": ".",
};

/**
 * The text as Latin-1 bytes. Throws a RangeError naming the first character no Latin-1 code page holds,
 * so a job with it is never half printed. Control characters print as a space.
 */
export function encodeLatin1(text: string): number[] {
  const bytes: number[] = [];
  for (const character of text) {
    const code = (STAND_INS[character] ?? character).codePointAt(0)!;
    if (code > 0xff) {
      throw new RangeError(`The receipt contains a character the printer cannot print: "${character}".`);
    }
    // Names and notes come from customers and the backend: an ESC, GS or FS inside one would be taken
    // as a printer command (a cut, a drawer pulse), and a line break would split the row it sits in.
    bytes.push(code < 0x20 || code === 0x7f ? 0x20 : code);
  }
  return bytes;
}

/** Dots one character takes across at a size: 12 at normal size. */
export function characterDots(size: EscPosSize): number {
  return 12 * SIZE_FACTOR[size];
}

/**
 * ESC a 0, ESC E 0, GS ! 0: left, not bold, normal size. A printer keeps the style the last job ended
 * in, so without these a job after one that ended bold and centred would print bold and centred.
 */
export const PLAIN_STATE_COMMANDS: readonly number[] = [ESC, 0x61, 0, ESC, 0x45, 0, GS, 0x21, 0];

/**
 * Builds one ESC/POS job in memory. It opens with the plain-state commands, then tracks the style it
 * last told the printer and sends alignment, emphasis and size only when they change. It never sends the
 * initialise command, so the printer keeps the code page it was set up with.
 */
export class EscPosGenerator {
  private readonly bytes: number[] = [...PLAIN_STATE_COMMANDS];
  private style: EscPosStyle = PLAIN_STYLE;

  /** A text at an absolute horizontal position (dots from the left margin), without a line feed. */
  text(encoded: readonly number[], style: EscPosStyle, positionDots: number): void {
    const position = Math.max(0, Math.round(positionDots));
    this.bytes.push(ESC, 0x24, position & 0xff, (position >> 8) & 0xff);
    this.applyStyle(style);
    this.bytes.push(FS, 0x2e, ...encoded);
  }

  lineFeed(): void {
    this.bytes.push(LF);
  }

  /** ESC d n: prints what is buffered and feeds n lines (0 to 255). */
  feed(lines: number): void {
    this.bytes.push(ESC, 0x64, lines);
  }

  /** Five line feeds carry the last line past the blade, then GS V 48 cuts fully. */
  cut(): void {
    this.bytes.push(LF, LF, LF, LF, LF, GS, 0x56, 0x30);
  }

  /** GS v 0 at normal density: width in bytes, then height in dots, then the rows, leftmost dot highest. */
  raster(image: RasterImage, align: EscPosAlign): void {
    this.applyAlign(align);
    const widthBytes = Math.ceil(image.width / 8);
    this.bytes.push(
      GS,
      0x76,
      0x30,
      0,
      widthBytes & 0xff,
      widthBytes >> 8,
      image.height & 0xff,
      image.height >> 8,
    );
    for (let y = 0; y < image.height; y++) {
      for (let byte = 0; byte < widthBytes; byte++) {
        let value = 0;
        for (let bit = 0; bit < 8; bit++) {
          const x = byte * 8 + bit;
          if (x < image.width && image.dark[y * image.width + x]) value |= 0x80 >> bit;
        }
        this.bytes.push(value);
      }
    }
  }

  /**
   * A CODE128 barcode in code set B, readable text below, module width 2, 90 dots high. Answers false,
   * sending nothing, when the value cannot be a code set B barcode (empty, not printable ASCII, or longer
   * than the command's 255 data bytes).
   */
  code128(value: string, align: EscPosAlign): boolean {
    if (value === "" || !/^[\x20-\x7e]*$/.test(value)) return false;
    const data = encodeLatin1("{B" + value.replaceAll("{", "{{"));
    if (data.length > 255) return false;
    this.applyAlign(align);
    this.bytes.push(GS, 0x48, 2, GS, 0x77, 2, GS, 0x68, 90, GS, 0x6b, 73, data.length, ...data);
    return true;
  }

  raw(bytes: Uint8Array): void {
    this.bytes.push(...bytes);
  }

  build(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }

  private applyStyle(style: EscPosStyle): void {
    this.applyAlign(style.align);
    if (style.bold !== this.style.bold) this.bytes.push(ESC, 0x45, style.bold ? 1 : 0);
    if (style.size !== this.style.size) {
      const factor = SIZE_FACTOR[style.size];
      this.bytes.push(GS, 0x21, 16 * (factor - 1) + (factor - 1));
    }
    this.style = style;
  }

  private applyAlign(align: EscPosAlign): void {
    if (align === this.style.align) return;
    this.bytes.push(ESC, 0x61, ALIGN_CODE[align]);
    this.style = { ...this.style, align };
  }
}
