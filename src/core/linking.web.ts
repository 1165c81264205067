// Browser addresses for the screens, so that back, forward and reload stay inside the app. The start-up
// screen still decides the group from the store: an address of another group than the one shown is kept
// aside until that decision, and opened only when the decision lands in that same group.

import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createElement, useEffect, type ComponentType } from 'react';
import { View } from 'react-native';

import { colors } from '../ui/theme';
import { askFor, navigationRef, restartAt, shownGroup, type Group, type RootParamList } from './navigation';

type State = PartialState<NavigationState>;
type Route = State['routes'][number];

const config: NonNullable<LinkingOptions<RootParamList>['config']> = {
  screens: {
    AuthLoading: '',
    Auth: {
      initialRouteName: 'SignIn',
      screens: { SignIn: 'sign-in', VisitorLogin: 'visitor-sign-in' },
    },
    Visitor: { screens: { VisitorAccess: 'visit' } },
    App: {
      screens: {
        Home: {
          screens: {
            Home: {
              initialRouteName: 'Home',
              screens: {
                Home: 'news',
                Detail: 'news/item',
                Access: 'gate',
                Register: 'visitors/register',
                Visitor: 'visitors/history',
                Feedback: 'feedback',
                FeedBackReply: 'feedback/:messageId',
              },
            },
            Directory: {
              screens: {
                CommitteeDirectory: 'directory/committee',
                FacilitiesDirectory: 'directory/facilities',
              },
            },
            Billing: 'billing',
            Settings: { screens: { Setting: 'profile' } },
          },
        },
      },
    },
  },
};

/** Routes that cannot be drawn from their address alone: the record they show travels as a parameter. */
const NEEDS: Record<string, string> = { Detail: 'item' };

function drawable(route: Route): boolean {
  const need = NEEDS[route.name];
  return !need || (route.params as Record<string, unknown> | undefined)?.[need] !== undefined;
}

/** Drops the routes whose parameters did not survive a reload; a stack left empty opens at its first screen. */
export function keepDrawable(state: State): State | undefined {
  const routes: Route[] = [];
  for (const route of state.routes) {
    if (!drawable(route)) continue;
    const inner = route.state ? keepDrawable(route.state as State) : undefined;
    routes.push(inner ? { ...route, state: inner } : { name: route.name, params: route.params });
  }
  if (routes.length === 0) return undefined;
  return { ...state, routes, index: Math.min(state.index ?? routes.length - 1, routes.length - 1) };
}

/** The same state without the keys and histories of a live tree, fit to be opened again. */
function plain(state: NavigationState | State): State {
  return {
    index: state.index,
    routes: state.routes.map((r) => ({
      name: r.name,
      params: r.params,
      ...(r.state ? { state: plain(r.state as State) } : {}),
    })),
  } as State;
}

const GROUPS = new Set<string>(['App', 'Auth', 'Visitor']);

function groupOf(state: State | NavigationState | undefined): Group | null {
  const name = state?.routes[state.index ?? state.routes.length - 1]?.name;
  return name && GROUPS.has(name) ? (name as Group) : null;
}

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  config,
  getStateFromPath(path, options) {
    const parsed = stateFromPath(path, options) as State | undefined;
    const state = parsed && keepDrawable(parsed);
    const group = groupOf(state);
    if (!state || !group || group === shownGroup()) return state;
    askFor({ index: 0, routes: [state.routes[state.index ?? state.routes.length - 1]] } as State);
    return { routes: [{ name: 'AuthLoading' }] } as State;
  },
  getPathFromState(state, options) {
    // A record passed as a parameter is no part of the address.
    const strip = (s: State): State => ({
      ...s,
      routes: s.routes.map((r) => {
        const need = NEEDS[r.name];
        let params = r.params;
        if (need && params) {
          const { [need]: _record, ...rest } = params as Record<string, unknown>;
          params = rest;
        }
        return { ...r, params, ...(r.state ? { state: strip(r.state as State) } : {}) };
      }),
    });
    return pathFromState(strip(state as State) as typeof state, options);
  },
};

function Restart() {
  useEffect(() => {
    const state = navigationRef.getRootState();
    if (state) restartAt(plain(state));
  }, []);
  return createElement(View, { style: { flex: 1, backgroundColor: colors.white } });
}

/**
 * A history entry can carry the tree of another group (the one before a sign-in or sign-out); its screens
 * must not come back on their own. The start-up screen decides again, from the store, what opens.
 */
export function guardGroup<P extends object>(group: Group, Screen: ComponentType<P>): ComponentType<P> {
  function Guarded(props: P) {
    if (shownGroup() === group) return createElement(Screen, props);
    return createElement(Restart);
  }
  Guarded.displayName = `Guarded(${group})`;
  return Guarded;
}
