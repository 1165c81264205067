/*
 * Turns an HTML string into nested native Text elements. HtmlText hands the sanitised string to
 * the parser, and render walks the node tree depth first, wrapping each element in a Text styled
 * by inlineStyle. Nested Text has no block layout, so lines are made by hand: layoutText trims
 * white space by looking at a node's neighbours, and render adds newline strings for br and after
 * blocks. Sanitising has to come before parsing, because render also draws the content of tags it
 * has no style for.
 */
import { parseDocument } from 'htmlparser2';
import type { ChildNode, Element } from 'domhandler';
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import browser from '../platform/browser';
import type { HtmlTextProps } from './HtmlText.types';
import { sanitize } from './sanitize';
import { colors, fontSizes } from './theme';

const BLOCK = new Set(['p', 'div', 'li', 'blockquote', 'ul', 'ol', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const HEADING_SIZE: Record<string, number> = { h1: 26, h2: 22, h3: 19, h4: 17, h5: 15, h6: 14 };

function inlineStyle(el: Element): TextStyle | null {
  switch (el.name) {
    case 'b':
    case 'strong':
      return { fontWeight: 'bold' };
    case 'i':
    case 'em':
      return { fontStyle: 'italic' };
    case 'u':
      return { textDecorationLine: 'underline' };
    case 's':
      return { textDecorationLine: 'line-through' };
    case 'small':
      return { fontSize: fontSizes.small };
    case 'a':
      return styles.link;
    default:
      // An h2 becomes 22 and bold; a name with no entry, such as span, gets null and inherits the
      // enclosing Text's style.
      return HEADING_SIZE[el.name] ? { fontSize: HEADING_SIZE[el.name], fontWeight: 'bold' } : null;
  }
}

const isBlock = (node: ChildNode | null | undefined) =>
  node?.type === 'tag' && BLOCK.has((node as Element).name);

/**
 * A text node as a browser lays it out: runs of white space (the line breaks and indentation of the
 * server's source) become one blank, and white space beside a block boundary disappears.
 */
function layoutText(nodes: ChildNode[], i: number, blockLevel: boolean): string {
  // The class leaves out the non-breaking space, which \s would match, so that character survives.
  let text = (nodes[i] as { data: string }).data.replace(/[ \t\n\r\f]+/g, ' ');
  const prev = nodes[i - 1];
  const next = nodes[i + 1];
  const afterBreak = prev?.type === 'tag' && (prev as Element).name === 'br';
  // At the edges of an inline element the blank stays, since it may separate words there.
  if ((blockLevel && i === 0) || isBlock(prev) || afterBreak) text = text.replace(/^ /, '');
  if ((blockLevel && i === nodes.length - 1) || isBlock(next)) text = text.replace(/ $/, '');
  return text;
}

/** Whether a node draws anything once white space is laid out. */
const shows = (node: ChildNode) =>
  node.type === 'tag' || (node.type === 'text' && /[^ \t\n\r\f]/.test(node.data));

function render(nodes: ChildNode[], path: string, blockLevel = true): ReactNode[] {
  const out: ReactNode[] = [];
  nodes.forEach((node, i) => {
    const key = `${path}.${i}`;
    if (node.type === 'text') {
      const text = layoutText(nodes, i, blockLevel);
      if (text !== '') out.push(text);
      return;
    }
    if (node.type !== 'tag') return;
    const el = node as Element;
    if (el.name === 'br') {
      out.push('\n');
      return;
    }
    const children = render(el.children, key, BLOCK.has(el.name));
    if (el.name === 'li') children.unshift('• ');
    const href = el.name === 'a' ? el.attribs.href : undefined;
    out.push(
      <Text
        key={key}
        style={inlineStyle(el)}
        onPress={href ? () => void browser.openLink(href) : undefined}
        role={href ? 'link' : undefined}
      >
        {children}
      </Text>,
    );
    // Two paragraphs with a source line break between them give one newline: the first sees the
    // second and adds it, the white space between is trimmed to nothing, and the last adds none.
    if (BLOCK.has(el.name) && nodes.slice(i + 1).some(shows)) out.push('\n');
  });
  return out;
}

/** Formatted text from a server HTML fragment: sanitised first, then drawn as native text. */
export function HtmlText({ value, style }: HtmlTextProps) {
  const content = useMemo(
    () => render(parseDocument(sanitize(typeof value === 'string' ? value : '')).children, 'h'),
    [value],
  );
  return (
    <View style={style}>
      <Text style={styles.text}>{content}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: fontSizes.note, color: colors.textBody, lineHeight: 20 },
  link: { color: colors.link, textDecorationLine: 'underline' },
});
