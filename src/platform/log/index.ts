// Diagnostic lines for the platform's debug log. Everything passes through `redact`, so a session id,
// password or access code never reaches a log line whatever a caller hands in: by key, by shape, and by
// value for the secrets the app has seen this run (a server may echo one under any key at all).

const SECRET_KEYS = new Set([
  'password',
  'old',
  'new',
  'old_password',
  'comfirm_password',
  'session',
  'session_id',
  'code',
  'visitorCode',
  'access_code',
  'userToken',
]);
const REDACTED = '[redacted]';

const FORM_PAIR = /(^|[?&\s])(password|old|new|session|session_id|code|access_code)=[^&\s]*/g;
const JSON_PAIR =
  /"(password|old|new|session|session_id|code|access_code|visitorCode)"\s*:\s*("(?:[^"\\]|\\.)*"|-?\d+)/g;
const SIX_DIGITS = /(^|\D)\d{6}(?!\d)/g;

function redactText(text: string): string {
  return text
    .replace(FORM_PAIR, (_m, pre: string, key: string) => `${pre}${key}=${REDACTED}`)
    .replace(JSON_PAIR, (_m, key: string) => `"${key}":"${REDACTED}"`)
    .replace(SIX_DIGITS, (_m, pre: string) => `${pre}${REDACTED}`);
}

// Shorter values would blank out ordinary words of every line; they are covered by key and shape only.
const MIN_SECRET_LENGTH = 4;
const secrets = new Set<string>();

/** Values that no log line may show from now on, whatever key or text carries them. */
export function keepOutOfLogs(...values: unknown[]): void {
  for (const v of values) {
    const text = typeof v === 'number' ? String(v) : v;
    if (typeof text === 'string' && text.length >= MIN_SECRET_LENGTH) secrets.add(text);
  }
}

function withoutSecrets(line: string): string {
  let out = line;
  // Longest first, so a secret that contains another is removed whole.
  for (const s of [...secrets].sort((a, b) => b.length - a.length)) out = out.split(s).join(REDACTED);
  // A secret with characters that JSON or a URL escape appears escaped in a logged object or address.
  for (const s of secrets) {
    for (const escaped of [JSON.stringify(s).slice(1, -1), encodeURIComponent(s)]) {
      if (escaped !== s) out = out.split(escaped).join(REDACTED);
    }
  }
  return out;
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object' || depth > 6) return value;
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key) ? REDACTED : redact(v, depth + 1);
  }
  return out;
}

/** One log line as printed: every part redacted, joined by blanks. */
export function formatLine(parts: unknown[]): string {
  return withoutSecrets(
    parts
      .map((p) => {
        const r = redact(p);
        return typeof r === 'string' ? r : JSON.stringify(r);
      })
      .join(' '),
  );
}

export const log = {
  debug(...parts: unknown[]): void {
    console.log(formatLine(parts));
  },
  warn(...parts: unknown[]): void {
    console.warn(formatLine(parts));
  },
};
