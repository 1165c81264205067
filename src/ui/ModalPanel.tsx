import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { BusyView } from './BusyView';
import { colors } from './theme';

export interface ModalPanelProps {
  visible: boolean;
  /** While set, the panel shows only a spinner and `busyText` in place of its content. */
  busy?: boolean;
  busyText?: string;
  /** 'top': a form panel at the top; 'center' for confirmations. */
  position?: 'top' | 'center';
  label?: string;
  /** When given, the back key and a tap beside the panel call it (not while busy). */
  onDismiss?: () => void;
  children?: ReactNode;
}

/**
 * A panel over the dimmed screen. Without `onDismiss`, tapping beside it and the back key do nothing: only
 * its own buttons close it.
 */
export function ModalPanel({
  visible,
  busy,
  busyText = 'Please wait',
  position = 'top',
  label,
  onDismiss,
  children,
}: ModalPanelProps) {
  const dismiss = () => {
    if (!busy) onDismiss?.();
  };
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={dismiss}>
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
    </Modal>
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
