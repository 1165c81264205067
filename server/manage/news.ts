import type { FastifyReply, FastifyRequest } from 'fastify';

import { sanitize } from '../../src/ui/sanitize';
import type { NewsRow } from '../api/community';
import { Refusal } from '../envelope';
import { MAX } from '../fields';
import { localStamp } from '../time';
import { removeImage, storeMedia } from '../uploads';
import { confirmFirst, done, idParam, notFound, page, readUpload, type Section } from './context';

// The area's news: the office posts an item (title, formatted description, one picture or clip) and
// deletes one. The feed reads the same rows, so a posted item is in every resident's next pull.

// A description that already has blocks is taken as it is; plain text becomes paragraphs.
const BLOCK_TAG = /<\s*(p|div|ul|ol|h[1-6]|blockquote)\b/i;

/**
 * A description as stored: what the office typed, plain text made into paragraphs (a blank line between
 * two) and line breaks, then kept to the app's own HTML allow-list, so the feed draws it as stored.
 */
export function descriptionHtml(typed: string): string {
  const text = typed.replace(/\r\n?/g, '\n').trim();
  if (!text) return '';
  const html = BLOCK_TAG.test(text)
    ? text
    : text
        .split(/\n[ \t]*\n+/)
        .map((p) => `<p>${p.trim().replace(/\n/g, '<br>')}</p>`)
        .join('');
  return sanitize(html);
}

export const newsPages: Section = (scope, { db, uploadsDir, now }) => {
  const q = {
    // Every item of the area, in the feed's order (the feed answers only the newest of them).
    list: db.prepare(
      `SELECT id, title, description, mime_type, media_path, created FROM news
       WHERE residential_area_id = ? ORDER BY created DESC, id DESC`,
    ),
    one: db.prepare('SELECT id, title, media_path FROM news WHERE id = ? AND residential_area_id = ?'),
    add: db.prepare(
      `INSERT INTO news (residential_area_id, title, description, mime_type, media_path, created)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    remove: db.prepare('DELETE FROM news WHERE id = ? AND residential_area_id = ?'),
  };

  const newsPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    form: { title: string; description: string; error?: string } = { title: '', description: '' },
    status = 200,
  ) => {
    const rows = q.list.all(req.manager.areaId) as NewsRow[];
    const items = rows.map((n) => ({
      ...n,
      // Drawn unescaped, so kept to the allow-list again: rows may predate the console.
      html: sanitize(n.description),
      kind: !n.media_path ? 'none' : n.mime_type?.startsWith('video') ? 'video' : 'picture',
    }));
    return page(req, reply, 'news', 'News', { items, form }, status);
  };

  scope.get('/news', async (req, reply) => newsPage(req, reply));

  scope.post('/news', async (req, reply) => {
    const { fields, file } = await readUpload(req);
    const title = fields.title ?? '';
    const description = fields.description ?? '';
    const refuse = (error: string) => newsPage(req, reply, { title, description, error }, 400);
    if (!title) return refuse('Please give the news item a title.');
    if (title.length > MAX.short) return refuse(`The title may be at most ${MAX.short} characters long.`);
    if (description.length > MAX.text)
      return refuse(`The description may be at most ${MAX.text} characters long.`);
    if (file && file.field !== 'media') return refuse('The request could not be read.');

    let media: { path: string; mimeType: string } | null = null;
    if (file) {
      try {
        media = storeMedia(uploadsDir, 'news', file.data);
      } catch (e) {
        if (e instanceof Refusal) return refuse(e.envelope.message);
        throw e;
      }
    }
    try {
      q.add.run(
        req.manager.areaId,
        title,
        descriptionHtml(description),
        media?.mimeType ?? null,
        media?.path ?? null,
        localStamp(now()),
      );
    } catch (e) {
      removeImage(uploadsDir, media?.path ?? null);
      throw e;
    }
    return done(req, reply, '/manage/news', `Posted "${title}".`);
  });

  scope.post('/news/:id/delete', async (req, reply) => {
    const row = q.one.get(idParam(req), req.manager.areaId) as
      { id: number; title: string; media_path: string | null } | undefined;
    if (!row) return notFound(req, reply);
    const ask = confirmFirst(req, reply, {
      title: 'Delete news',
      question: `Delete "${row.title}"? Residents no longer see it, and its picture or clip is removed.`,
      button: 'Delete',
      back: '/manage/news',
    });
    if (ask) return ask;
    q.remove.run(row.id, req.manager.areaId);
    removeImage(uploadsDir, row.media_path);
    return done(req, reply, '/manage/news', `Deleted "${row.title}".`);
  });
};
