import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BusyView } from './BusyView';
import { Layer } from './Layer';
import { colors } from './theme';

export interface ModalPanelProps {
  visible: boolean;
  /** While set, the panel shows only a spinner and `busyText` in place of its content. */
  busy?: boolean;
  busyText?: string;
  /** 'top': a form panel at the top; 'center' for confirmations. */
  position?: 'top' | 'center';
  /** The dialog's accessible name. */
  label: string;
  /** Escape on the web build and the back key: the panel's own CANCEL or NO (not while busy). */
  onCancel?: () => void;
  /** When given, a tap beside the panel calls it too, as do Escape and the back key (not while busy). */
  onDismiss?: () => void;
  children?: ReactNode;
}

/**
 * A panel over the dimmed screen. Without `onDismiss`, tapping beside it does nothing, and Escape and the
 * back key only do what `onCancel` does: its own buttons close it.
 */
export function ModalPanel({
  visible,
  busy,
  busyText = 'Please wait',
  position = 'top',
  label,
  onCancel,
  onDismiss,
  children,
}: ModalPanelProps) {
  const dismiss = () => {
    if (!busy) onDismiss?.();
  };
  return (
    <Layer visible={visible} animation="fade" onEscape={busy ? undefined : (onCancel ?? onDismiss)}>
      <View style={[styles.backdrop, position === 'center' && styles.centered]}>
        {onDismiss ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={dismiss}
            role="button"
            accessibilityLabel="Close"
          />
        ) : null}
        <View style={styles.panel} role="dialog" aria-label={label}>
          {busy ? <BusyView text={busyText} /> : children}
        </View>
      </View>
    </Layer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, paddingTop: 40, paddingHorizontal: 16 },
  centered: { justifyContent: 'center', paddingTop: 0 },
  panel: {
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 20,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
});
