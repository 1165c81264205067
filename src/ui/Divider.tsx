/*
 * Lays out a row of line, label, line, where the orientation decides which line is short and so
 * where the label sits.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from './theme';

export interface DividerProps {
  dashed?: boolean;
  color?: string;
  borderColor?: string;
  /**
   * With 'left' the left line is 20 wide and the right one takes the rest; with 'center' both grow
   * equally.
   */
  orientation?: 'left' | 'center' | 'right';
  children?: ReactNode;
}

/** A horizontal rule with a label in it. */
export function Divider({
  dashed = false,
  color = colors.dividerText,
  borderColor = colors.divider,
  orientation = 'left',
  children,
}: DividerProps) {
  // Each line is a view of zero height whose top border is what shows, so colour and dashes are
  // set on the border.
  const line = [styles.line, { borderColor, borderStyle: dashed ? ('dashed' as const) : ('solid' as const) }];
  return (
    <View style={styles.row}>
      <View testID="divider-left" style={[line, orientation === 'left' ? styles.short : styles.grow]} />
      <Text style={[styles.label, { color }]}>{children}</Text>
      <View testID="divider-right" style={[line, orientation === 'right' ? styles.short : styles.grow]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch', alignItems: 'center', height: 24, marginVertical: 6 },
  line: { borderTopWidth: 1, height: 0 },
  short: { width: 20 },
  grow: { flex: 1 },
  label: { fontSize: fontSizes.body, fontWeight: '500', paddingHorizontal: 24 },
});
