// Draws the app's logo (assets/logo.png, 250x250): a white house with a gate on a dark disc, and the same
// picture at 32x32 as the web build's icon (server/public/favicon.ico, an icon file holding one PNG).
// Plain node, no image library: the pixels are computed and written as a PNG with zlib.
// Run with `node assets/make-logo.mjs` to redraw both.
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

/** The logo as a PNG of size x size pixels; 4x4 samples per pixel smooth the edges. */
function drawPng(size) {
  const scale = SIZE / size;
  const raw = Buffer.alloc(size * (size * 4 + 1));
  const S = 4;
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const col = colourAt((x + (sx + 0.5) / S) * scale, (y + (sy + 0.5) / S) * scale);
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
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const here = path.dirname(fileURLToPath(import.meta.url));
const png = drawPng(SIZE);
const out = path.join(here, 'logo.png');
fs.writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);

// An icon file: its header, one directory entry, then the PNG itself (browsers read PNG inside .ico).
const ICON = 32;
const icon = drawPng(ICON);
const ico = Buffer.alloc(22);
ico.writeUInt16LE(0, 0);
ico.writeUInt16LE(1, 2); // type: icon
ico.writeUInt16LE(1, 4); // one image
ico[6] = ICON;
ico[7] = ICON;
ico.writeUInt16LE(1, 10); // colour planes
ico.writeUInt16LE(32, 12); // bits per pixel
ico.writeUInt32LE(icon.length, 14);
ico.writeUInt32LE(22, 18);
const icoOut = path.join(here, '..', 'server', 'public', 'favicon.ico');
fs.writeFileSync(icoOut, Buffer.concat([ico, icon]));
console.log(`wrote ${icoOut} (${22 + icon.length} bytes)`);
