// Replies made in memory (the API's JSON, the console and payment pages) go out compressed when the caller
// accepts it; files are served by @fastify/static, which picks the build's pre-compressed copies itself.
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

/** Below this a reply fits in a packet or two and compressing it costs more than it saves. */
export const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer with for an Accept-Encoding header: brotli over gzip when both are accepted, and
 * none when the caller names neither (or refuses both with q=0). "*" accepts either.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (name: Encoding) => q.get(name) ?? q.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((e) => weight(e) > 0);
  if (best.length === 0) return null;
  return best.reduce((a, b) => (weight(b) > weight(a) ? b : a));
}

const COMPRESSIBLE = /^(?:application\/json|text\/|image\/svg\+xml)/;

export function registerCompression(app: FastifyInstance): void {
  // Callback style: most replies pass through untouched, and that path should not cost a promise.
  app.addHook('onSend', (req, reply, payload, done) => {
    // Streams are files from @fastify/static; a reply that already has an encoding is left alone.
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload);
    reply.header('vary', 'accept-encoding');
    const size = Buffer.byteLength(payload);
    if (size < MIN_COMPRESS_BYTES) return done(null, payload);
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const finish = (err: Error | null, body: Buffer) => {
      if (err) return done(err);
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, body);
    };
    // Quality 4 for replies made per request: most of brotli's gain at a small part of its top cost.
    if (encoding === 'br')
      zlib.brotliCompress(
        payload,
        {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        },
        finish,
      );
    else zlib.gzip(payload, { level: 6 }, finish);
  });
}
