import { ERR, fail } from './envelope';

// The request fields of one API call, read from either body kind. Every value is text exactly as it
// arrived; a name sent twice is refused rather than guessed at.
export class Fields {
  private readonly values = new Map<string, string[]>();

  add(name: string, value: string): void {
    const list = this.values.get(name);
    if (list) list.push(value);
    else this.values.set(name, [value]);
  }

  static fromUrlEncoded(body: string): Fields {
    // Counted before parsing, so that a body of many tiny fields costs next to nothing to refuse.
    let separators = 0;
    for (let i = body.indexOf('&'); i !== -1; i = body.indexOf('&', i + 1))
      if (++separators >= FORM_LIMITS.fields) throw fail(ERR.upload, 'The request has too many fields.');
    const f = new Fields();
    // URLSearchParams is the WHATWG reader: "+" is a space, %XX are UTF-8 bytes.
    for (const [name, value] of new URLSearchParams(body)) f.add(name, value);
    return f;
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  /** The field as text; refused when it is missing, doubled or longer than `max` characters. */
  text(name: string, max: number): string {
    const v = this.optional(name, max);
    if (v === undefined) throw fail(ERR.badRequest, `Missing field "${name}".`);
    return v;
  }

  optional(name: string, max: number): string | undefined {
    const list = this.values.get(name);
    if (!list) return undefined;
    if (list.length > 1) throw fail(ERR.badRequest, `The field "${name}" was sent more than once.`);
    const v = list[0] ?? '';
    if (v.length > max)
      throw fail(ERR.badRequest, `The field "${name}" is too long (at most ${max} characters).`);
    return v;
  }

  /** A whole number id, as the app sends ids (decimal text). */
  id(name: string): number {
    const v = this.text(name, 20).trim();
    if (!/^-?\d{1,15}$/.test(v)) throw fail(ERR.badRequest, `The field "${name}" must be a number.`);
    return Number(v);
  }
}

/** Limits on text that people type, generous for the forms but far from a megabyte. */
export const MAX = {
  short: 200,
  id: 20,
  session: 128,
  text: 5000,
} as const;

/** Every form, URL-encoded or multipart: at most this many fields, and this many bytes for the text. */
export const FORM_LIMITS = { fields: 30, bytes: 64 * 1024 } as const;
