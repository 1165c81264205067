import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { ERR, fail } from './envelope';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Largest side and area a stored picture may have: far above a phone camera, far below a memory bomb. */
export const MAX_PICTURE = { side: 16384, pixels: 50_000_000 } as const;

export interface Picture {
  kind: 'png' | 'jpg';
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG's chunks, walked to their end: IHDR first with a true checksum, image data, then IEND. */
function pngSize(b: Buffer): { width: number; height: number } | null {
  if (b.length < 8 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let at = 8;
  let size: { width: number; height: number } | null = null;
  let data = false;
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > b.length) return null;
    if (at === 8) {
      if (type !== 'IHDR' || length !== 13) return null;
      if (zlib.crc32(b.subarray(at + 4, at + 8 + length)) !== b.readUInt32BE(at + 8 + length)) return null;
      size = { width: b.readUInt32BE(at + 8), height: b.readUInt32BE(at + 12) };
    }
    if (type === 'IDAT') data = true;
    if (type === 'IEND') return data ? size : null;
    at = end;
  }
  return null;
}

/** A JPEG's segments up to its frame header, which holds the size; none before the scan: no picture. */
function jpegSize(b: Buffer): { width: number; height: number } | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1] ?? -1;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = b.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > b.length) return null;
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      if (length < 8) return null;
      return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/**
 * The app labels every picture "image/png"; only the bytes tell what it really is. A picture is one whose
 * structure reads through to its size, and whose size is a picture's.
 */
export function readPicture(bytes: Buffer): Picture | null {
  const png = pngSize(bytes);
  const jpg = png ? null : jpegSize(bytes);
  const size = png ?? jpg;
  if (!size) return null;
  const { width, height } = size;
  if (width < 1 || height < 1 || width > MAX_PICTURE.side || height > MAX_PICTURE.side) return null;
  if (width * height > MAX_PICTURE.pixels) return null;
  return { kind: png ? 'png' : 'jpg', width, height };
}

export type UploadFolder = 'profile' | 'feedback' | 'visitor' | 'directory';

/**
 * Stores an uploaded picture under a fresh random name (never a name the client chose) and answers
 * its path relative to "/nolu", e.g. "/uploads/feedback/3f9c....jpg".
 */
export function storeImage(uploadsDir: string, folder: UploadFolder, bytes: Buffer): string {
  if (bytes.length > MAX_UPLOAD_BYTES) throw fail(ERR.upload, 'The picture must not be larger than 5 MB.');
  const picture = readPicture(bytes);
  if (!picture) throw fail(ERR.upload, 'The picture must be a PNG or JPEG image.');
  const kind = picture.kind;
  const dir = path.join(uploadsDir, folder);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  fs.writeFileSync(path.join(dir, name), bytes);
  return `/uploads/${folder}/${name}`;
}

/** Removes a picture stored by `storeImage`; anything else (seeded assets) is left alone. */
export function removeImage(uploadsDir: string, relPath: string | null): void {
  const m = relPath
    ? /^\/uploads\/(profile|feedback|visitor|directory)\/([0-9a-f]{32}\.(?:png|jpg))$/.exec(relPath)
    : null;
  if (!m) return;
  fs.rmSync(path.join(uploadsDir, m[1] as string, m[2] as string), { force: true });
}
