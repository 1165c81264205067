// The directory's two top tabs. On web this module (with the top-tab libraries) is fetched when the
// directory is first opened; see Directory.web.tsx.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';

import type { DirectoryTabParamList } from '../core/navigation';
import { colors, fontSizes } from '../ui/theme';
import CommitteeDirectory from './CommitteeDirectory';
import FacilitiesDirectory from './FacilitiesDirectory';

/**
 * Created once for the module. Inside the component it would be a new navigator on every render,
 * and both tabs would lose their state.
 */
const Directory = createMaterialTopTabNavigator<DirectoryTabParamList>();

/**
 * The screen options apply to both tabs, while each tab adds only its title. With animationEnabled
 * off, a press on a tab switches at once; swiping between the tabs still works. The screen names
 * must match the keys of DirectoryTabParamList.
 */
export default function DirectoryTabs() {
  return (
    <Directory.Navigator
      screenOptions={{
        tabBarStyle: { backgroundColor: colors.dark },
        tabBarItemStyle: { height: 58 },
        tabBarLabelStyle: { fontSize: fontSizes.heading },
        tabBarActiveTintColor: colors.white,
        tabBarInactiveTintColor: colors.tabIdle,
        tabBarIndicatorStyle: { backgroundColor: colors.white },
        animationEnabled: false,
        swipeEnabled: true,
      }}
    >
      <Directory.Screen
        name="CommitteeDirectory"
        component={CommitteeDirectory}
        options={{ title: 'COMMITTEE' }}
      />
      <Directory.Screen
        name="FacilitiesDirectory"
        component={FacilitiesDirectory}
        options={{ title: 'FACILITIES' }}
      />
    </Directory.Navigator>
  );
}
