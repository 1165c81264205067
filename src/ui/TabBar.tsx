/*
 * Builds a tab bar component from a glyph map and an optional centre control. The bar draws one
 * cell per route from the navigator's state, and a press goes back to the navigator as an event
 * before any navigation happens. The centre control sits in a second row laid over the first with
 * the same cells, so both line up, and that row lets touches outside the control reach the tabs
 * below.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FontAwesome } from './icons';
import { spaceKeyPresses } from './keys';
import { colors } from './theme';

type Glyph = ComponentProps<typeof FontAwesome>['name'];

export interface TabBarOptions {
  glyphs: Record<string, Glyph>;
  /** Drawn in the cell of this tab instead of an icon; it takes its own presses. */
  center?: { route: string; render: () => ReactNode };
}

/**
 * The app's own bar: equal cells, icons only, no press feedback. A tab list may hold only tabs, so the
 * centre control stands over an empty cell of the list rather than inside it.
 */
export function makeTabBar({ glyphs, center }: TabBarOptions) {
  // Each call returns a new component type, so call makeTabBar once outside rendering; a fresh
  // type on every render would make React remount the bar.
  return function TabBar({ state, navigation }: BottomTabBarProps) {
    // With -1, for no centre or a route not in the state, every route is drawn as an ordinary tab
    // and the overlay row is left out.
    const centerIndex = center ? state.routes.findIndex((r) => r.name === center.route) : -1;
    return (
      <View style={styles.frame} role="navigation" aria-label="Main">
        <View style={styles.bar} role="tablist">
          {state.routes.map((route, index) => {
            if (index === centerIndex) return <View key={route.key} style={styles.cell} />;
            const focused = state.index === index;
            const onPress = () => {
              // Emitted for the focused tab too, so its screen can react to a repeated press; a
              // listener that prevents the default stops the navigation below.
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
                aria-selected={focused}
                {...spaceKeyPresses(onPress)}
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
        {center && centerIndex >= 0 ? (
          <View style={styles.centerRow} pointerEvents="box-none">
            {state.routes.map((route, index) => (
              <View key={route.key} style={styles.cell} pointerEvents="box-none">
                {index === centerIndex ? center.render() : null}
              </View>
            ))}
          </View>
        ) : null}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  frame: { height: 50, backgroundColor: colors.dark, overflow: 'visible' },
  bar: { flexDirection: 'row', height: 50, backgroundColor: colors.dark },
  centerRow: { ...StyleSheet.absoluteFill, flexDirection: 'row', overflow: 'visible' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
});
