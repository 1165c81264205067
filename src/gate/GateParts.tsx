// Pieces that the gate screens share: the two gate buttons and the raised Bluetooth icon drawn over the
// pulse.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../ui/icons';
import { colors, fontSizes, shadow } from '../ui/theme';

/**
 * `Access` draws its pulse in the same `scanning` colour as the icon below, so a change here keeps
 * the two matched.
 */
export const GATE_COLORS = {
  entry: colors.gateEntry,
  exit: colors.gateExit,
  scanning: colors.gateScanning,
} as const;

/**
 * Holds no state and does not block repeated presses: each press goes straight to the caller's
 * handler. The pressed style comes last in the array, so its opacity applies over the button's own
 * styles.
 */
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
  // Built once for both branches, so the icon looks the same whether or not it can be pressed.
  const glyph = <MaterialIcons name="bluetooth-searching" size={36} color={GATE_COLORS.scanning} />;
  // Without a handler, as in `Access`, it is announced as an image labelled "Scanning", so a
  // screen reader offers no button that does nothing.
  if (!onPress) {
    return (
      <View style={styles.raised} accessible role="img" accessibilityLabel="Scanning">
        {glyph}
      </View>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [styles.raised, pressed && styles.pressed]}
      role="button"
      accessibilityLabel="Stop scanning"
      onPress={onPress}
    >
      {glyph}
    </Pressable>
  );
}

/**
 * The raised icon is a circle because its radius, 36, is half of its 72 side; change them
 * together. Vertical margins add up in this layout, so the two gate buttons stand 12 + 12 = 24
 * apart.
 */
const styles = StyleSheet.create({
  buttons: { alignItems: 'center' },
  gate: {
    width: 240,
    paddingVertical: 22,
    borderRadius: 6,
    alignItems: 'center',
    marginVertical: 12,
    ...shadow(3),
  },
  pressed: { opacity: 0.8 },
  entry: { backgroundColor: GATE_COLORS.entry },
  exit: { backgroundColor: GATE_COLORS.exit },
  gateText: { fontSize: fontSizes.gateButton, fontWeight: 'bold' },
  entryText: { color: colors.white },
  exitText: { color: colors.black },
  raised: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow(6),
  },
});
