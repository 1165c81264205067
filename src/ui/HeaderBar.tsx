import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from './icons';
import { colors, fontSizes, spacing } from './theme';

export type HeaderGlyph = ComponentProps<typeof MaterialIcons>['name'];

export interface HeaderIcon {
  glyph: HeaderGlyph;
  /** The accessible name of the icon button ("Back", "Sign out"). */
  label: string;
  onPress: () => void;
}

/** The one back arrow: `<HeaderBar title="MORE" left={backIcon(this._goBack)} />`. */
export function backIcon(onPress: () => void): HeaderIcon {
  return { glyph: 'arrow-back', label: 'Back', onPress };
}

export interface HeaderBarProps {
  title: string;
  left?: HeaderIcon;
  right?: HeaderIcon;
}

/**
 * The one title bar of every screen: the title centred in one size, with an optional icon button at either
 * side (an empty place of the same width keeps the title centred when only one side has one).
 */
export function HeaderBar({ title, left, right }: HeaderBarProps) {
  const withIcons = left !== undefined || right !== undefined;
  const icon = (i: HeaderIcon | undefined) =>
    i ? (
      <Pressable
        role="button"
        accessibilityLabel={i.label}
        onPress={i.onPress}
        hitSlop={8}
        style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
      >
        <MaterialIcons name={i.glyph} size={28} color={colors.white} />
      </Pressable>
    ) : (
      <View style={styles.icon} />
    );
  return (
    <View style={[styles.bar, withIcons && styles.withIcons]} role="banner">
      {withIcons ? icon(left) : null}
      {/* A long title (a news item's) takes a second line rather than being cut. */}
      <Text style={styles.title} role="heading" aria-level={1} numberOfLines={2}>
        {title}
      </Text>
      {withIcons ? icon(right) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.dark,
    minHeight: 56,
    paddingVertical: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
  },
  withIcons: { paddingHorizontal: spacing.xs },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { backgroundColor: colors.pressedOnDark },
  title: { flex: 1, color: colors.white, fontSize: fontSizes.title, textAlign: 'center' },
});
