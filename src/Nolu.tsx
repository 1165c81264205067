/*
 * Checks the configuration first, and draws either a plain problem page or the whole app. In the
 * app, the navigation container sits inside an error boundary, with the hosts for toasts, dates,
 * sharing and alerts beside it in the same frame. The container gives its ref to core/navigation
 * and calls flushPendingSwitch once it is ready.
 */
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './AppNavigator';
import { ConfigError, getConfig } from './config';
import { linking } from './core/linking';
import { assumeGroup, flushPendingSwitch, navigationRef } from './core/navigation';
import { forcedSignOut } from './core/session';
import { AlertHost } from './platform/alert';
import { DatePickerHost } from './platform/datePicker';
import { ShareHost } from './platform/share';
import { ToastHost } from './platform/toast';
import { ErrorBoundary } from './ui/ErrorBoundary';
import { Frame } from './ui/Frame';
import { colors, fontSizes } from './ui/theme';

/**
 * Built from plain views, since it is returned in place of the providers, frame and hosts and so
 * can rely on none of them.
 */
function SettingsProblem({ error }: { error: ConfigError }) {
  return (
    <View style={styles.problem}>
      <Text style={styles.problemTitle}>Nolu cannot start</Text>
      <Text style={styles.problemText}>{error.message}</Text>
    </View>
  );
}

export interface NoluProps {
  /** Tests open the tree at a given route instead of the start-up screen. */
  initialState?: InitialState;
}

export default function Nolu({ initialState }: NoluProps) {
  // Called only for its throw; the value is dropped. It runs before any child renders, so a bad
  // configuration is met here.
  try {
    getConfig();
  } catch (e) {
    if (e instanceof ConfigError) return <SettingsProblem error={e} />;
    // Any other error goes on to the caller: the boundary below is not mounted yet and cannot
    // catch it.
    throw e;
  }
  // Runs before the container mounts, so core/navigation hears of the first route's name ahead of
  // any screen. An empty route list passes undefined.
  if (initialState) assumeGroup(initialState.routes[0]?.name);
  return (
    <SafeAreaProvider>
      <Frame>
        {/* The dialogs and toasts stay outside, so that they still work when the tree has failed. */}
        <ErrorBoundary name="app" onSignOut={forcedSignOut}>
          <NavigationContainer
            ref={navigationRef}
            initialState={initialState}
            linking={linking}
            documentTitle={{ formatter: () => 'Nolu' }}
            onReady={flushPendingSwitch}
          >
            <AppNavigator />
          </NavigationContainer>
        </ErrorBoundary>
        <ToastHost />
        <DatePickerHost />
        <ShareHost />
        <AlertHost />
      </Frame>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  problem: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  problemTitle: { fontSize: fontSizes.heading, fontWeight: '600', marginBottom: 8 },
  problemText: { fontSize: fontSizes.body, color: colors.error },
});
