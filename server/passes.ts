import fs from 'node:fs';
import path from 'node:path';

import QRCode from 'qrcode';

import type { DB } from './db';
import { localDate } from './time';

// The pass image of a visit: a QR code of its access code at visitor_pass/<code>.png. It is written
// before its visit is stored, so that no live code is ever without its image.

export const passDir = (uploadsDir: string) => path.join(uploadsDir, 'visitor_pass');
const passFile = (uploadsDir: string, code: string) => path.join(passDir(uploadsDir), `${code}.png`);

/** Writes the pass image whole (a temporary file renamed into place), so a crash leaves none or all. */
export async function writePass(uploadsDir: string, code: string): Promise<void> {
  const png = await QRCode.toBuffer(code, { type: 'png', margin: 2, width: 300 });
  fs.mkdirSync(passDir(uploadsDir), { recursive: true });
  const file = passFile(uploadsDir, code);
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, png);
  fs.renameSync(temp, file);
}

/** Removes a pass image if there is one; a folder that cannot be read is left to the next start. */
export function removePass(uploadsDir: string, code: string): void {
  try {
    fs.rmSync(passFile(uploadsDir, code), { force: true });
  } catch {
    // restorePasses removes images without a visit.
  }
}

/**
 * At start: every visit still valid gets its image back if it is missing (a database restored without its
 * uploads, or a server from before images came first), and images or pieces of images that belong to no
 * visit are removed. Answers how many images were made.
 */
export async function restorePasses(db: DB, uploadsDir: string, now: Date): Promise<number> {
  const dir = passDir(uploadsDir);
  fs.mkdirSync(dir, { recursive: true });
  const known = db.prepare('SELECT 1 FROM visits WHERE code = ?');
  for (const name of fs.readdirSync(dir)) {
    const m = /^(\d{6})\.png$/.exec(name);
    if (!m || !known.get(m[1])) fs.rmSync(path.join(dir, name), { force: true, recursive: true });
  }
  const live = db
    .prepare('SELECT code FROM visits WHERE substr(expected_check_in, 1, 10) >= ?')
    .pluck()
    .all(localDate(now)) as string[];
  let made = 0;
  for (const code of live) {
    if (fs.existsSync(passFile(uploadsDir, code))) continue;
    await writePass(uploadsDir, code);
    made++;
  }
  return made;
}
