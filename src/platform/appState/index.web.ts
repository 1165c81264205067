// react-native-web maps AppState to the page visibility, so the web entry is the same.
import { AppState } from 'react-native';

import type { AppStateSource } from './types';

export const appState: AppStateSource = {
  subscribe: (handler) => AppState.addEventListener('change', handler),
};
