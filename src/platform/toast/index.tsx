import { ToastAndroid } from 'react-native';

import type { PlatformToast, ToastHostComponent } from './types';

export const platformToast: PlatformToast = {
  SHORT: ToastAndroid.SHORT,
  LONG: ToastAndroid.LONG,
  TOP: ToastAndroid.TOP,
  BOTTOM: ToastAndroid.BOTTOM,
  CENTER: ToastAndroid.CENTER,
  show: (message, duration) => ToastAndroid.show(message, duration),
  showWithGravity: (message, duration, gravity) => ToastAndroid.showWithGravity(message, duration, gravity),
};

export const ToastHost: ToastHostComponent = () => null;
