import { forwardRef, useImperativeHandle, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { CodeField, Cursor } from 'react-native-confirmation-code-field';

import { colors, fontSizes } from '../ui/theme';

export const CODE_LENGTH = 6;

export interface CodeEntryHandle {
  /** Empties every cell. */
  clear(): void;
}

export interface CodeEntryProps {
  /** Called with the whole code once the last cell is filled. */
  onFulfill: (code: string) => void;
}

/** Six cells on a numeric keyboard; anything but a digit is dropped as it is typed or pasted. */
export const CodeEntry = forwardRef<CodeEntryHandle, CodeEntryProps>(function CodeEntry({ onFulfill }, ref) {
  const [value, setValue] = useState('');
  useImperativeHandle(ref, () => ({ clear: () => setValue('') }), []);

  const onChangeText = (text: string) => {
    const digits = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    setValue(digits);
    if (digits.length === CODE_LENGTH && digits !== value) onFulfill(digits);
  };

  return (
    <CodeField
      value={value}
      onChangeText={onChangeText}
      cellCount={CODE_LENGTH}
      keyboardType="number-pad"
      inputMode="numeric"
      textContentType="oneTimeCode"
      accessibilityLabel="Access code"
      rootStyle={styles.root}
      renderCell={({ index, symbol, isFocused }) => (
        <Text key={index} style={[styles.cell, isFocused && styles.focused]} testID={`code-cell-${index}`}>
          {symbol || (isFocused ? <Cursor /> : null)}
        </Text>
      )}
    />
  );
});

const styles = StyleSheet.create({
  root: { marginTop: 20, width: 300, alignSelf: 'center' },
  // Cells are drawn in black whether active or not.
  cell: {
    width: 42,
    height: 50,
    lineHeight: 46,
    fontSize: fontSizes.title,
    borderWidth: 2,
    borderColor: colors.black,
    color: colors.black,
    textAlign: 'center',
    marginHorizontal: 3,
  },
  focused: { borderColor: colors.black },
});
