import { StyleSheet, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';

const styles = StyleSheet.create({ pressed: { opacity: 0.6 } });

/**
 * A Pressable's style that answers a touch: `style={pressable(styles.fab)}` dims the control while it is
 * held, so every tap shows that it landed (the tab bar alone stays plain).
 */
export function pressable(...base: StyleProp<ViewStyle>[]) {
  return ({ pressed }: PressableStateCallbackType): StyleProp<ViewStyle> => [
    ...base,
    pressed && styles.pressed,
  ];
}
