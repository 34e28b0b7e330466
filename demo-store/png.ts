// A small PNG writer for the store's own pictures: 8-bit indexed colour, deflated with Node's zlib.

import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** The rows behind the picture, each led by its filter: 0 as it stands, 2 as its difference from the row above. */
function filtered(width: number, height: number, pixels: Uint8Array, filter: 0 | 2): Buffer {
  const stride = width + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const at = y * stride;
    raw[at] = filter;
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      raw[at + 1 + x] = filter === 2 && y > 0 ? (pixels[i] - pixels[i - width]) & 0xff : pixels[i];
    }
  }
  return raw;
}

/**
 * A PNG of `pixels` (one palette index a pixel, row by row) over `palette` (r, g, b a colour, at most 256).
 * A gradient packs best as differences from the row above ('up'), a chart on a plain ground as it stands.
 */
export function encodeIndexedPng(
  width: number,
  height: number,
  palette: Uint8Array,
  pixels: Uint8Array,
  filter: 'none' | 'up',
): Buffer {
  if (palette.length % 3 !== 0 || palette.length > 768 || pixels.length !== width * height) {
    throw new RangeError('A PNG needs a palette of at most 256 colours and one index a pixel');
  }
  const data = deflateSync(filtered(width, height, pixels, filter === 'up' ? 2 : 0), {
    level: 9,
    memLevel: 9,
  });
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits a pixel
  header[9] = 3; // indexed colour
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.buffer, palette.byteOffset, palette.length)),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
