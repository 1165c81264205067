import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { APP_ID, LAYERS_ID } from './Layer.web';
import { colors } from './theme';

/**
 * In a browser the app keeps a phone's width, centred on the page. Panels and dialogs are drawn in the host
 * above the app, inside that column.
 */
export function Frame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.phone}>
        <View nativeID={APP_ID} role="main" style={styles.app}>
          {children}
        </View>
        <View nativeID={LAYERS_ID} pointerEvents="box-none" style={StyleSheet.absoluteFill} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.frame, height: '100%' as unknown as number },
  phone: { flex: 1, width: '100%', maxWidth: 430, backgroundColor: colors.white, overflow: 'hidden' },
  app: { flex: 1 },
});
