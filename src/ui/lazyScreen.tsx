// A screen (or group of screens) whose code is fetched on its first show, with the app's busy view while
// it arrives and the transport notice with a retry when it cannot be fetched.
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TRANSPORT_NOTICE } from '../core/transport';
import { lazyView, type LazyView } from '../platform/lazy';
import { BusyView } from './BusyView';
import { Button } from './Button';
import { colors, spacing } from './theme';

export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyView<P> {
  return lazyView<P>(() => load().then((m) => m.default), {
    loading: () => <BusyView fill />,
    failed: (_props, retry) => (
      <View style={styles.page}>
        <Text style={styles.text}>{TRANSPORT_NOTICE}</Text>
        <Button title="TRY AGAIN" onPress={retry} />
      </View>
    ),
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: spacing.xl, backgroundColor: colors.white },
  text: { fontSize: 16, marginBottom: spacing.xl, textAlign: 'center' },
});
