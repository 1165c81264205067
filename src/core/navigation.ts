// Route names and parameters of the whole tree, and the group switch. The root is a stack with no header
// and no animation whose state is always reset to a single group, so exactly one group is ever mounted.

import {
  CommonActions,
  createNavigationContainerRef,
  type NavigatorScreenParams,
} from '@react-navigation/native';

/** A record that the detail screen shows (a news item, a visit, a feedback item). */
export interface DetailItem {
  mime_type?: string | null;
  title?: string;
  image_url?: string;
  description?: string;
  [field: string]: unknown;
}

export type HomeStackParamList = {
  Home: undefined;
  Access: undefined;
  Detail: { item: DetailItem };
  Register: undefined;
  Visitor: undefined;
  Feedback: undefined;
  FeedBackReply: { messageId: string | number };
};

export type SettingsStackParamList = { Setting: undefined };

export type DirectoryTabParamList = { CommitteeDirectory: undefined; FacilitiesDirectory: undefined };

export type TabParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  Directory: NavigatorScreenParams<DirectoryTabParamList> | undefined;
  Adding: undefined;
  Billing: undefined;
  Settings: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

export type AppStackParamList = { Home: NavigatorScreenParams<TabParamList> | undefined };
export type AuthStackParamList = { SignIn: undefined; VisitorLogin: undefined };
export type VisitorStackParamList = { VisitorAccess: undefined };

export type RootParamList = {
  AuthLoading: undefined;
  App: NavigatorScreenParams<AppStackParamList> | undefined;
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
  Visitor: NavigatorScreenParams<VisitorStackParamList> | undefined;
};

export type Group = 'App' | 'Auth' | 'Visitor';

export const navigationRef = createNavigationContainerRef<RootParamList>();

let pending: Group | null = null;

/** Replaces whatever group is shown by `group` at its first screen; the old group's screens are discarded. */
export function switchTo(group: Group): void {
  if (!navigationRef.isReady()) {
    pending = group;
    return;
  }
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: group }] }));
}

/** Called by the container once it is ready, for a switch asked before that. */
export function flushPendingSwitch(): void {
  if (pending && navigationRef.isReady()) {
    const group = pending;
    pending = null;
    switchTo(group);
  }
}

/** The group that a route name stands for when a screen asks for it; other names stay inside the tree. */
const GROUP_ROUTES: Record<string, Group> = { App: 'App', Auth: 'Auth', VisitorAccess: 'Visitor' };

interface Navigates {
  navigate(...args: never[]): void;
}

/**
 * Opens a route the way a screen asks for it by name: the group names switch groups; any other name is
 * resolved from the asking screen outward (its stack, then the tabs), which is React Navigation's own rule.
 */
export function openRoute(navigation: Navigates, name: string, params?: object): void {
  const group = GROUP_ROUTES[name];
  if (group) {
    switchTo(group);
    return;
  }
  (navigation.navigate as (name: string, params?: object) => void)(name, params);
}
