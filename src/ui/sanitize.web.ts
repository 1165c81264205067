// The browser's own parser reads the HTML (it already has one, so the bundle carries none) and a walk over
// its tree copies only what the shared allow-list keeps into a fresh element, whose markup is the result.
// The parsed document is inert: nothing in it runs or loads.
import { DROPPED_WITH_CONTENT, HTML_ATTRIBUTES, HTML_TAGS, safeHref } from './htmlPolicy';

const TAGS = new Set<string>(HTML_TAGS);
const DROPPED = new Set<string>(DROPPED_WITH_CONTENT);

function copyAllowed(from: Node, into: Node, doc: Document): void {
  for (let node = from.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 3) {
      into.appendChild(doc.createTextNode(node.nodeValue ?? ''));
      continue;
    }
    if (node.nodeType !== 1) continue; // comments and the like
    const el = node as Element;
    const name = el.localName;
    if (DROPPED.has(name)) continue;
    // A tag not allowed gives up only itself: its text stays. SVG and MathML namesakes of allowed tags
    // are rebuilt as the plain HTML tag, as the Android side reads them.
    if (!TAGS.has(name)) {
      copyAllowed(el, into, doc);
      continue;
    }
    const clean = doc.createElement(name);
    for (const attr of HTML_ATTRIBUTES[name] ?? []) {
      const value = el.getAttribute(attr);
      if (value !== null && (attr !== 'href' || safeHref(value))) clean.setAttribute(attr, value);
    }
    copyAllowed(el, clean, doc);
    into.appendChild(clean);
  }
}

export function sanitize(html: string): string {
  // An explicit <body> keeps <style>, <title> and the like where they stand instead of in <head>.
  const doc = new DOMParser().parseFromString(`<!DOCTYPE html><body>${html}`, 'text/html');
  const out = doc.createElement('div');
  copyAllowed(doc.body, out, doc);
  return out.innerHTML;
}
