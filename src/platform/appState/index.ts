import { AppState } from 'react-native';

import type { AppStateSource } from './types';

export const appState: AppStateSource = {
  subscribe: (handler) => AppState.addEventListener('change', handler),
};
