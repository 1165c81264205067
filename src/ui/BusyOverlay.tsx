import { StyleSheet, View } from 'react-native';

import { BusyView } from './BusyView';
import { Layer } from './Layer';
import { colors } from './theme';

/** A panel rising from the bottom of the screen with the busy view, over the whole screen. */
export function BusyOverlay({ visible, text }: { visible: boolean; text: string }) {
  return (
    <Layer visible={visible} animation="slide">
      <View style={styles.backdrop}>
        <View style={styles.panel} role="dialog" aria-label={text}>
          <BusyView text={text} />
        </View>
      </View>
    </Layer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdropLight },
  panel: { backgroundColor: colors.white, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
});
