import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, shadow } from '../../ui/theme';
import type { ToastHostComponent, ToastService } from './types';

// ToastAndroid does not exist on web: a host at the root of the app draws the toasts near the bottom, for
// as long as Android shows a short or a long one.
const SHORT_MS = 2000;
const LONG_MS = 3500;

interface Shown {
  id: number;
  text: string;
}

let shown: Shown[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export const toast: ToastService = {
  show(text, options) {
    const id = nextId++;
    shown = [...shown, { id, text }];
    emit();
    setTimeout(
      () => {
        shown = shown.filter((t) => t.id !== id);
        emit();
      },
      options?.long ? LONG_MS : SHORT_MS,
    );
  },
};

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

export const ToastHost: ToastHostComponent = () => {
  const toasts = useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
  if (toasts.length === 0) return null;
  return (
    <View pointerEvents="none" style={styles.lane}>
      {toasts.map((t) => (
        <View key={t.id} style={styles.toast} role="status" aria-live="polite">
          <Text style={styles.text}>{t.text}</Text>
        </View>
      ))}
    </View>
  );
};

const styles = StyleSheet.create({
  // Above the tab bar's raised SOS disc (80) and the feed's floating buttons (up to 122 from the bottom).
  lane: { position: 'absolute', left: 0, right: 0, bottom: 140, alignItems: 'center', zIndex: 1100 },
  toast: {
    backgroundColor: colors.toast,
    // A light edge and a shadow keep it apart from a dark picture behind it.
    borderWidth: 1,
    borderColor: colors.toastEdge,
    ...shadow(6),
    borderRadius: 18,
    paddingVertical: 10,
    paddingHorizontal: 18,
    marginTop: 6,
    maxWidth: '85%',
  },
  text: { color: colors.white, fontSize: fontSizes.note, textAlign: 'center' },
});

export type { ToastOptions } from './types';
