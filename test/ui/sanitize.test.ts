// One XSS table for both sanitizers: sanitize-html on Android, the walk over the browser's DOMParser on
// web (here jsdom's parser; e2e/sanitize.e2e.ts runs the same table in Chromium).
// eslint-disable-next-line import/no-duplicates -- jest resolves this one to sanitize.ts
import { sanitize as nativeSanitize } from '../../src/ui/sanitize';
// eslint-disable-next-line import/no-duplicates -- the linter resolves both paths to the .web twin
import { sanitize as webSanitize } from '../../src/ui/sanitize.web';
import { XSS_CASES as CASES } from '../fixtures/xss';

const { JSDOM } = require('jsdom') as { JSDOM: new () => { window: { DOMParser: typeof DOMParser } } };

beforeAll(() => {
  globalThis.DOMParser = new JSDOM().window.DOMParser;
});

describe.each([
  ['sanitize-html (Android)', nativeSanitize],
  ['DOMParser walk (web)', webSanitize],
])('%s', (_side, sanitize) => {
  it.each(CASES)('keeps only the allow-list of %p', (html, safe) => {
    expect(sanitize(html)).toBe(safe);
  });
});
