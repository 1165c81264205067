/*
 * Draws a controlled text field: the caller holds the text, and typing and the clear button both
 * report through the same callback. A change lasts only if the caller passes it back as `value`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { pressable } from './press';
import { colors } from './theme';

export interface ClearableInputProps {
  /**
   * Anything but the empty string shows the clear button, even a single space.
   */
  value: string;
  /**
   * Also the field's accessible name, so the field stays named once text hides the placeholder.
   */
  placeholder: string;
  /**
   * Receives the whole new text, or '' when the clear button is pressed.
   */
  onChangeText: (text: string) => void;
  multiline?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A text field with a clear button at its end while it holds text (on every platform, not only iOS). */
export function ClearableInput({ value, placeholder, onChangeText, multiline, style }: ClearableInputProps) {
  return (
    <View style={[styles.box, style]}>
      <TextInput
        style={styles.input}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={colors.hint}
        accessibilityLabel={placeholder}
        onChangeText={onChangeText}
        multiline={multiline}
      />
      {value !== '' ? (
        <Pressable
          role="button"
          accessibilityLabel="Clear text"
          hitSlop={8}
          onPress={() => onChangeText('')}
          style={pressable(styles.clear)}
        >
          <MaterialIcons name="cancel" size={24} color={colors.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 8, paddingHorizontal: 4 },
  clear: { padding: 4 },
});
