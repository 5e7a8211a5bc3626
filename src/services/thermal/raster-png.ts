import { encode } from "fast-png";
import type { RasterImage } from "./receipt-qr-image";

/**
 * The picture as an 8-bit greyscale PNG, black dots 0 and white 255, one pixel a dot: the screen shows
 * the very raster the printer gets, so a code that scans off the screen scans off the paper.
 */
export function rasterPng(image: RasterImage): Uint8Array {
  const grey = new Uint8Array(image.width * image.height);
  for (let index = 0; index < grey.length; index++) grey[index] = image.dark[index] === 1 ? 0 : 255;
  return encode({ width: image.width, height: image.height, data: grey, depth: 8, channels: 1 });
}
