// The network at the wire: every request the app sends is recorded as sent (method, URL, headers, raw
// body), and replies are scripted per endpoint.

import { act } from '@testing-library/react-native';

export interface MultipartField {
  name: string;
  /** Text parts: the text as sent. */
  value?: string;
  /** File parts: what the platform handed to FormData. */
  file?: { uri?: string; name?: string; type?: string };
  headers: Record<string, string>;
}

export interface SentRequest {
  url: string;
  endpoint: string;
  method: string;
  headers: Record<string, string>;
  /** Raw form body, exactly as it went on the wire. */
  body?: string;
  /** Decoded form fields in wire order. */
  fields: [string, string][];
  parts?: MultipartField[];
}

export type Scripted =
  { json: unknown; httpStatus?: number } | { text: string; httpStatus?: number } | 'network-error' | 'never';

type Handler = Scripted | ((req: SentRequest) => Scripted | Promise<Scripted>);

const handlers = new Map<string, Handler[]>();
export const requests: SentRequest[] = [];

/** Decodes an application/x-www-form-urlencoded body into ordered pairs. */
export function decodeForm(body: string): [string, string][] {
  if (body === '') return [];
  const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
  return body.split('&').map((pair) => {
    const i = pair.indexOf('=');
    return [dec(pair.slice(0, i)), dec(pair.slice(i + 1))];
  });
}

/** Replies for an endpoint; several calls queue replies used in order, the last one repeats. */
export function onEndpoint(endpoint: string, ...replies: Handler[]) {
  handlers.set(endpoint, [...(handlers.get(endpoint) ?? []), ...replies]);
}

/** A reply held back until the test releases it: `onEndpoint(e, r.handler)`, then `await r.release()`. */
export function held(json: unknown) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const handler = async (): Promise<Scripted> => {
    await gate;
    return { json };
  };
  return { handler, release: () => act(async () => release()) };
}

/** Shorthand: the endpoint answers this JSON envelope. */
export function replyWith(endpoint: string, json: unknown) {
  onEndpoint(endpoint, { json });
}

export const sentTo = (endpoint: string) => requests.filter((r) => r.endpoint === endpoint);
export const fieldsOf = (req: SentRequest) => Object.fromEntries(req.fields);

function headersOf(init?: RequestInit): Record<string, string> {
  const h = init?.headers;
  if (!h) return {};
  if (Array.isArray(h)) return Object.fromEntries(h);
  if (typeof (h as Headers).forEach === 'function' && !(h.constructor === Object)) {
    const out: Record<string, string> = {};
    (h as Headers).forEach((v, k) => (out[k] = v));
    return out;
  }
  return { ...(h as Record<string, string>) };
}

function partsOf(body: unknown): MultipartField[] | undefined {
  const form = body as { getParts?: () => Record<string, unknown>[] };
  if (!form || typeof form.getParts !== 'function') return undefined;
  return form.getParts().map((p) => {
    const headers = (p.headers ?? {}) as Record<string, string>;
    const name = String(p.fieldName);
    if (typeof p.string === 'string') return { name, value: p.string, headers };
    return { name, file: { uri: p.uri as string, name: p.name as string, type: p.type as string }, headers };
  });
}

function respond(s: Scripted): Promise<Response> {
  if (s === 'network-error') return Promise.reject(new TypeError('Network request failed'));
  if (s === 'never') return new Promise(() => {});
  const text = 'json' in s ? JSON.stringify(s.json) : s.text;
  const status = s.httpStatus ?? 200;
  return Promise.resolve({ status, ok: status < 400, text: async () => text } as unknown as Response);
}

export const fakeFetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const url = String(input);
  const endpoint = url.split('/').pop() ?? '';
  const body = typeof init?.body === 'string' ? init.body : undefined;
  const req: SentRequest = {
    url,
    endpoint,
    method: init?.method ?? 'GET',
    headers: headersOf(init),
    body,
    fields: body !== undefined ? decodeForm(body) : [],
    parts: partsOf(init?.body),
  };
  requests.push(req);
  const queue = handlers.get(endpoint);
  if (!queue || queue.length === 0) return respond('network-error');
  const handler = queue.length > 1 ? queue.shift()! : queue[0]!;
  const scripted = typeof handler === 'function' ? await handler(req) : handler;
  if (init?.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
  if (scripted === 'never' && init?.signal) {
    return new Promise((_, reject) =>
      init.signal!.addEventListener('abort', () => reject(new Error('Aborted'))),
    );
  }
  return respond(scripted);
});

export function resetFake() {
  handlers.clear();
  requests.length = 0;
  global.fetch = fakeFetch as unknown as typeof fetch;
}

global.fetch = fakeFetch as unknown as typeof fetch;

// The app on a phone builds bodies with React Native's FormData (file parts by uri); jest would
// otherwise hand it Node's, which cannot carry such a part.
global.FormData = require('react-native/Libraries/Network/FormData').default;
