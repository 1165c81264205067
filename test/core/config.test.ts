/*
 * Checks how settings are parsed or refused, and what is masked before a value is logged. The
 * parser takes a plain object, so a case passes just the setting it is about and the defaults fill
 * the rest. Redaction works on records and on text alike, and keeps what is not secret readable.
 */
import { parseConfig } from '../../src/config';
import { redact } from '../../src/platform/log';

describe('settings', () => {
  it('takes the defaults and derives the radio address', () => {
    // The whole result is compared, including the radio address, which is the site address
    // followed by /sim/radio.
    expect(parseConfig({ EXPO_PUBLIC_SITE_ADDRESS: 'https://estate.example.com' })).toEqual({
      siteAddress: 'https://estate.example.com',
      pushAppId: '00000000-0000-4000-8000-000000000000',
      requestTimeoutMs: 20000,
      radioUrl: 'https://estate.example.com/sim/radio',
    });
  });

  it.each([
    ['EXPO_PUBLIC_SITE_ADDRESS', 'http://estate.example.com', /must use https/],
    ['EXPO_PUBLIC_SITE_ADDRESS', 'https://estate.example.com/', /must not end with "\/"/],
    ['EXPO_PUBLIC_SITE_ADDRESS', 'estate.example.com', /is not an address/],
    ['EXPO_PUBLIC_SITE_ADDRESS', 'https://estate.example.com/api', /without a path/],
    ['EXPO_PUBLIC_PUSH_APP_ID', 'not-a-uuid', /must be a UUID/],
    ['EXPO_PUBLIC_REQUEST_TIMEOUT_MS', '20s', /whole number/],
    ['EXPO_PUBLIC_REQUEST_TIMEOUT_MS', '0', /whole number/],
    ['EXPO_PUBLIC_RADIO_URL', 'ftp://127.0.0.1/radio', /must use https/],
  ])('%s = %p is refused, naming the setting', (setting, value, reason) => {
    // The space that ends the pattern closes the setting's name, so a longer name with the same
    // beginning would not match.
    expect(() => parseConfig({ [setting]: value })).toThrow(new RegExp(`Setting ${setting} `));
    expect(() => parseConfig({ [setting]: value })).toThrow(reason);
  });

  // Plain http passes for the loopback hosts, while the table above refuses it for another host.
  it.each(['http://127.0.0.1:8080', 'http://localhost:3000', 'https://10.0.0.2'])(
    '%s is accepted',
    (address) => {
      expect(parseConfig({ EXPO_PUBLIC_SITE_ADDRESS: address }).siteAddress).toBe(address);
    },
  );
});

describe('log redaction', () => {
  it('hides secrets in records, form bodies, JSON text and access codes', () => {
    expect(redact({ username: 'a@b.c', password: 'hunter2', nested: { session_id: 'abc' } })).toEqual({
      username: 'a@b.c',
      password: '[redacted]',
      nested: { session_id: '[redacted]' },
    });
    // The encoded ampersand belongs to the password, so masking runs on to the real separator and
    // leaves no tail behind.
    expect(redact('username=a%40b.c&password=p%26w&session=xyz')).toBe(
      'username=a%40b.c&password=[redacted]&session=[redacted]',
    );
    expect(redact('{"session_id":"abc","id":7}')).toBe('{"session_id":"[redacted]","id":7}');
    expect(redact('code 482913 accepted')).toBe('code [redacted] accepted');
  });
});
