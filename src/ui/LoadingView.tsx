import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

export interface LoadingViewProps {
  loading?: boolean;
  size?: 'small' | 'large';
  text?: string;
  children?: ReactNode;
}

/** The content, or, while `loading`, a busy indicator with a line of text in its place (content unmounted). */
export function LoadingView({ loading = false, size = 'large', text, children }: LoadingViewProps) {
  if (!loading) return <>{children}</>;
  return (
    <View style={styles.busy} role="progressbar" aria-label={text}>
      <ActivityIndicator size={size} />
      {text !== undefined ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10 },
  text: { marginTop: 10, fontWeight: '600', fontSize: 18, textAlign: 'center' },
});
