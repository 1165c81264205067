// The web build's addresses: one per screen, parameters that a reload cannot bring back dropped, and an
// address of another group than the shown one held for the start-up screen's decision.
import { findFocusedRoute, type NavigationState, type PartialState } from '@react-navigation/native';

import { linking } from '../../src/core/linking.web';
import { assumeGroup, askFor } from '../../src/core/navigation';

/**
 * Partial, because a state parsed from an address lacks the keys a mounted navigator adds.
 */
type State = PartialState<NavigationState>;
const config = linking.config;
const fromPath = (path: string) => linking.getStateFromPath!(path, config) as State | undefined;
const toPath = (state: object) => linking.getPathFromState!(state as State, config);

/**
 * Wraps a tab in the layers above it: the App group, then a route named Home that holds the tabs.
 * The tab and its first screen are called Home as well, so the name occurs at three depths.
 */
const inApp = (tab: object): State =>
  ({ routes: [{ name: 'App', state: { routes: [{ name: 'Home', state: { routes: [tab] } }] } }] }) as State;
/**
 * The last route given is the focused one; those before it lie beneath it in the stack.
 */
const inHome = (...routes: object[]) => inApp({ name: 'Home', state: { routes, index: routes.length - 1 } });

// Both values outlive a single test, so without this reset the group or the held address would
// leak into the next one.
afterEach(() => {
  assumeGroup(undefined);
  askFor(undefined);
});

describe('addresses of the resident group', () => {
  // Addresses of the resident group are parsed into its screens only while that group is the one
  // shown.
  beforeEach(() => assumeGroup('App'));

  // Each row goes from state to address, from address to state and back to the address. An id in
  // the path stays text, as in '42'.
  it.each([
    ['/news', inHome({ name: 'Home' }), 'Home'],
    ['/gate', inHome({ name: 'Home' }, { name: 'Access' }), 'Access'],
    ['/visitors/register', inHome({ name: 'Home' }, { name: 'Register' }), 'Register'],
    ['/visitors/history', inHome({ name: 'Home' }, { name: 'Visitor' }), 'Visitor'],
    ['/feedback', inHome({ name: 'Home' }, { name: 'Feedback' }), 'Feedback'],
    [
      '/feedback/42',
      inHome({ name: 'Home' }, { name: 'FeedBackReply', params: { messageId: '42' } }),
      'FeedBackReply',
    ],
    [
      '/directory/committee',
      inApp({ name: 'Directory', state: { routes: [{ name: 'CommitteeDirectory' }] } }),
      'CommitteeDirectory',
    ],
    [
      '/directory/facilities',
      inApp({ name: 'Directory', state: { routes: [{ name: 'FacilitiesDirectory' }] } }),
      'FacilitiesDirectory',
    ],
    ['/billing', inApp({ name: 'Billing' }), 'Billing'],
    ['/profile', inApp({ name: 'Settings', state: { routes: [{ name: 'Setting' }] } }), 'Setting'],
  ])('%s is the screen it names, and back again', (path, state, screen) => {
    expect(toPath(state)).toBe(path);
    const parsed = fromPath(path)!;
    // Compares the focused screen and the address, not the whole state, so extra fields in a
    // parsed state do not matter.
    expect(findFocusedRoute(parsed)?.name).toBe(screen);
    expect(toPath(parsed)).toBe(path);
  });

  it('a stack screen opened by its address has the stack first screen beneath it, for its back arrow', () => {
    // Steps down through the App group, the tab holder and the Home tab to reach the state of the
    // stack itself.
    const home = fromPath('/gate')!.routes[0]!.state!.routes[0]!.state!.routes[0]!.state!;
    expect(home.routes.map((r) => r.name)).toEqual(['Home', 'Access']);
  });

  it('keeps the shown record out of the address, and a reload of the detail opens the feed', () => {
    const item = { title: 'Water cut', description: '<p>Tuesday</p>' };
    // The item travels as a parameter but must not show in the address, which is the same for
    // every item.
    expect(toPath(inHome({ name: 'Home' }, { name: 'Detail', params: { item } }))).toBe('/news/item');
    const parsed = fromPath('/news/item')!;
    // The address carries no item, so a reload has nothing to draw a detail from.
    expect(findFocusedRoute(parsed)?.name).toBe('Home');
  });
});

describe('the start-up screen decides the group', () => {
  // Covers an address of another group and the case where no group is known yet, written as null.
  it.each([
    ['/billing', null],
    ['/billing', 'Auth'],
    ['/sign-in', 'App'],
    ['/visit', 'App'],
  ] as const)('%s while %s is shown opens the start-up screen', (path, shown) => {
    assumeGroup(shown ?? undefined);
    // Exact equality: the state opened has no trace of the address that was asked for.
    expect(fromPath(path)).toEqual({ routes: [{ name: 'AuthLoading' }] });
  });

  it('names every screen of the sign-in and visitor groups', () => {
    // The group is set before parsing, otherwise these addresses would lead to the start-up screen
    // as above.
    assumeGroup('Auth');
    expect(findFocusedRoute(fromPath('/sign-in')!)?.name).toBe('SignIn');
    expect(findFocusedRoute(fromPath('/visitor-sign-in')!)?.name).toBe('VisitorLogin');
    assumeGroup('Visitor');
    expect(findFocusedRoute(fromPath('/visit')!)?.name).toBe('VisitorAccess');
  });

  it('the bare address is the start-up screen itself', () => {
    // No group is set here, since the reset after each test has cleared it.
    expect(findFocusedRoute(fromPath('/')!)?.name).toBe('AuthLoading');
  });
});
