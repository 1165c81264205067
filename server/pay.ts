import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { money } from './domain';
import type { DB } from './db';
import { localStamp } from './time';

// The payment page that `payment` hands out: it stands in for a payment gateway. "Pay" records the
// payment against the resident's household, so the next account summary and history show it.

interface PaymentRequest {
  token: string;
  resident_id: number;
  residence_id: number;
  amount_cents: number;
  description: string;
  expires_at: number;
  paid_at: string | null;
}

const TOKEN = /^[0-9a-f]{64}$/;

export const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

const STYLE = `
body{font-family:system-ui,sans-serif;background:#f2f4f8;margin:0;padding:0 16px;color:#171F33}
main{max-width:420px;margin:40px auto;background:#fff;border-radius:8px;padding:24px;box-shadow:0 2px 8px #0002}
h1{font-size:22px;margin-top:0}.amount{font-size:32px;font-weight:bold;margin:16px 0}
button{width:100%;padding:14px;font-size:18px;border:0;border-radius:6px;background:#2e7d32;color:#fff;cursor:pointer}
.muted{color:#667}
`;

/** The page runs no script, loads nothing, posts only to itself and is never shown inside another page. */
export const PAY_PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

function pageHeaders(reply: FastifyReply): void {
  reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', PAY_PAGE_POLICY)
    .header('X-Frame-Options', 'DENY')
    // Same-site requests keep their Referer (the "Pay" check reads it); other sites never see the token.
    .header('Referrer-Policy', 'same-origin');
}

/**
 * Whether "Pay" was pressed on this server's own page: the browser's Origin, or failing that its
 * Referer, must name the host the request came to. Another site's form posting here is refused.
 */
function fromOwnPage(req: FastifyRequest): boolean {
  const from = req.headers.origin ?? req.headers.referer;
  if (!from || from === 'null') return false;
  try {
    const origin = new URL(from);
    return origin.host === new URL(`${origin.protocol}//${req.host}`).host;
  } catch {
    return false;
  }
}

export function registerPayment(app: FastifyInstance, db: DB, now: () => Date): void {
  const find = db.prepare('SELECT * FROM payment_requests WHERE token = ?');
  const markPaid = db.prepare(
    'UPDATE payment_requests SET paid_at = ? WHERE token = ? AND paid_at IS NULL AND expires_at > ?',
  );
  const record = db.prepare(
    `INSERT INTO transactions (residence_id, resident_id, transaction_type, invoice_no, amount_cents, description, created_at)
     VALUES (?, ?, 2, ?, ?, ?, ?)`,
  );
  const link = db.prepare('UPDATE payment_requests SET transaction_id = ? WHERE token = ?');

  const load = (token: string) =>
    TOKEN.test(token) ? (find.get(token) as PaymentRequest | undefined) : undefined;
  const gone = page(
    'Payment link not valid',
    '<h1>Payment link not valid</h1><p>This payment link is unknown or has expired. Please start the payment again in the app.</p>',
  );
  const notHere = page(
    'Payment not confirmed',
    '<h1>Payment not confirmed</h1><p>Nothing was paid. Please press "Pay" on the payment page itself.</p>',
  );
  const received = (p: PaymentRequest) =>
    page(
      'Payment received',
      `<h1>Payment received</h1><p class="amount">RM ${money(p.amount_cents)}</p><p>${escapeHtml(p.description)}</p>` +
        `<p class="muted">Paid on ${escapeHtml(p.paid_at ?? '')}. You can close this page and pull to refresh your billing.</p>`,
    );

  app.get<{ Params: { token: string } }>('/pay/:token', async (req, reply) => {
    pageHeaders(reply);
    const p = load(req.params.token);
    if (!p) return reply.code(404).send(gone);
    if (p.paid_at) return received(p);
    if (p.expires_at <= now().getTime()) return reply.code(410).send(gone);
    return page(
      'Nolu payment',
      `<h1>Nolu payment</h1><p class="amount">RM ${money(p.amount_cents)}</p><p>${escapeHtml(p.description)}</p>` +
        `<form method="post" action="/pay/${p.token}"><button type="submit">Pay</button></form>`,
    );
  });

  app.post<{ Params: { token: string } }>('/pay/:token', async (req, reply) => {
    pageHeaders(reply);
    const p = load(req.params.token);
    if (!p) return reply.code(404).send(gone);
    if (!fromOwnPage(req)) return reply.code(403).send(notHere);
    const t = now();
    // One payment per request, even when the button is pressed twice or the form is sent again.
    db.transaction(() => {
      if (markPaid.run(localStamp(t), p.token, t.getTime()).changes !== 1) return;
      const receipt = `RCPT-${localStamp(t).slice(0, 10).replace(/-/g, '')}-${p.token.slice(0, 6).toUpperCase()}`;
      const tx = record.run(
        p.residence_id,
        p.resident_id,
        receipt,
        p.amount_cents,
        p.description,
        localStamp(t),
      );
      link.run(tx.lastInsertRowid, p.token);
    })();
    const after = load(p.token) as PaymentRequest;
    if (!after.paid_at) return reply.code(410).send(gone);
    return received(after);
  });
}
