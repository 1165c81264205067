import { Modal, StyleSheet, View } from 'react-native';

import { BusyView } from './BusyView';
import { colors } from './theme';

/** A panel rising from the bottom of the screen with the busy view, over the whole screen. */
export function BusyOverlay({ visible, text }: { visible: boolean; text: string }) {
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <BusyView text={text} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdropLight },
  panel: { backgroundColor: colors.white, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
});
