// Draws the app's logo (assets/logo.png, 250x250): a white house with a gate on a dark disc.
// Plain node, no image library: the pixels are computed and written as a PNG with zlib.
// Run with `node assets/make-logo.mjs` to redraw it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { Buffer } from 'node:buffer';

const SIZE = 250;
const DARK = [0x17, 0x1f, 0x33];
const WHITE = [0xff, 0xff, 0xff];
const BLUE = [0x21, 0x96, 0xf3];

/** The colour at a point, or null outside the disc. */
function colourAt(x, y) {
  const c = SIZE / 2;
  if (Math.hypot(x - c, y - c) > 120) return null;
  if (Math.hypot(x - c, y - c) > 112) return BLUE;
  // Roof: a triangle from (125,52) down to y=122.
  const roof = y >= 52 && y <= 122 && Math.abs(x - c) <= ((y - 52) / 70) * 78;
  const walls = x >= 72 && x <= 178 && y >= 118 && y <= 192;
  if (!roof && !walls) return DARK;
  // The gate: vertical bars in an opening of the wall.
  if (x >= 104 && x <= 146 && y >= 140 && y <= 192) {
    return Math.floor((x - 104) / 6) % 2 === 0 ? BLUE : DARK;
  }
  return WHITE;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// 4x4 samples per pixel smooth the edges.
const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
const S = 4;
for (let y = 0; y < SIZE; y++) {
  const row = y * (SIZE * 4 + 1);
  raw[row] = 0; // filter: none
  for (let x = 0; x < SIZE; x++) {
    let r = 0,
      g = 0,
      b = 0,
      a = 0;
    for (let sy = 0; sy < S; sy++) {
      for (let sx = 0; sx < S; sx++) {
        const col = colourAt(x + (sx + 0.5) / S, y + (sy + 0.5) / S);
        if (!col) continue;
        r += col[0];
        g += col[1];
        b += col[2];
        a++;
      }
    }
    const o = row + 1 + x * 4;
    raw[o] = a ? Math.round(r / a) : 0;
    raw[o + 1] = a ? Math.round(g / a) : 0;
    raw[o + 2] = a ? Math.round(b / a) : 0;
    raw[o + 3] = Math.round((a / (S * S)) * 255);
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'logo.png');
fs.writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
