/**
 * Draws the app's own images: the cover placeholder, the welcome dialog's
 * background pattern and the app icon. Run with `npx tsx scripts/make_assets.ts`;
 * the output is committed under assets/images.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import jpeg from 'jpeg-js';

type Rgba = [number, number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function png(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function jpg(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return jpeg.encode({ data, width, height }, 85).data;
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

const out = join(__dirname, '..', 'assets', 'images');

// A dark book shape on the app's surface colours, with the accent as a spine.
writeFileSync(
  join(out, 'placeholder.jpg'),
  jpg(300, 450, (x, y) => {
    const t = y / 450;
    const inBook = x > 75 && x < 225 && y > 110 && y < 340;
    if (inBook && x < 92) return [0xc6, 0x82, 0x04, 255];
    if (inBook) return [0x3a, 0x33, 0x2e, 255];
    return [mix(0x2c, 0x23, t), mix(0x26, 0x1d, t), mix(0x22, 0x1a, t), 255];
  }),
);

// A soft diagonal lattice in the accent colour, tiled behind the welcome text.
writeFileSync(
  join(out, 'pattern.png'),
  png(64, 64, (x, y) => {
    const onLine = (x + y) % 32 < 2 || (x - y + 64) % 32 < 2;
    return onLine ? [0xc6, 0x82, 0x04, 60] : [0, 0, 0, 0];
  }),
);

writeFileSync(
  join(out, 'icon.png'),
  png(512, 512, (x, y) => {
    const d = Math.hypot(x - 256, y - 256);
    return d < 170 ? [0xc6, 0x82, 0x04, 255] : [0x23, 0x1d, 0x1a, 255];
  }),
);
