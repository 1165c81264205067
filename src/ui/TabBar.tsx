import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FontAwesome } from './icons';
import { colors } from './theme';

type Glyph = ComponentProps<typeof FontAwesome>['name'];

export interface TabBarOptions {
  glyphs: Record<string, Glyph>;
  /** Drawn in the cell of this tab instead of an icon; it takes its own presses. */
  center?: { route: string; render: () => ReactNode };
}

/** The app's own bar: equal cells, icons only, no press feedback. */
export function makeTabBar({ glyphs, center }: TabBarOptions) {
  return function TabBar({ state, navigation }: BottomTabBarProps) {
    return (
      <View style={styles.bar} role="tablist">
        {state.routes.map((route, index) => {
          if (center && route.name === center.route) {
            return (
              <View key={route.key} style={styles.cell}>
                {center.render()}
              </View>
            );
          }
          const focused = state.index === index;
          const onPress = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          return (
            <Pressable
              key={route.key}
              style={styles.cell}
              onPress={onPress}
              role="tab"
              accessibilityLabel={route.name}
              accessibilityState={{ selected: focused }}
            >
              <FontAwesome
                name={glyphs[route.name]}
                size={24}
                color={focused ? colors.tabFocused : colors.tabIdle}
              />
            </Pressable>
          );
        })}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: 50, backgroundColor: colors.dark, overflow: 'visible' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
});
