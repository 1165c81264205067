import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from './theme';

/** Stands in for a screen not yet built: its title, so the route can be reached and seen. */
export function makePlaceholder(title: string) {
  function PlaceholderScreen() {
    return (
      <View style={styles.page}>
        <Text style={styles.title} role="heading" aria-level={1}>
          {title}
        </Text>
      </View>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${title})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { fontSize: fontSizes.big },
});
