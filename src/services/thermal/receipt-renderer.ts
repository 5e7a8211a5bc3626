import type { ReceiptBlock } from "../../models/receipt-block";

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

/** Turns receipts into ESC/POS bytes for one paper width. */
export class ReceiptRenderer {
  constructor(readonly paper: ReceiptPaper) {}

  /**
   * One complete job: the blocks in order, a 3-line feed and a full cut. Fails, producing nothing, when a
   * text holds a character the printer's Latin-1 code page cannot show or a QR value is too long.
   */
  async render(_blocks: readonly ReceiptBlock[]): Promise<Uint8Array> {
    throw new Error("Receipt rendering is not available yet.");
  }

  /** The "lines" of a backend receipt payload, without a final feed or cut. Malformed entries are skipped. */
  async renderServerLines(_lines: unknown): Promise<Uint8Array> {
    throw new Error("Receipt rendering is not available yet.");
  }

  /** The five-byte cash-drawer pulse. */
  async renderDrawerKick(): Promise<Uint8Array> {
    return Uint8Array.of(0x1b, 0x70, 0x30, 0x33, 0x30);
  }
}
