// The signed-in group: bottom tabs over the home and settings stacks. On web this module and its screens
// are fetched when the group is first needed (groups.web.tsx), so the sign-in form does not wait
// for them.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import Setting from './account/Setting';
import Billing from './billing/Billing';
import SosButton from './billing/SosButton';
import Detail from './community/Detail';
import DirectoryScreen from './community/Directory';
import Feedback from './community/Feedback';
import FeedBackReply from './community/FeedBackReply';
import NewsFeed from './community/NewsFeed';
import type {
  AppStackParamList,
  HomeStackParamList,
  SettingsStackParamList,
  TabParamList,
} from './core/navigation';
import { forcedSignOut } from './core/session';
import Access from './gate/Access';
import { ErrorBoundary } from './ui/ErrorBoundary';
import { makeTabBar } from './ui/TabBar';
import { colors } from './ui/theme';
import Register from './visitors/Register';
import VisitorHistory from './visitors/VisitorHistory';

/**
 * Passed to the two stacks, the tabs and the group's outer stack alike, so none of these nested
 * navigators draws a header. A screen that wants a title bar draws it itself, as Setting does with
 * HeaderBar.
 */
const bare = { headerShown: false } as const;

// Every tab (its whole stack) draws behind a boundary of its own, so a fault in one screen leaves the tab
// bar and the other tabs usable; each offers the sign-out.
const residentBoundary = ({ route, children }: { route: { name: string }; children: ReactElement }) => (
  <ErrorBoundary name={route.name} onSignOut={forcedSignOut}>
    {children}
  </ErrorBoundary>
);

/**
 * The navigators are created once, at module level. Created inside a component they would be new
 * component types on each render, and React would unmount the screens below and lose their state.
 */
const AppStack = createNativeStackNavigator<AppStackParamList>();
const HomeStack = createNativeStackNavigator<HomeStackParamList>();
const SettingsStack = createNativeStackNavigator<SettingsStackParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

/**
 * With no initialRouteName the first screen listed, the news feed, is the one the stack opens
 * with. The name "Home" stands on three nested levels, the group's stack, the tab and this stack,
 * so the name alone does not tell which is meant.
 */
function HomeStackScreen() {
  return (
    <HomeStack.Navigator screenOptions={bare}>
      <HomeStack.Screen name="Home" component={NewsFeed} />
      <HomeStack.Screen name="Access" component={Access} />
      <HomeStack.Screen name="Detail" component={Detail} />
      <HomeStack.Screen name="Register" component={Register} />
      <HomeStack.Screen name="Visitor" component={VisitorHistory} />
      <HomeStack.Screen name="Feedback" component={Feedback} />
      <HomeStack.Screen name="FeedBackReply" component={FeedBackReply} />
    </HomeStack.Navigator>
  );
}

/**
 * A stack of one screen, which gives the tab the same shape as Home and leaves a place for further
 * settings routes.
 */
function SettingsStackScreen() {
  return (
    <SettingsStack.Navigator screenOptions={bare}>
      <SettingsStack.Screen name="Setting" component={Setting} />
    </SettingsStack.Navigator>
  );
}

/**
 * Fills the "Adding" route, which exists to hold the middle place in the tab bar. If that route is
 * ever focused, it shows a plain white page.
 */
const Empty = () => <View style={styles.empty} />;

/**
 * The keys and the center route must match the Tabs.Screen names below. "Adding" has no glyph
 * because the SOS button is drawn in its place.
 */
const TabBar = makeTabBar({
  glyphs: { Home: 'bars', Directory: 'sitemap', Billing: 'credit-card', Settings: 'address-card' },
  center: { route: 'Adding', render: () => <SosButton /> },
});

/**
 * The order of the screens is the order of the tab routes: "Adding" is third of five, hence the
 * middle one. The bar is rendered as an element inside the tabBar function, so TabBar is a
 * component of its own and may use hooks.
 */
function TabsScreen() {
  return (
    <Tabs.Navigator
      screenOptions={bare}
      screenLayout={residentBoundary}
      tabBar={(props) => <TabBar {...props} />}
    >
      <Tabs.Screen name="Home" component={HomeStackScreen} />
      <Tabs.Screen name="Directory" component={DirectoryScreen} />
      <Tabs.Screen name="Adding" component={Empty} />
      <Tabs.Screen name="Billing" component={Billing} />
      <Tabs.Screen name="Settings" component={SettingsStackScreen} />
    </Tabs.Navigator>
  );
}

export default function AppGroup() {
  return (
    <AppStack.Navigator screenOptions={bare}>
      <AppStack.Screen name="Home" component={TabsScreen} />
    </AppStack.Navigator>
  );
}

const styles = StyleSheet.create({ empty: { flex: 1, backgroundColor: colors.white } });
