import { Alert } from 'react-native';

import { alertTexts } from './texts';
import type { AlertHostComponent, AlertService } from './types';

// Android's dialog scrolls its message and keeps the buttons below it; the texts are still capped.
export const alertService: AlertService = {
  alert(title, message, buttons, options) {
    const shown = alertTexts(title, message);
    Alert.alert(shown.title, shown.message, buttons, { cancelable: options?.cancelable ?? false });
  },
};

export const AlertHost: AlertHostComponent = () => null;

export { GENERIC_ALERT_MESSAGE } from './texts';
export type { AlertButton, AlertOptions } from './types';
