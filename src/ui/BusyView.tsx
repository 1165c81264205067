import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fontSizes, spacing } from './theme';

export interface BusyViewProps {
  /** The line under the spinner, also the view's accessible name. */
  text?: string;
  size?: 'small' | 'large';
  /** Take all the room there is (a whole screen or list); otherwise as high as needed (inside a panel). */
  fill?: boolean;
}

/**
 * The one busy view: a spinner with a line of text, announced as progress. Screens show it through
 * `LoadingView` (in place of content), `ModalPanel busy` (in place of a form), `BusyOverlay` (over the
 * screen), or directly. It shows only while a request runs: every request path ends the busy state.
 */
export function BusyView({ text = 'Please wait', size = 'large', fill = false }: BusyViewProps) {
  return (
    <View style={[styles.busy, fill && styles.fill]} role="progressbar" aria-label={text}>
      <ActivityIndicator size={size} />
      {text !== '' ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xl, padding: 10 },
  fill: { flex: 1 },
  text: { marginTop: 10, fontWeight: '600', fontSize: fontSizes.large, textAlign: 'center' },
});
