// Pieces that the gate screens share: the title bar with an icon at one side, the two gate buttons, and
// the raised Bluetooth icon drawn over the pulse.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];

export const GATE_COLORS = { entry: 'green', exit: 'yellow', scanning: 'red' } as const;

interface HeaderIcon {
  glyph: Glyph;
  label: string;
  onPress: () => void;
}

export function GateHeader({ title, left, right }: { title: string; left?: HeaderIcon; right?: HeaderIcon }) {
  const icon = (i: HeaderIcon | undefined) =>
    i ? (
      <Pressable
        role="button"
        accessibilityLabel={i.label}
        onPress={i.onPress}
        hitSlop={8}
        style={styles.icon}
      >
        <MaterialIcons name={i.glyph} size={30} color={colors.white} />
      </Pressable>
    ) : (
      <View style={styles.icon} />
    );
  return (
    <View style={styles.bar}>
      {icon(left)}
      <Text style={styles.title} role="heading" numberOfLines={1}>
        {title}
      </Text>
      {icon(right)}
    </View>
  );
}

export function GateButtons({ onEntry, onExit }: { onEntry: () => void; onExit: () => void }) {
  return (
    <View style={styles.buttons}>
      <Pressable
        role="button"
        accessibilityLabel="ENTRY"
        onPress={onEntry}
        style={({ pressed }) => [styles.gate, styles.entry, pressed && styles.pressed]}
      >
        <Text style={[styles.gateText, styles.entryText]}>ENTRY</Text>
      </Pressable>
      <Pressable
        role="button"
        accessibilityLabel="EXIT"
        onPress={onExit}
        style={({ pressed }) => [styles.gate, styles.exit, pressed && styles.pressed]}
      >
        <Text style={[styles.gateText, styles.exitText]}>EXIT</Text>
      </Pressable>
    </View>
  );
}

/** The raised red "bluetooth-searching" icon; a button only where it does something. */
export function ScanningIcon({ onPress }: { onPress?: () => void }) {
  const glyph = <MaterialIcons name="bluetooth-searching" size={36} color={GATE_COLORS.scanning} />;
  if (!onPress) {
    return (
      <View style={styles.raised} accessible role="img" accessibilityLabel="Scanning">
        {glyph}
      </View>
    );
  }
  return (
    <Pressable style={styles.raised} role="button" accessibilityLabel="Stop scanning" onPress={onPress}>
      {glyph}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.dark,
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  icon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: colors.white, fontSize: 24, textAlign: 'center' },
  buttons: { alignItems: 'center' },
  gate: {
    width: 240,
    paddingVertical: 22,
    borderRadius: 6,
    alignItems: 'center',
    marginVertical: 12,
    elevation: 3,
  },
  pressed: { opacity: 0.8 },
  entry: { backgroundColor: GATE_COLORS.entry },
  exit: { backgroundColor: GATE_COLORS.exit },
  gateText: { fontSize: 26, fontWeight: 'bold' },
  entryText: { color: colors.white },
  exitText: { color: 'black' },
  raised: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
