import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PlatformToast, ToastHostComponent } from './types';

// ToastAndroid does not exist on web: the same constants, drawn by a host at the root of the app.
const SHORT = 0;
const LONG = 1;
const TOP = 48;
const BOTTOM = 80;
const CENTER = 17;
const MS = { [SHORT]: 2000, [LONG]: 3500 } as Record<number, number>;

interface Shown {
  id: number;
  message: string;
  gravity: number;
}

let shown: Shown[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

function add(message: string, duration: number, gravity: number) {
  const id = nextId++;
  shown = [...shown, { id, message, gravity }];
  emit();
  setTimeout(() => {
    shown = shown.filter((t) => t.id !== id);
    emit();
  }, MS[duration] ?? MS[SHORT]);
}

export const platformToast: PlatformToast = {
  SHORT,
  LONG,
  TOP,
  BOTTOM,
  CENTER,
  show: (message, duration) => add(message, duration, BOTTOM),
  showWithGravity: add,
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
  const place = (g: number) => (g === TOP ? styles.top : g === CENTER ? styles.center : styles.bottom);
  return (
    <>
      {[TOP, CENTER, BOTTOM].map((g) => {
        const here = toasts.filter(
          (t) => t.gravity === g || (g === BOTTOM && ![TOP, CENTER].includes(t.gravity)),
        );
        if (here.length === 0) return null;
        return (
          <View key={g} pointerEvents="none" style={[styles.lane, place(g)]}>
            {here.map((t) => (
              <View key={t.id} style={styles.toast} role="status" aria-live="polite">
                <Text style={styles.text}>{t.message}</Text>
              </View>
            ))}
          </View>
        );
      })}
    </>
  );
};

const styles = StyleSheet.create({
  lane: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1100 },
  top: { top: 48 },
  center: { top: '45%' },
  bottom: { bottom: 80 },
  toast: {
    backgroundColor: 'rgba(40,40,40,0.92)',
    borderRadius: 18,
    paddingVertical: 10,
    paddingHorizontal: 18,
    marginTop: 6,
    maxWidth: '85%',
  },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
