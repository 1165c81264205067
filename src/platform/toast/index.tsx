/*
 * Hands each text to Android's own toast, so the host component has nothing to draw here.
 */
import { ToastAndroid } from 'react-native';

import type { ToastHostComponent, ToastService } from './types';

export const toast: ToastService = {
  show: (text, options) => ToastAndroid.show(text, options?.long ? ToastAndroid.LONG : ToastAndroid.SHORT),
};

export const ToastHost: ToastHostComponent = () => null;

export type { ToastOptions } from './types';
