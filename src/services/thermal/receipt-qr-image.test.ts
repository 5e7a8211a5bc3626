import { describe, expect, it } from "vitest";
import { type RasterImage, receiptQrImage } from "./receipt-qr-image";

const isDark = (image: RasterImage, x: number, y: number) => image.dark[y * image.width + x] === 1;

/** Where the top-left finder square starts and how wide one module is, read off the picture itself. */
function finder(image: RasterImage): { start: number; module: number } {
  let start = 0;
  while (!isDark(image, start, start)) start++;
  let end = start;
  while (isDark(image, end, start)) end++;
  return { start, module: (end - start) / 7 };
}

describe("receiptQrImage", () => {
  it.each([
    // text, side of the picture, dots a module, white margin beyond the 4-module quiet zone
    ["TKT-1001", 320, 11, 0],
    ["HELLO WORLD 123456789", 304, 9, 3],
    // 1628 bytes is the most error-correction level M holds in version 33 (149 modules)
    ["x".repeat(1628), 320, 2, 3],
  ])("draws %j on a %i-dot square with %i-dot modules", (data, side, module, pad) => {
    const image = receiptQrImage(data);
    expect([image.width, image.height, image.dark.length]).toEqual([side, side, side * side]);
    expect(finder(image)).toEqual({ start: pad + 4 * module, module });
    // The finder's dark ring is followed by one light module, and the quiet zone stays white.
    expect(isDark(image, pad + 4 * module + 7 * module, pad + 4 * module)).toBe(false);
    expect(image.dark.subarray(0, side * (pad + 4 * module)).every((dot) => dot === 0)).toBe(true);
  });

  it("encodes the text's UTF-8 bytes, so a non-Latin text still gets a code", () => {
    // 5 characters but 15 bytes: one byte more than version 1 holds at level M.
    expect(receiptQrImage("€€€€€").width).toBe(304);
  });

  it.each([
    ["needs version 34", "x".repeat(1629)],
    ["does not fit any QR version", "x".repeat(4000)],
  ])("refuses a text that %s", (_, data) => {
    expect(() => receiptQrImage(data)).toThrow(new RangeError("QR content is too long to print clearly."));
  });
});
