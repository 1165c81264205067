import type { DB } from '../db';
import type { Envelope } from '../envelope';
import type { Fields } from '../fields';
import type { AccountGuard, LookupGuard } from '../guard';

/** One API call as a handler sees it. */
export interface Call {
  fields: Fields;
  /** The bytes of the part named "image", when the body was multipart and carried one. */
  image?: Buffer;
  /** Absolute address of this server as the caller reached it, without a trailing slash. */
  base: string;
  /** The caller's address (a trusted proxy's forwarding header read, when one is set). */
  ip: string;
  now: Date;
}

export type Handler = (call: Call) => Envelope | Promise<Envelope>;

/** What every domain's handlers are built from. */
export interface ApiContext {
  db: DB;
  uploadsDir: string;
  lookups: LookupGuard;
  accounts: AccountGuard;
  /** Gate openings one visitor pass allows. */
  passMaxOpenings: number;
}

export const NO_PHOTO = '/assets/image/no_photo.jpg';

/** The absolute address of a file stored under "/nolu" (the placeholder picture when there is none). */
export const fileUrl = (base: string, rel: string | null) => `${base}/nolu${rel ?? NO_PHOTO}`;
