import type { FastifyReply, FastifyRequest } from 'fastify';

import { Refusal } from '../envelope';
import { removeImage, storeImage } from '../uploads';
import {
  confirmFirst,
  done,
  idParam,
  notFound,
  page,
  readUpload,
  type Section,
  type UploadForm,
} from './context';

// The directory the app shows: committee members and facilities of the area, each with a role (a
// member's title, a facility's purpose), a name, a contact number, a picture and a place in the order.

interface Kind {
  /** Path segment and table. */
  path: 'committee' | 'facilities';
  /** The column holding the member's title or the facility's purpose. */
  role: 'title' | 'purpose';
  roleLabel: string;
  one: string;
  add: string;
}

const KINDS: Kind[] = [
  { path: 'committee', role: 'title', roleLabel: 'Title', one: 'committee member', add: 'Add member' },
  { path: 'facilities', role: 'purpose', roleLabel: 'Purpose', one: 'facility', add: 'Add facility' },
];

export interface Entry {
  id: number;
  role: string;
  name: string;
  contact_no: string;
  image_path: string;
  sort: number;
}

export interface EntryDraft {
  role: string;
  name: string;
  contact_no: string;
  sort: string;
}

const LIMITS = { role: 100, name: 100 } as const;
const PHONE = /^[0-9+()\- ]{3,30}$/;
const MAX_SORT = 9999;

/** What is wrong with a filled-in form, or null; `sort` left empty means "after the last". */
export function entryProblem(d: EntryDraft, kind: Kind): string | null {
  if (!d.role || d.role.length > LIMITS.role)
    return `Please enter the ${kind.roleLabel.toLowerCase()} (at most ${LIMITS.role} characters).`;
  if (!d.name || d.name.length > LIMITS.name)
    return `Please enter the name (at most ${LIMITS.name} characters).`;
  if (!PHONE.test(d.contact_no))
    return 'Please enter a contact number of 3 to 30 digits, spaces and + - ( ).';
  if (d.sort && !(/^\d{1,4}$/.test(d.sort) && Number(d.sort) <= MAX_SORT))
    return `The sort order must be a whole number from 0 to ${MAX_SORT}.`;
  return null;
}

const draftOf = (form: UploadForm): EntryDraft => ({
  role: form.fields.role ?? '',
  name: form.fields.name ?? '',
  contact_no: form.fields.contact_no ?? '',
  sort: form.fields.sort ?? '',
});

