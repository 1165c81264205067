/*
 * Draws a pressable label whose look is worked out from the disabled and pressed states, with the
 * caller's styles laid over the result. Disabling blocks the press, dims the button and is
 * announced to screen readers.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, fontSizes } from './theme';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  color?: string;
  textColor?: string;
  disabled?: boolean;
  /**
   * Applied last, so a backgroundColor or opacity given here overrides `color` and the dimming.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /**
   * Replaces the title as the accessible name.
   */
  accessibilityLabel?: string;
}

/** A solid, full-width-by-default button whose label is its accessible name. */
export function Button({
  title,
  onPress,
  color,
  textColor,
  disabled,
  style,
  textStyle,
  accessibilityLabel,
}: ButtonProps) {
  // Disabled is tested before pressed: opacity is 0.5 when disabled, 0.8 while pressed, otherwise
  // 1.
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color ?? colors.primary, opacity: disabled ? 0.5 : pressed ? 0.8 : 1 },
        style,
      ]}
    >
      <Text style={[styles.text, textColor ? { color: textColor } : null, textStyle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: 4,
    paddingVertical: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  text: { color: colors.white, fontSize: fontSizes.body, fontWeight: '600' },
});
