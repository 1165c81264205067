// What server HTML (news descriptions) may keep, for both sanitizers (sanitize.ts on Android,
// sanitize.web.ts in the browser): a small set of formatting tags, links limited to safe schemes, every
// other attribute (on* handlers, style, src) dropped. Server HTML is drawn, never run.
export const HTML_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'a',
] as const;

export const HTML_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = { a: ['href'] };

export const URL_SCHEMES = ['http', 'https', 'mailto', 'tel'] as const;

/** Dropped together with everything inside them; any other tag not allowed keeps its text. */
export const DROPPED_WITH_CONTENT = [
  'script',
  'style',
  'textarea',
  'option',
  'noscript',
  'iframe',
  'object',
  'template',
] as const;

/**
 * Whether a link may keep its address: no scheme (a relative address) or one of URL_SCHEMES, read after
 * dropping what browsers skip inside a URL (control characters, blanks, embedded comments), so
 * "java\tscript:" is caught. Protocol-relative addresses ("//host") are refused.
 */
export function safeHref(href: string): boolean {
  let url = href.replace(/[\x00-\x20]+/g, '');
  for (;;) {
    const start = url.indexOf('<!--');
    const end = start === -1 ? -1 : url.indexOf('-->', start + 4);
    if (end === -1) break;
    url = url.slice(0, start) + url.slice(end + 3);
  }
  const scheme = /^([a-zA-Z][a-zA-Z0-9.\-+]*):/.exec(url);
  if (!scheme) return !/^[/\\]{2}/.test(url);
  return (URL_SCHEMES as readonly string[]).includes((scheme[1] ?? '').toLowerCase());
}
