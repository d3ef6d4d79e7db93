// Draws the app icon and the web favicon as PNG files: three rising bars on the app's dark blue.
// Usage: npx tsx tools/pictures/make-app-icon.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

const background: Rgb = [0x14, 0x19, 0x27];
/**
 * Fractions of the icon's side, with y growing downwards, so a smaller top makes a taller bar: 0.6
 * is 0.2 high, 0.22 is 0.58 high.
 */
const bars: readonly { left: number; top: number; color: Rgb }[] = [
  { left: 0.2, top: 0.6, color: [0xd4, 0x20, 0x3e] },
  { left: 0.42, top: 0.42, color: [0xf0, 0xb4, 0x29] },
  { left: 0.64, top: 0.22, color: [0x1a, 0xff, 0x92] },
];
const barWidth = 0.16;
const floor = 0.8;

function pixel(x: number, y: number): Rgb {
  for (const bar of bars) {
    if (x >= bar.left && x < bar.left + barWidth && y >= bar.top && y < floor) return bar.color;
  }
  return background;
}

/**
 * The CRC-32 remainder of each byte value, so crc32 takes a byte per step instead of a bit.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // The shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, which itself counts the data alone.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  // Each row starts with a filter byte, left at 0 for "no filter". At size 48 a row takes 145
  // bytes and the image 6960.
  const raw = Buffer.alloc(size * (size * 3 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) {
      // Samples at the pixel's centre; the + 1 steps over the filter byte.
      raw.set(pixel((x + 0.5) / size, (y + 0.5) / size), row + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const images = path.join(__dirname, '..', '..', 'assets', 'images');
writeFileSync(path.join(images, 'icon.png'), png(1024));
writeFileSync(path.join(images, 'favicon.png'), png(48));
console.log(`wrote icon.png and favicon.png in ${images}`);
