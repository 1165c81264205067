// Route names and parameters of the whole tree, and the group switch. The root is a stack with no header
// and no animation whose state is always reset to a single group, so exactly one group is ever mounted.

import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type NavigatorScreenParams,
  type PartialState,
} from '@react-navigation/native';

import type { DetailItem } from './records';

export type { DetailItem } from './records';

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
let shown: Group | null = null;
let wanted: PartialState<NavigationState> | undefined;

/** The group that the last switch opened (null before the start-up screen has decided). */
export function shownGroup(): Group | null {
  return shown;
}

/** Tests that open the tree inside a group, without the start-up screen, say which group that is. */
export function assumeGroup(route: string | undefined): void {
  shown = route === 'App' || route === 'Auth' || route === 'Visitor' ? route : null;
}

/**
 * Remembers a screen that an address asked for while the start-up screen has still to decide the group:
 * the next switch into that same group opens it instead of the group's first screen; any other switch
 * forgets it.
 */
export function askFor(state: PartialState<NavigationState> | undefined): void {
  wanted = state;
}

/** Replaces whatever group is shown by `group` at its first screen; the old group's screens are discarded. */
export function switchTo(group: Group): void {
  if (!navigationRef.isReady()) {
    pending = group;
    return;
  }
  shown = group;
  const asked = wanted;
  wanted = undefined;
  const state =
    asked && asked.routes[asked.routes.length - 1]?.name === group
      ? asked
      : { index: 0, routes: [{ name: group }] };
  navigationRef.dispatch(CommonActions.reset(state as Parameters<typeof CommonActions.reset>[0]));
}

/** Hands the choice of group back to the start-up screen, keeping `state` as the screen asked for. */
export function restartAt(state: PartialState<NavigationState>): void {
  shown = null;
  wanted = state;
  if (navigationRef.isReady())
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'AuthLoading' }] }));
}

const preloads = new Map<Group, () => void>();

/** On web a group's code may be fetched on its first show; a group that is registers its early fetch here. */
export function registerGroupPreload(group: Group, preload: () => void): void {
  preloads.set(group, preload);
}

/** Starts fetching a group's code ahead of showing it (nothing where it is already in the bundle). */
export function preloadGroup(group: Group): void {
  preloads.get(group)?.();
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
