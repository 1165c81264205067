import { Alert } from 'react-native';

import type { AlertHostComponent, AlertService } from './types';

export const alertService: AlertService = {
  alert(title, message, buttons, options) {
    Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? false });
  },
};

export const AlertHost: AlertHostComponent = () => null;

export type { AlertButton, AlertOptions } from './types';
