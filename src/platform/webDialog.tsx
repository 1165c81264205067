// The frame of the dialogs that the web build draws itself in place of the phone's own sheets: a modal
// layer over the page, a titled card, and a row of text buttons.
import { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Layer } from '../ui/Layer';
import { pressable } from '../ui/press';
import { colors, fontSizes, spacing } from '../ui/theme';

export interface Request<T, A> {
  id: number;
  payload: T;
  done: (answer: A) => void;
}

/** Requests answered by a dialog, shown one at a time in the order asked; each resolves when closed. */
export function dialogQueue<T, A>() {
  let queue: Request<T, A>[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  };
  return {
    ask(payload: T): Promise<A> {
      return new Promise<A>((done) => {
        queue = [...queue, { id: nextId++, payload, done }];
        emit();
      });
    },
    answer(id: number, answer: A) {
      const entry = queue.find((p) => p.id === id);
      queue = queue.filter((p) => p.id !== id);
      emit();
      entry?.done(answer);
    },
    /** The request on show, for the host component. */
    useCurrent(): Request<T, A> | undefined {
      return useSyncExternalStore(
        subscribe,
        () => queue[0],
        () => undefined,
      );
    },
  };
}

export interface DialogButton {
  text: string;
  onPress: () => void;
  disabled?: boolean;
}

export function WebDialog({
  title,
  onRequestClose,
  buttons,
  children,
}: {
  title: string;
  onRequestClose: () => void;
  buttons: DialogButton[];
  children?: ReactNode;
}) {
  return (
    <Layer visible onEscape={onRequestClose}>
      <View style={dialogStyles.backdrop}>
        <View style={dialogStyles.dialog} role="dialog" aria-label={title}>
          <Text style={dialogStyles.title}>{title}</Text>
          {children}
          <View style={dialogStyles.buttons}>
            {buttons.map((b) => (
              <Pressable
                key={b.text}
                role="button"
                accessibilityLabel={b.text}
                accessibilityState={{ disabled: !!b.disabled }}
                disabled={b.disabled}
                style={pressable(dialogStyles.button)}
                onPress={b.onPress}
              >
                <Text style={[dialogStyles.buttonText, b.disabled && dialogStyles.disabled]}>
                  {b.text.toUpperCase()}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Layer>
  );
}

/** The frame every web dialog is drawn in; the alert host takes it too. */
export const dialogStyles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.backdropAlert,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: {
    width: '84%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.s,
  },
  title: { fontSize: fontSizes.heading, fontWeight: '500', color: colors.text, marginBottom: spacing.m },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: spacing.m },
  buttonText: { color: colors.accent, fontWeight: '600', fontSize: fontSizes.note },
  message: { fontSize: fontSizes.body, color: colors.textStrong, marginBottom: spacing.l },
  disabled: { color: colors.muted },
});
