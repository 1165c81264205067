/*
 * Inserts the HTML into a div as raw markup, so sanitize has to run on the value first. The
 * inserted links carry no React handlers; one click handler on the div serves them all.
 */
import { createElement, useMemo, type MouseEvent } from 'react';
import { View } from 'react-native';

import browser from '../platform/browser';
import type { HtmlTextProps } from './HtmlText.types';
import { sanitize } from './sanitize';
import { colors, fontSizes } from './theme';

/** Sanitised server HTML placed into a DOM element; link clicks go through the browser service. */
export function HtmlText({ value, style }: HtmlTextProps) {
  const html = useMemo(() => sanitize(typeof value === 'string' ? value : ''), [value]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const link = (e.target as HTMLElement).closest('a');
    if (!link) return;
    // Comes before the href check, so a link with an empty href does not reload the page either.
    e.preventDefault();
    const href = link.getAttribute('href');
    if (href) void browser.openLink(href);
  };
  return (
    <View style={style}>
      {createElement('div', {
        dangerouslySetInnerHTML: { __html: html },
        onClick,
        style: {
          fontSize: fontSizes.note,
          color: colors.textBody,
          lineHeight: '20px',
          fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
        },
      })}
    </View>
  );
}
