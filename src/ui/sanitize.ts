import sanitizeHtml from 'sanitize-html';

// Server HTML (news descriptions) is drawn, never run: a small set of formatting tags, links limited to
// safe schemes, every other attribute (on* handlers, style, src) dropped.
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
];

export function sanitize(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: HTML_TAGS,
    allowedAttributes: { a: ['href'] },
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'template'],
  });
}
