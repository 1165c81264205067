import sanitizeHtml from 'sanitize-html';

import { DROPPED_WITH_CONTENT, HTML_ATTRIBUTES, HTML_TAGS, safeHref, URL_SCHEMES } from './htmlPolicy';

/** Server HTML reduced to the allow-list (Android and jest; the browser walks its own parser's tree). */
export function sanitize(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: [...HTML_TAGS],
    allowedAttributes: Object.fromEntries(Object.entries(HTML_ATTRIBUTES).map(([t, a]) => [t, [...a]])),
    allowedSchemes: [...URL_SCHEMES],
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    nonTextTags: [...DROPPED_WITH_CONTENT],
    // The library checks the schemes itself; the shared rule runs too, so both sides refuse the same links.
    transformTags: {
      a: (tagName, attribs) => {
        const { href, ...rest } = attribs;
        return { tagName, attribs: href !== undefined && safeHref(href) ? { ...rest, href } : rest };
      },
    },
  });
}
