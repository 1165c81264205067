// The title bar of the visitors screens: a back arrow and the centred title.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

/**
 * The empty view at the end is as wide as the back button, so the title is centred on the whole
 * bar and not on the space beside the arrow. A long title is cut to one line because the bar's
 * height is fixed.
 */
export function VisitorsHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.bar}>
      <Pressable style={styles.icon} onPress={onBack} role="button" accessibilityLabel="Back" hitSlop={8}>
        <MaterialIcons name="arrow-back" size={28} color={colors.white} />
      </Pressable>
      <Text style={styles.title} role="heading" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.icon} />
    </View>
  );
}

/**
 * On a bar 360 wide the title gets 360 - 2×4 - 2×48 = 256. Changing `icon` resizes both sides
 * together and keeps the title centred.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.dark,
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: colors.white, fontSize: 24, textAlign: 'center' },
});
