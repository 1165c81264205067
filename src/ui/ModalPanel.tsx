import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

export interface ModalPanelProps {
  visible: boolean;
  /** While set, the panel shows only a spinner and `busyText` in place of its content. */
  busy?: boolean;
  busyText?: string;
  /** 'top': a form panel at the top; 'center' for confirmations. */
  position?: 'top' | 'center';
  label?: string;
  children?: ReactNode;
}

/** A panel over the dimmed screen. Tapping beside it does nothing; only its own buttons close it. */
export function ModalPanel({
  visible,
  busy,
  busyText = 'Please wait',
  position = 'top',
  label,
  children,
}: ModalPanelProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => {}}>
      <View style={[styles.backdrop, position === 'center' && styles.centered]}>
        <View style={styles.panel} role="dialog" aria-label={label}>
          {busy ? <BusyView text={busyText} /> : children}
        </View>
      </View>
    </Modal>
  );
}

/** The spinner and text that a form shows in place of its fields while its request runs. */
export function BusyView({ text = 'Please wait' }: { text?: string }) {
  return (
    <View style={styles.busy} role="progressbar" aria-label={text}>
      <ActivityIndicator size="large" />
      <Text style={styles.busyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', paddingTop: 40, paddingHorizontal: 16 },
  centered: { justifyContent: 'center', paddingTop: 0 },
  panel: {
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 20,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  busy: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  busyText: { marginTop: 10, fontSize: 18 },
});
