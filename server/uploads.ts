import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ERR, fail } from './envelope';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The app labels every picture "image/png"; only the bytes tell what it really is. */
export function imageKind(bytes: Buffer): 'png' | 'jpg' | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

export type UploadFolder = 'profile' | 'feedback' | 'visitor';

/**
 * Stores an uploaded picture under a fresh random name (never a name the client chose) and answers
 * its path relative to "/nolu", e.g. "/uploads/feedback/3f9c....jpg".
 */
export function storeImage(uploadsDir: string, folder: UploadFolder, bytes: Buffer): string {
  const kind = imageKind(bytes);
  if (!kind) throw fail(ERR.upload, 'The picture must be a PNG or JPEG image.');
  if (bytes.length > MAX_UPLOAD_BYTES) throw fail(ERR.upload, 'The picture must not be larger than 5 MB.');
  const dir = path.join(uploadsDir, folder);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  fs.writeFileSync(path.join(dir, name), bytes);
  return `/uploads/${folder}/${name}`;
}

/** Removes a picture stored by `storeImage`; anything else (seeded assets) is left alone. */
export function removeImage(uploadsDir: string, relPath: string | null): void {
  const m = relPath
    ? /^\/uploads\/(profile|feedback|visitor)\/([0-9a-f]{32}\.(?:png|jpg))$/.exec(relPath)
    : null;
  if (!m) return;
  fs.rm(path.join(uploadsDir, m[1], m[2]), { force: true }, () => {});
}
