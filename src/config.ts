// Build-time settings. Expo inlines EXPO_PUBLIC_* at bundle time, so each one must be read by its full name.

export interface Config {
  siteAddress: string;
  pushAppId: string;
  requestTimeoutMs: number;
  radioUrl: string;
}

export class ConfigError extends Error {
  /**
   * `detail` continues the sentence begun by the setting's name, so it must start with a verb, as
   * in "must be a UUID".
   */
  constructor(
    readonly setting: string,
    detail: string,
  ) {
    super(`Setting ${setting} ${detail}`);
    this.name = 'ConfigError';
  }
}

/**
 * URL.hostname keeps the square brackets of an IPv6 host, so the entry needs them to match.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
/**
 * Checks only the grouping and the hex digits, in either case; the version and variant digits are
 * not examined.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const DEFAULTS = {
  siteAddress: 'http://127.0.0.1:8080',
  pushAppId: '00000000-0000-4000-8000-000000000000',
  requestTimeoutMs: 20000,
};

export interface RawSettings {
  EXPO_PUBLIC_SITE_ADDRESS?: string;
  EXPO_PUBLIC_PUSH_APP_ID?: string;
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS?: string;
  EXPO_PUBLIC_RADIO_URL?: string;
}

function checkAddress(setting: string, value: string, allowPath: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(setting, `is not an address: "${value}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) {
    throw new ConfigError(setting, `must use https (plain http only for 127.0.0.1 or localhost): "${value}"`);
  }
  // Tested on the raw text, because a bare host also parses to the pathname "/". Paths are joined
  // on with their own slash, as the radio default below does.
  if (value.endsWith('/')) throw new ConfigError(setting, `must not end with "/": "${value}"`);
  if (!allowPath && url.pathname !== '/') {
    throw new ConfigError(setting, `must be a scheme and host only, without a path: "${value}"`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new ConfigError(setting, `must not carry a query, fragment or credentials: "${value}"`);
  }
  // The text goes back as given; `url.href` would add a slash to a bare host.
  return value;
}

export function parseConfig(raw: RawSettings): Config {
  const siteAddress = checkAddress(
    'EXPO_PUBLIC_SITE_ADDRESS',
    raw.EXPO_PUBLIC_SITE_ADDRESS || DEFAULTS.siteAddress,
    false,
  );

  // With `||`, an empty setting takes the default just as an absent one does.
  const pushAppId = raw.EXPO_PUBLIC_PUSH_APP_ID || DEFAULTS.pushAppId;
  if (!UUID.test(pushAppId)) {
    throw new ConfigError(
      'EXPO_PUBLIC_PUSH_APP_ID',
      `must be a UUID (8-4-4-4-12 hex digits): "${pushAppId}"`,
    );
  }

  const timeoutText = raw.EXPO_PUBLIC_REQUEST_TIMEOUT_MS || String(DEFAULTS.requestTimeoutMs);
  const requestTimeoutMs = Number(timeoutText);
  // The pattern refuses texts that Number alone would accept, such as "1e3", "0x10" or "2.5".
  if (!/^\d+$/.test(timeoutText) || requestTimeoutMs < 1 || requestTimeoutMs > 600000) {
    throw new ConfigError(
      'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
      `must be a whole number of milliseconds from 1 to 600000: "${timeoutText}"`,
    );
  }

  const radioUrl = checkAddress(
    'EXPO_PUBLIC_RADIO_URL',
    raw.EXPO_PUBLIC_RADIO_URL || `${siteAddress}/sim/radio`,
    true,
  );

  return { siteAddress, pushAppId, requestTimeoutMs, radioUrl };
}

let cached: Config | undefined;

/** The validated settings; throws ConfigError naming the bad setting. */
export function getConfig(): Config {
  // Filled only once parsing succeeds, so a bad setting throws again on every call, while good
  // settings are parsed once and the same object is shared.
  if (!cached) {
    cached = parseConfig({
      EXPO_PUBLIC_SITE_ADDRESS: process.env.EXPO_PUBLIC_SITE_ADDRESS,
      EXPO_PUBLIC_PUSH_APP_ID: process.env.EXPO_PUBLIC_PUSH_APP_ID,
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
      EXPO_PUBLIC_RADIO_URL: process.env.EXPO_PUBLIC_RADIO_URL,
    });
  }
  return cached;
}
