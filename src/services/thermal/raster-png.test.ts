/*
 * Sends a real QR raster through the PNG encoder and back through a decoder, then compares
 * dimensions, pixel format and dots with the source picture.
 */
import { decode } from "fast-png";
import { describe, expect, it } from "vitest";
import { rasterPng } from "./raster-png";
import { receiptQrImage } from "./receipt-qr-image";

describe("rasterPng", () => {
  it("carries every dot of the QR raster, black on white, at the raster's size", () => {
    const image = receiptQrImage("HLF-1002");
    const png = decode(rasterPng(image));
    expect([png.width, png.height, png.channels, png.depth]).toEqual([image.width, image.height, 1, 8]);
    // A grey between 0 and 255 becomes -1, which no dot equals, so it fails the comparison.
    const dark = Array.from(png.data, (value) => (value === 0 ? 1 : value === 255 ? 0 : -1));
    expect(dark).toEqual(Array.from(image.dark));
  });
});
