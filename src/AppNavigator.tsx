// The tree of every route. Only this file knows which screen stands behind which name.

import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import SignIn from './account/SignIn';
import Setting from './account/Setting';
import Billing from './billing/Billing';
import SosButton from './billing/SosButton';
import CommitteeDirectory from './community/CommitteeDirectory';
import Detail from './community/Detail';
import FacilitiesDirectory from './community/FacilitiesDirectory';
import Feedback from './community/Feedback';
import FeedBackReply from './community/FeedBackReply';
import NewsFeed from './community/NewsFeed';
import AuthLoading from './core/AuthLoading';
import { guardGroup } from './core/linking';
import { forcedSignOut } from './core/session';
import type {
  AppStackParamList,
  AuthStackParamList,
  DirectoryTabParamList,
  HomeStackParamList,
  RootParamList,
  SettingsStackParamList,
  TabParamList,
  VisitorStackParamList,
} from './core/navigation';
import Access from './gate/Access';
import VisitorAccess from './gate/VisitorAccess';
import VisitorLogin from './gate/VisitorLogin';
import { ErrorBoundary } from './ui/ErrorBoundary';
import { makeTabBar } from './ui/TabBar';
import { colors, fontSizes } from './ui/theme';
import Register from './visitors/Register';
import VisitorHistory from './visitors/VisitorHistory';

const bare = { headerShown: false } as const;

// Every tab (its whole stack) and every group draws behind a boundary of its own, so a fault in one
// screen leaves the tab bar and the other tabs usable. Everything behind a resident's sign-in offers the
// sign-out: a stored record that makes a screen fail would otherwise fail again on every launch.
const residentBoundary = ({ route, children }: { route: { name: string }; children: ReactElement }) => (
  <ErrorBoundary name={route.name} onSignOut={forcedSignOut}>
    {children}
  </ErrorBoundary>
);
const groupBoundary = ({ route, children }: { route: { name: string }; children: ReactElement }) => (
  <ErrorBoundary name={route.name} onSignOut={route.name === 'App' ? forcedSignOut : undefined}>
    {children}
  </ErrorBoundary>
);

const Root = createNativeStackNavigator<RootParamList>();
const AuthStack = createNativeStackNavigator<AuthStackParamList>();
const VisitorStack = createNativeStackNavigator<VisitorStackParamList>();
const AppStack = createNativeStackNavigator<AppStackParamList>();
const HomeStack = createNativeStackNavigator<HomeStackParamList>();
const SettingsStack = createNativeStackNavigator<SettingsStackParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();
const DirectoryTabs = createMaterialTopTabNavigator<DirectoryTabParamList>();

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

function SettingsStackScreen() {
  return (
    <SettingsStack.Navigator screenOptions={bare}>
      <SettingsStack.Screen name="Setting" component={Setting} />
    </SettingsStack.Navigator>
  );
}

function DirectoryScreen() {
  return (
    <DirectoryTabs.Navigator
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
      <DirectoryTabs.Screen
        name="CommitteeDirectory"
        component={CommitteeDirectory}
        options={{ title: 'COMMITTEE' }}
      />
      <DirectoryTabs.Screen
        name="FacilitiesDirectory"
        component={FacilitiesDirectory}
        options={{ title: 'FACILITIES' }}
      />
    </DirectoryTabs.Navigator>
  );
}

const Empty = () => <View style={styles.empty} />;

const TabBar = makeTabBar({
  glyphs: { Home: 'bars', Directory: 'sitemap', Billing: 'credit-card', Settings: 'address-card' },
  center: { route: 'Adding', render: () => <SosButton /> },
});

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

function AppGroup() {
  return (
    <AppStack.Navigator screenOptions={bare}>
      <AppStack.Screen name="Home" component={TabsScreen} />
    </AppStack.Navigator>
  );
}

function AuthGroup() {
  return (
    <AuthStack.Navigator screenOptions={bare}>
      <AuthStack.Screen name="SignIn" component={SignIn} />
      <AuthStack.Screen name="VisitorLogin" component={VisitorLogin} />
    </AuthStack.Navigator>
  );
}

function VisitorGroup() {
  return (
    <VisitorStack.Navigator screenOptions={bare}>
      <VisitorStack.Screen name="VisitorAccess" component={VisitorAccess} />
    </VisitorStack.Navigator>
  );
}

const GuardedApp = guardGroup('App', AppGroup);
const GuardedAuth = guardGroup('Auth', AuthGroup);
const GuardedVisitor = guardGroup('Visitor', VisitorGroup);

export function AppNavigator() {
  return (
    <Root.Navigator
      initialRouteName="AuthLoading"
      screenOptions={{ headerShown: false, animation: 'none' }}
      screenLayout={groupBoundary}
    >
      <Root.Screen name="AuthLoading" component={AuthLoading} />
      <Root.Screen name="App" component={GuardedApp} />
      <Root.Screen name="Auth" component={GuardedAuth} />
      <Root.Screen name="Visitor" component={GuardedVisitor} />
    </Root.Navigator>
  );
}

const styles = StyleSheet.create({ empty: { flex: 1, backgroundColor: colors.white } });
