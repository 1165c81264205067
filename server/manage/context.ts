import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Radio } from '../console';
import type { DB } from '../db';

// What every page of the management console is built from, and the few helpers its handlers share.

/** The signed-in office account; every query of a page is bound to its area. */
export interface Manager {
  id: number;
  email: string;
  name: string;
  areaId: number;
  areaName: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the console's sign-in check on every page but the sign-in form. */
    manager: Manager;
  }
}

declare module '@fastify/session' {
  interface FastifySessionObject {
    managerId?: number;
    /** One line shown on the next page drawn, then forgotten. */
    flash?: string;
  }
}

export interface ManageContext {
  db: DB;
  uploadsDir: string;
  now: () => Date;
  /** Absolute address of this server, without a trailing slash. */
  base: () => string;
  /** The simulated gate radio the web app polls (the gate page's demo controls change it). */
  radio: Radio;
  /** Gate openings one visitor pass allows. */
  passMaxOpenings: number;
}

/** A section of the console: registers its pages in the signed-in scope, whose paths start at /manage. */
export type Section = (scope: FastifyInstance, ctx: ManageContext) => void;

/** A page of the console: the view under manage/views, its title, and what the view shows. */
export async function page(
  req: FastifyRequest,
  reply: FastifyReply,
  view: string,
  title: string,
  data: Record<string, unknown> = {},
  status = 200,
) {
  const flash = req.session.flash;
  if (flash !== undefined) req.session.flash = undefined;
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .view(view, {
      ...data,
      title,
      flash,
      manager: req.manager as Manager | undefined,
      csrf: reply.generateCsrf(),
      path: req.url.split('?')[0],
    });
}

/** After a form is accepted: back to a page (303, so a reload does not send it again), with a line to show. */
export function done(req: FastifyRequest, reply: FastifyReply, to: string, flash?: string) {
  if (flash) req.session.flash = flash;
  return reply.redirect(to, 303);
}

/** The page for a row that is not there, or belongs to another area: the two are answered alike. */
export const notFound = (req: FastifyRequest, reply: FastifyReply) =>
  page(req, reply, 'message', 'Not found', { message: 'There is no such item in your area.' }, 404);

/** A form field as text: absent or sent more than once counts as empty; surrounding spaces dropped. */
export function field(req: FastifyRequest, name: string): string {
  const body = req.body as Record<string, unknown> | undefined;
  const v = body?.[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** A route parameter that must be a row id; NaN (never a row) otherwise. */
export function idParam(req: FastifyRequest, name = 'id'): number {
  const raw = (req.params as Record<string, unknown>)[name];
  return typeof raw === 'string' && /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : NaN;
}

/** A multipart form: its text fields, and its one file when one was chosen. */
export interface UploadForm {
  fields: Record<string, string>;
  file?: { field: string; filename: string; mimetype: string; data: Buffer };
}

/**
 * Reads a multipart form (its token was checked from its address before this runs). Text fields as
 * `field` reads them; an empty file input (nothing chosen) is no file. Size and part limits are the
 * server's upload limits; past them the error page says so.
 */
export async function readUpload(req: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = { fields: {} };
  if (!req.isMultipart()) return form;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (!data.length) continue;
      if (form.file) throw Object.assign(new Error('Only one file can be sent.'), { statusCode: 400 });
      form.file = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data };
    } else if (part.fieldname !== '_csrf') {
      form.fields[part.fieldname] = String(part.value ?? '').trim();
    }
  }
  return form;
}

/** What a confirmation page asks, and where its two answers lead. */
export interface Confirmation {
  title: string;
  question: string;
  /** The text of the button that does it. */
  button: string;
  /** Where "Cancel" leads: the page the first press came from. */
  back: string;
}

/**
 * A step that cannot be undone (a deletion, a new password) asks once more before it is done: the first
 * press of its button draws a page with the question, whose form posts the same fields again with
 * `confirm=yes`. Answers undefined when the form was confirmed and the step may go on.
 */
export function confirmFirst(req: FastifyRequest, reply: FastifyReply, ask: Confirmation) {
  if (field(req, 'confirm') === 'yes') return undefined;
  const body = (req.body as Record<string, unknown> | undefined) ?? {};
  const fields = Object.entries(body).filter(
    (e): e is [string, string] => e[0] !== '_csrf' && e[0] !== 'confirm' && typeof e[1] === 'string',
  );
  return page(req, reply, 'confirm', ask.title, { ...ask, action: req.url, fields });
}
