// The one way the app talks to the community server. Both request kinds return a value and never throw:
// either the parsed reply envelope, or a transport failure (no reply, a time-out, a body that is not JSON).

import { getConfig } from '../config';
import { log } from '../platform/log';
import { appendImage, imagePart } from '../platform/upload';
import type { FormEndpoint, MultipartEndpoint, Reply } from './endpoints';
import { apiUrl } from './urls';

export type FieldValue = string | number | null | undefined;
export type Field = readonly [name: string, value: FieldValue];

export type TransportReason = 'network' | 'timeout' | 'not-json';
export type Result<D = unknown> =
  { kind: 'reply'; reply: Reply<D> } | { kind: 'transport'; reason: TransportReason };

export type Part =
  | { kind: 'text'; name: string; value: FieldValue }
  /** `uri`: a picked picture's local address, or any image address the app shows. */
  | { kind: 'image'; name: string; uri: string };

export const FORM_HEADERS = {
  Accept: 'application/json',
  'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
} as const;

/** A number as its shortest decimal text; absent values as the empty text. */
export function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? String(value) : value;
}

const KEEP = /[A-Za-z0-9*\-._]/;

/** WHATWG application/x-www-form-urlencoded byte serialisation of one name or value. */
export function formEncode(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (KEEP.test(ch)) out += ch;
    else {
      for (const byte of utf8(ch)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

function utf8(ch: string): number[] {
  let cp = ch.codePointAt(0)!;
  // A lone surrogate cannot be UTF-8 encoded; the URL standard writes U+FFFD in its place.
  if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
  if (cp < 0x80) return [cp];
  if (cp < 0x800) return [0xc0 | (cp >> 6), 0x80 | (cp & 63)];
  if (cp < 0x10000) return [0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63)];
  return [0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63)];
}

export function encodeForm(fields: readonly Field[]): string {
  return fields.map(([name, value]) => `${formEncode(name)}=${formEncode(fieldText(value))}`).join('&');
}

async function exchange<D>(endpoint: string, init: RequestInit): Promise<Result<D>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, getConfig().requestTimeoutMs);
  try {
    let text: string;
    try {
      const response = await fetch(apiUrl(endpoint), { ...init, method: 'POST', signal: controller.signal });
      text = await response.text();
    } catch (e) {
      log.warn(`${endpoint}: request failed`, timedOut ? 'time-out' : e);
      return { kind: 'transport', reason: timedOut ? 'timeout' : 'network' };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      log.warn(`${endpoint}: reply is not a JSON object`);
      return { kind: 'transport', reason: 'not-json' };
    }
    return { kind: 'reply', reply: parsed as Reply<D> };
  } finally {
    clearTimeout(timer);
  }
}

/** POST with a form body: fields in the given order, exactly the two headers. */
export function formRequest<D = unknown>(
  endpoint: FormEndpoint,
  fields: readonly Field[],
): Promise<Result<D>> {
  return exchange<D>(endpoint, { headers: { ...FORM_HEADERS }, body: encodeForm(fields) });
}

/**
 * POST multipart/form-data. Only the Content-Type with its boundary is sent, which fetch sets itself; the
 * image part is always "photo.png" / "image/png" whatever the real format.
 */
export async function multipartUpload<D = unknown>(
  endpoint: MultipartEndpoint,
  parts: readonly Part[],
): Promise<Result<D>> {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') {
      form.append(part.name, fieldText(part.value));
    } else {
      try {
        appendImage(form, part.name, await imagePart(part.uri));
      } catch (e) {
        log.warn(`${endpoint}: picture unreadable`, e);
        return { kind: 'transport', reason: 'network' };
      }
    }
  }
  return exchange<D>(endpoint, { body: form });
}
