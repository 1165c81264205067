// One XSS table for both sanitizers: sanitize-html on Android, the walk over the browser's DOMParser on
// web (here jsdom's parser; the news journey runs the same code in Chromium).
// eslint-disable-next-line import/no-duplicates -- jest resolves this one to sanitize.ts
import { sanitize as nativeSanitize } from '../../src/ui/sanitize';
// eslint-disable-next-line import/no-duplicates -- the linter resolves both paths to the .web twin
import { sanitize as webSanitize } from '../../src/ui/sanitize.web';

const { JSDOM } = require('jsdom') as { JSDOM: new () => { window: { DOMParser: typeof DOMParser } } };

beforeAll(() => {
  globalThis.DOMParser = new JSDOM().window.DOMParser;
});

const CASES: [string, string][] = [
  ['<p onclick="steal()">Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
  ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['<a href="  JaVa\tScRiPt:alert(1)">x</a>', '<a>x</a>'],
  ['<a href="java&#x09;script:alert(1)">x</a>', '<a>x</a>'],
  ['<a href="jav<!-- -->ascript:alert(1)">x</a>', '<a>x</a>'],
  ['<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
  ['<a href="//evil.example.com/">x</a>', '<a>x</a>'],
  ['<img src=x onerror=alert(1)><b>bold</b>', '<b>bold</b>'],
  [
    '<svg onload=alert(1)><a href="https://x.example">in svg</a></svg>',
    '<a href="https://x.example">in svg</a>',
  ],
  [
    '<a href="https://estate.example.com/n" style="color:red" target="_blank">n</a>',
    '<a href="https://estate.example.com/n">n</a>',
  ],
  [
    '<a href="mailto:office@estate.example.com">mail</a>',
    '<a href="mailto:office@estate.example.com">mail</a>',
  ],
  ['<a href="/news/7">relative</a>', '<a href="/news/7">relative</a>'],
  ['<iframe src="https://x"></iframe>ok', 'ok'],
  ['<style>p{color:red}</style><p>after style</p>', '<p>after style</p>'],
  ['<textarea><b>typed</b></textarea><noscript><b>ns</b></noscript>kept', 'kept'],
  ['<table><tr><td>cell</td></tr></table>', 'cell'],
  ['<p>1 &lt; 2 &amp; <i>x</i></p><!-- note -->', '<p>1 &lt; 2 &amp; <i>x</i></p>'],
  [
    '<ul><li>one</li><li><u>two</u></li></ul><h2 id="t">T</h2>',
    '<ul><li>one</li><li><u>two</u></li></ul><h2>T</h2>',
  ],
];

describe.each([
  ['sanitize-html (Android)', nativeSanitize],
  ['DOMParser walk (web)', webSanitize],
])('%s', (_side, sanitize) => {
  it.each(CASES)('keeps only the allow-list of %p', (html, safe) => {
    expect(sanitize(html)).toBe(safe);
  });
});
