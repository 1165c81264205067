import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

/** A panel rising from the bottom of the screen with a large spinner and a text. */
export function BusyOverlay({ visible, text }: { visible: boolean; text: string }) {
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View style={styles.panel} role="progressbar" aria-label={text}>
          <ActivityIndicator size="large" />
          <Text style={styles.text}>{text}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  panel: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingVertical: 28,
    alignItems: 'center',
  },
  text: { marginTop: 12, fontSize: 18 },
});
