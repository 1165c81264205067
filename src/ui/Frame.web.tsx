import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** In a browser the app keeps a phone's width, centred on the page. */
export function Frame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.phone}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.frame, height: '100%' as unknown as number },
  phone: { flex: 1, width: '100%', maxWidth: 430, backgroundColor: colors.white, overflow: 'hidden' },
});
