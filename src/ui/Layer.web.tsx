// The web build type-checks from index.ts alone, so the declaration is named here.
/// <reference path="./react-dom.d.ts" />
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { LayerProps } from './layerTypes';

// react-native-web's Modal draws on the document's body, outside the phone-wide column of a desktop window,
// and focuses the first control inside (an Enter then presses it). A layer here is drawn inside the column
// (the host that Frame places there), leaves the rest of the app inert while it is open, focuses the dialog
// itself, takes Escape, and gives the focus back when it closes.

export const APP_ID = 'nolu-app';
export const LAYERS_ID = 'nolu-layers';

interface Open {
  node: HTMLElement | null;
  onEscape?: () => void;
}

const open: Open[] = [];

function settle() {
  const app = document.getElementById(APP_ID);
  if (app) app.inert = open.length > 0;
  open.forEach((layer, i) => {
    if (layer.node) layer.node.inert = i !== open.length - 1;
  });
}

let listening = false;
function listen() {
  if (listening) return;
  listening = true;
  // Captured: react-native-web's text fields stop their key events from bubbling.
  document.addEventListener(
    'keydown',
    (e) => {
      const top = open[open.length - 1];
      if (e.key === 'Escape' && top?.onEscape) {
        e.preventDefault();
        top.onEscape();
      }
    },
    true,
  );
}

function OpenLayer({ onEscape, children }: Omit<LayerProps, 'visible'>) {
  const [host] = useState(() => document.getElementById(LAYERS_ID) ?? document.body);
  const ref = useRef<View>(null);
  const entry = useRef<Open>({ node: null, onEscape });
  // The latest handler, for a key pressed after a re-render.
  useEffect(() => {
    entry.current.onEscape = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const layer = entry.current;
    const node = ref.current as unknown as HTMLElement | null;
    layer.node = node;
    const before = document.activeElement as HTMLElement | null;
    open.push(layer);
    settle();
    listen();
    // The dialog itself takes the focus, so a screen reader reads its name and no button is pressed by
    // the Enter that opened it.
    const target = node?.querySelector<HTMLElement>('[role="dialog"],[role="alertdialog"]') ?? node;
    if (target) {
      target.setAttribute('tabindex', '-1');
      target.style.outline = 'none';
      target.focus();
    }
    return () => {
      open.splice(open.indexOf(layer), 1);
      settle();
      if (before?.isConnected) before.focus();
    };
  }, []);

  return createPortal(
    <View ref={ref} style={StyleSheet.absoluteFill}>
      {children}
    </View>,
    host,
  );
}

export function Layer({ visible, onEscape, children }: LayerProps) {
  if (!visible) return null;
  return <OpenLayer onEscape={onEscape}>{children}</OpenLayer>;
}
