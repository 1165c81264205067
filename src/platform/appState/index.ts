// One entry for both builds: react-native-web maps AppState to the page's visibility.
import { AppState } from 'react-native';

import type { AppStateSource } from './types';

export const appState: AppStateSource = {
  subscribe: (handler) => AppState.addEventListener('change', handler),
};
