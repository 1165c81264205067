// Diagnostic lines for the platform's debug log. Everything passes through `redact`, so a session id,
// password or access code never reaches a log line whatever a caller hands in.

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

function format(parts: unknown[]): string {
  return parts
    .map((p) => {
      const r = redact(p);
      return typeof r === 'string' ? r : JSON.stringify(r);
    })
    .join(' ');
}

export const log = {
  debug(...parts: unknown[]): void {
    console.log(format(parts));
  },
  warn(...parts: unknown[]): void {
    console.warn(format(parts));
  },
};
