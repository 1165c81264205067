// Data for the benchmarks (server/bench.ts and the browser feed benchmark): a news table of a given size.
import Database from 'better-sqlite3';

import { DEMO_AREA } from './seed';

const WORDS = (
  'water supply pool gym clubhouse gate guard visitor parking lot lift block road repair notice ' +
  'residents please note that the management office will close open from until on Monday Tuesday ' +
  'Wednesday Thursday Friday Saturday Sunday morning evening contractor cleaning painting landscape'
).split(' ');

/** A sentence of `n` words picked by a fixed pseudo-random sequence, so that rows differ like real news. */
function sentence(seed: number, n: number): string {
  let x = seed * 2654435761;
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    out.push(WORDS[x % WORDS.length]!);
  }
  return out.join(' ');
}

/** Replaces the area's news by `rows` items of a typical length, the newest last. */
export function fillNews(dbPath: string, rows: number) {
  const db = new Database(dbPath);
  db.prepare('DELETE FROM news WHERE residential_area_id = ?').run(DEMO_AREA.id);
  const add = db.prepare(
    `INSERT INTO news (residential_area_id, title, description, mime_type, media_path, created)
     VALUES (?, ?, ?, 'image/jpeg', '/assets/news/pool.jpg', ?)`,
  );
  const start = Date.UTC(2020, 0, 1);
  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      const at = new Date(start + i * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
      add.run(
        DEMO_AREA.id,
        `Notice ${i}`,
        `<p>Notice <b>${i}</b>: ${sentence(i + 1, 24)}.</p><p>${sentence(i + 7919, 16)}.</p>`,
        at,
      );
    }
  })();
  db.close();
}
