// One way to put the app on screen in a test: seed the store, open the tree at a route, render.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { InitialState } from '@react-navigation/native';

import Nolu from '../src/Nolu';
import type { HomeStackParamList } from '../src/core/navigation';
import { seedStore } from './fakes/kv';

export type At =
  | { group: 'AuthLoading' }
  | { group: 'Auth'; screen?: 'SignIn' | 'VisitorLogin' }
  | { group: 'Visitor' }
  | { group: 'App'; tab?: 'Home'; screen?: keyof HomeStackParamList; params?: object }
  | { group: 'App'; tab: 'Directory' | 'Billing' | 'Settings' | 'Adding' };

function stateFor(at: At): InitialState | undefined {
  switch (at.group) {
    case 'AuthLoading':
      return undefined;
    case 'Auth': {
      const routes: { name: string }[] = [{ name: 'SignIn' }];
      if (at.screen === 'VisitorLogin') routes.push({ name: 'VisitorLogin' });
      return { routes: [{ name: 'Auth', state: { routes, index: routes.length - 1 } }] } as InitialState;
    }
    case 'Visitor':
      return { routes: [{ name: 'Visitor' }] } as InitialState;
    case 'App': {
      const tab = at.tab ?? 'Home';
      let tabRoute: object = { name: tab };
      if (tab === 'Home' && 'screen' in at && at.screen && at.screen !== 'Home') {
        tabRoute = {
          name: 'Home',
          state: { index: 1, routes: [{ name: 'Home' }, { name: at.screen, params: at.params }] },
        };
      }
      const names = ['Home', 'Directory', 'Adding', 'Billing', 'Settings'];
      return {
        routes: [
          {
            name: 'App',
            state: {
              routes: [
                {
                  name: 'Home',
                  state: {
                    index: names.indexOf(tab),
                    routes: names.map((n) => (n === tab ? tabRoute : { name: n })),
                  },
                },
              ],
            },
          },
        ],
      } as InitialState;
    }
  }
}

export interface RenderAppOptions {
  store?: Record<string, string>;
  at?: At;
}

/** Renders the whole app with the fakes in place, opened at `at` (the start-up screen by default). */
export async function renderApp({ store, at = { group: 'AuthLoading' } }: RenderAppOptions = {}) {
  if (store) seedStore(store);
  const result = await render(<Nolu initialState={stateFor(at)} />);
  return result;
}

/** Lets every pending reply, store operation and render run (real timers; a tab switch keeps a 32 ms timer). */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 40));
  });
}

/** Waits until text is on screen and returns it. */
export async function findText(text: string | RegExp) {
  return waitFor(() => screen.getByText(text));
}

export { screen };
