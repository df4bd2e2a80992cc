/*
 * Builds a complete PNG in memory by asking a paint callback for the colour of each pixel, and
 * converts HSL colours to the bytes such a callback returns.
 */
import { crc32, deflateSync } from "node:zlib";

// A minimal PNG writer (8-bit RGBA, no filtering) for the stand-ins that must answer raster
// pictures: a few lines instead of an image library.

export type Paint = (x: number, y: number) => [number, number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const sum = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the subarray from byte 4.
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, sum]);
}

export function encodePng(width: number, height: number, paint: Paint): Buffer {
  // Each row has one filter byte before its pixels: a width of 200 takes 801 bytes a row.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 4 + 1);
    rows[start] = 0;
    for (let x = 0; x < width; x++) rows.set(paint(x, y), start + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** HSL (degrees, 0..1, 0..1) to 8-bit RGB. */
export function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  // Hue 120 with s 1 and l 0.5 gives k(0) = 4, k(8) = 0 and k(4) = 8, so the result is 0, 255, 0.
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}
