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

/**
 * MP4 brands a browser's and a phone's player take (ISO base media with H.264/AAC and kin); QuickTime and
 * 3GPP files are refused because a browser may not play them.
 */
const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'dash',
  'mmp4',
]);

/**
 * An MP4 clip: top-level boxes walked to the file's end, an `ftyp` box first whose major or a compatible
 * brand is an MP4 one, and both the movie header (`moov`) and media data (`mdat`). The codec inside is
 * the player's business; a file that merely starts like an MP4 is not a clip.
 */
export function readVideo(b: Buffer): { brand: string } | null {
  if (b.length < 16 || b.toString('latin1', 4, 8) !== 'ftyp') return null;
  const ftyp = b.readUInt32BE(0);
  if (ftyp < 16 || ftyp > b.length || ftyp % 4 !== 0) return null;
  const brands = [b.toString('latin1', 8, 12)];
  for (let at = 16; at + 4 <= ftyp; at += 4) brands.push(b.toString('latin1', at, at + 4));
  if (!brands.some((brand) => MP4_BRANDS.has(brand))) return null;
  const seen = new Set<string>();
  let at = 0;
  while (at < b.length) {
    if (at + 8 > b.length) return null;
    const type = b.toString('latin1', at + 4, at + 8);
    if (!/^[\x20-\x7e]{4}$/.test(type)) return null;
    let size = b.readUInt32BE(at);
    if (size === 1) {
      if (at + 16 > b.length) return null;
      const large = b.readBigUInt64BE(at + 8);
      if (large < 16n || large > BigInt(b.length - at)) return null;
      size = Number(large);
    } else if (size === 0) size = b.length - at;
    if (size < 8 || at + size > b.length) return null;
    seen.add(type);
    at += size;
  }
  return seen.has('moov') && seen.has('mdat') ? { brand: brands[0] as string } : null;
}

export type UploadFolder = 'profile' | 'feedback' | 'visitor' | 'directory' | 'news';

/** Writes an accepted upload under a fresh random name (never a name the client chose). */
function writeUpload(uploadsDir: string, folder: UploadFolder, ext: string, bytes: Buffer): string {
  const dir = path.join(uploadsDir, folder);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  fs.writeFileSync(path.join(dir, name), bytes);
  return `/uploads/${folder}/${name}`;
}

/**
 * Stores an uploaded picture and answers its path relative to "/nolu", e.g.
 * "/uploads/feedback/3f9c....jpg".
 */
export function storeImage(uploadsDir: string, folder: UploadFolder, bytes: Buffer): string {
  if (bytes.length > MAX_UPLOAD_BYTES) throw fail(ERR.upload, 'The picture must not be larger than 5 MB.');
  const picture = readPicture(bytes);
  if (!picture) throw fail(ERR.upload, 'The picture must be a PNG or JPEG image.');
  return writeUpload(uploadsDir, folder, picture.kind, bytes);
}

/**
 * Stores a news item's picture or clip, told apart by its bytes, with the mime type the feed reads
 * ("video/mp4" plays as a clip, a picture type shows as a picture).
 */
export function storeMedia(
  uploadsDir: string,
  folder: UploadFolder,
  bytes: Buffer,
): { path: string; mimeType: string } {
  if (bytes.length > MAX_UPLOAD_BYTES) throw fail(ERR.upload, 'The file must not be larger than 5 MB.');
  const picture = readPicture(bytes);
  if (picture)
    return {
      path: writeUpload(uploadsDir, folder, picture.kind, bytes),
      mimeType: picture.kind === 'png' ? 'image/png' : 'image/jpeg',
    };
  if (readVideo(bytes)) return { path: writeUpload(uploadsDir, folder, 'mp4', bytes), mimeType: 'video/mp4' };
  throw fail(ERR.upload, 'The file must be a PNG or JPEG picture or an MP4 video.');
}

/** Removes a file stored by `storeImage` or `storeMedia`; anything else (seeded assets) is left alone. */
export function removeImage(uploadsDir: string, relPath: string | null): void {
  const m = relPath
    ? /^\/uploads\/(profile|feedback|visitor|directory|news)\/([0-9a-f]{32}\.(?:png|jpg|mp4))$/.exec(relPath)
    : null;
  if (!m) return;
  fs.rmSync(path.join(uploadsDir, m[1] as string, m[2] as string), { force: true });
}