export const directoryPages: Section = (scope, { db, uploadsDir }) => {
  const queries = (k: Kind) => ({
    list: db.prepare(
      `SELECT id, ${k.role} AS role, name, contact_no, image_path, sort FROM ${k.path}
       WHERE residential_area_id = ? ORDER BY sort, id`,
    ),
    one: db.prepare(
      `SELECT id, ${k.role} AS role, name, contact_no, image_path, sort FROM ${k.path}
       WHERE id = ? AND residential_area_id = ?`,
    ),
    next: db
      .prepare(`SELECT COALESCE(MAX(sort), 0) + 1 FROM ${k.path} WHERE residential_area_id = ?`)
      .pluck(),
    add: db.prepare(
      `INSERT INTO ${k.path} (residential_area_id, ${k.role}, name, contact_no, image_path, sort)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    save: db.prepare(
      `UPDATE ${k.path} SET ${k.role} = ?, name = ?, contact_no = ?, image_path = ?, sort = ?
       WHERE id = ? AND residential_area_id = ?`,
    ),
    remove: db.prepare(`DELETE FROM ${k.path} WHERE id = ? AND residential_area_id = ?`),
  });
  const q = new Map(KINDS.map((k) => [k.path, queries(k)]));
  const of = (k: Kind) => q.get(k.path)!;

  const blank: EntryDraft = { role: '', name: '', contact_no: '', sort: '' };
  const asDraft = (e: Entry): EntryDraft => ({ ...e, sort: String(e.sort) });
  const withPicture = (e: Entry) => ({ ...e, picture: `/nolu${e.image_path}` });

  /** The list page; a refused add form comes back filled in, with its message. */
  function listPage(
    req: FastifyRequest,
    reply: FastifyReply,
    refused?: { kind: Kind; draft: EntryDraft; error: string },
  ) {
    const area = req.manager.areaId;
    return page(
      req,
      reply,
      'directory',
      'Directory',
      {
        kinds: KINDS.map((k) => ({
          ...k,
          entries: (of(k).list.all(area) as Entry[]).map(withPicture),
          draft: refused?.kind === k ? refused.draft : blank,
          error: refused?.kind === k ? refused.error : undefined,
        })),
      },
      refused ? 400 : 200,
    );
  }

  const editPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    kind: Kind,
    entry: Entry,
    draft: EntryDraft,
    error?: string,
  ) =>
    page(
      req,
      reply,
      'directory-edit',
      `Edit ${entry.name}`,
      { kind, entry: withPicture(entry), draft, error },
      error ? 400 : 200,
    );

  /** Stores the chosen picture, or answers why it cannot be one. */
  function picture(form: UploadForm): { path?: string; error?: string } {
    if (!form.file) return {};
    try {
      return { path: storeImage(uploadsDir, 'directory', form.file.data) };
    } catch (e) {
      if (e instanceof Refusal) return { error: e.envelope.message };
      throw e;
    }
  }

  scope.get('/directory', async (req, reply) => listPage(req, reply));

  for (const kind of KINDS) {
    const k = of(kind);
    const entryOf = (req: FastifyRequest) => k.one.get(idParam(req), req.manager.areaId) as Entry | undefined;
    const sortOf = (d: EntryDraft, area: number) => (d.sort ? Number(d.sort) : (k.next.get(area) as number));

    scope.post(`/directory/${kind.path}`, async (req, reply) => {
      const form = await readUpload(req);
      const draft = draftOf(form);
      const area = req.manager.areaId;
      const problem =
        entryProblem(draft, kind) ?? (form.file ? null : `Please choose a picture of the ${kind.one}.`);
      if (problem) return listPage(req, reply, { kind, draft, error: problem });
      const stored = picture(form);
      if (stored.error) return listPage(req, reply, { kind, draft, error: stored.error });
      try {
        k.add.run(area, draft.role, draft.name, draft.contact_no, stored.path, sortOf(draft, area));
      } catch (e) {
        removeImage(uploadsDir, stored.path ?? null);
        throw e;
      }
      return done(req, reply, '/manage/directory', `${draft.name} is in the directory.`);
    });

    scope.get(`/directory/${kind.path}/:id`, async (req, reply) => {
      const entry = entryOf(req);
      if (!entry) return notFound(req, reply);
      return editPage(req, reply, kind, entry, asDraft(entry));
    });

    scope.post(`/directory/${kind.path}/:id`, async (req, reply) => {
      const entry = entryOf(req);
      if (!entry) return notFound(req, reply);
      const form = await readUpload(req);
      const draft = draftOf(form);
      const area = req.manager.areaId;
      const problem = entryProblem(draft, kind);
      if (problem) return editPage(req, reply, kind, entry, draft, problem);
      const stored = picture(form);
      if (stored.error) return editPage(req, reply, kind, entry, draft, stored.error);
      const image = stored.path ?? entry.image_path;
      try {
        k.save.run(draft.role, draft.name, draft.contact_no, image, sortOf(draft, area), entry.id, area);
      } catch (e) {
        removeImage(uploadsDir, stored.path ?? null);
        throw e;
      }
      if (stored.path) removeImage(uploadsDir, entry.image_path);
      return done(req, reply, '/manage/directory', `${draft.name} is saved.`);
    });

    scope.post(`/directory/${kind.path}/:id/delete`, async (req, reply) => {
      const entry = entryOf(req);
      if (!entry) return notFound(req, reply);
      const ask = confirmFirst(req, reply, {
        title: 'Remove from the directory',
        question: `Remove ${entry.name} from the directory? Residents no longer see the entry.`,
        button: 'Delete',
        back: '/manage/directory',
      });
      if (ask) return ask;
      k.remove.run(entry.id, req.manager.areaId);
      removeImage(uploadsDir, entry.image_path);
      return done(req, reply, '/manage/directory', `${entry.name} is no longer in the directory.`);
    });
  }
};
