// The tree of every route. Only this file, AppGroup.tsx and VisitorGroup.tsx know which screen stands
// behind which name.

import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import SignIn from './account/SignIn';
import AuthLoading from './core/AuthLoading';
import { guardGroup } from './core/linking';
import type { AuthStackParamList, RootParamList } from './core/navigation';
import { forcedSignOut } from './core/session';
import { AppGroup, VisitorGroup, VisitorLogin } from './groups';
import { ErrorBoundary } from './ui/ErrorBoundary';

const bare = { headerShown: false } as const;

// Every group draws behind a boundary of its own (and every tab of the signed-in group too, see
// AppGroup.tsx). Everything behind a resident's sign-in offers the sign-out: a stored record that makes a
// screen fail would otherwise fail again on every launch.
const groupBoundary = ({ route, children }: { route: { name: string }; children: ReactElement }) => (
  <ErrorBoundary name={route.name} onSignOut={route.name === 'App' ? forcedSignOut : undefined}>
    {children}
  </ErrorBoundary>
);

const Root = createNativeStackNavigator<RootParamList>();
const AuthStack = createNativeStackNavigator<AuthStackParamList>();

function AuthGroup() {
  return (
    <AuthStack.Navigator screenOptions={bare}>
      <AuthStack.Screen name="SignIn" component={SignIn} />
      <AuthStack.Screen name="VisitorLogin" component={VisitorLogin} />
    </AuthStack.Navigator>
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
