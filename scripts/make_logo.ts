// Draws assets/logo.png: the app's mark, a white "T" on the brand blue with rounded corners.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const BLUE = [0x8b, 0x9f, 0xe8];
const GREEN = [0xa8, 0xe6, 0xcf];

/**
 * Bitwise CRC-32 with the reflected polynomial. `-(crc & 1)` is all ones when the low bit is set
 * and 0 otherwise, so the polynomial is applied without a branch. The final `>>> 0` makes the
 * result unsigned, since `writeUInt32BE` throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the skip of four bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Clamping gives the nearest point of the inner square, and a pixel farther than the radius from
 * it is transparent: (0, 0) clamps to (112, 112), and 25088 exceeds 12544.
 */
function pixel(x: number, y: number): number[] {
  const radius = 112;
  const cx = Math.min(Math.max(x, radius), SIZE - radius);
  const cy = Math.min(Math.max(y, radius), SIZE - radius);
  if ((x - cx) ** 2 + (y - cy) ** 2 > radius ** 2) return [0, 0, 0, 0];
  const bar = y >= 136 && y < 196 && x >= 136 && x < 376;
  const stem = x >= 226 && x < 286 && y >= 136 && y < 380;
  const dot = (x - 256) ** 2 + (y - 412) ** 2 < 22 ** 2;
  if (bar || stem) return [255, 255, 255, 255];
  if (dot) return [...GREEN, 255];
  return [...BLUE, 255];
}

const rows: Buffer[] = [];
for (let y = 0; y < SIZE; y++) {
  // Byte 0 of each row stays 0, PNG's mark for an unfiltered row, so the pixels start at offset 1.
  const row = Buffer.alloc(1 + SIZE * 4);
  for (let x = 0; x < SIZE; x++) Buffer.from(pixel(x, y)).copy(row, 1 + x * 4);
  rows.push(row);
}
const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8;
header[9] = 6;
writeFileSync(
  'assets/logo.png',
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]),
);
