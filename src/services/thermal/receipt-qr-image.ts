import { create } from "qrcode";

/** A black-and-white picture: `dark[y * width + x]` is 1 for a black dot, 0 for white. */
export type RasterImage = {
  readonly width: number;
  readonly height: number;
  readonly dark: Uint8Array;
};

export const QR_TOO_LONG_MESSAGE = "QR content is too long to print clearly.";

/** The widest QR picture, in dots; it fits the printable width of both paper rolls. */
const QR_MAX_SIDE_DOTS = 320;
const QUIET_ZONE_MODULES = 4;
/** Below two dots a module no longer scans reliably off thermal paper. */
const MIN_MODULE_DOTS = 2;

/**
 * The QR code of `data` (byte mode over UTF-8, error correction M, smallest version) as a picture at most
 * 320 dots wide with a 4-module quiet zone, its side a multiple of 8 dots so it prints as a raster image.
 * Throws a RangeError "QR content is too long to print clearly." when a module would be under 2 dots.
 */
export function receiptQrImage(data: string): RasterImage {
  const symbol = encode(data);
  const modules = symbol.modules.size;
  const total = modules + 2 * QUIET_ZONE_MODULES;
  const module = Math.floor(QR_MAX_SIDE_DOTS / total);
  if (module < MIN_MODULE_DOTS) throw new RangeError(QR_TOO_LONG_MESSAGE);
  const side = Math.ceil((total * module) / 8) * 8;
  const pad = Math.floor((side - total * module) / 2);
  const dark = new Uint8Array(side * side);
  for (let row = 0; row < modules; row++) {
    for (let column = 0; column < modules; column++) {
      if (!symbol.modules.get(row, column)) continue;
      const x = pad + (column + QUIET_ZONE_MODULES) * module;
      const y = pad + (row + QUIET_ZONE_MODULES) * module;
      for (let dy = 0; dy < module; dy++) dark.fill(1, (y + dy) * side + x, (y + dy) * side + x + module);
    }
  }
  return { width: side, height: side, dark };
}

function encode(data: string) {
  try {
    return create([{ data: new TextEncoder().encode(data), mode: "byte" }], { errorCorrectionLevel: "M" });
  } catch {
    // Only a value beyond the largest QR version fails to encode, and that is far past the printable size.
    throw new RangeError(QR_TOO_LONG_MESSAGE);
  }
}
