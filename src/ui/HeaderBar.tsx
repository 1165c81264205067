import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export function HeaderBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <Text style={styles.title} role="heading" numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.dark,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  title: { color: colors.white, fontSize: 24, textAlign: 'center' },
});
