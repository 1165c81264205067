// On a phone the app has no addresses: the system back key walks the stacks, and nothing opens the app at a
// screen. The web build gives every screen an address (linking.web.ts).

import type { LinkingOptions } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { Group, RootParamList } from './navigation';

export const linking: LinkingOptions<RootParamList> | undefined = undefined;

/** Shows a group's screens; on a phone only `switchTo` changes groups, so there is nothing to check. */
export function guardGroup<P extends object>(_group: Group, Screen: ComponentType<P>): ComponentType<P> {
  return Screen;
}
