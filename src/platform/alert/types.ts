import type { ComponentType } from 'react';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** false: tapping beside the alert or the back key does not close it. */
  cancelable?: boolean;
}

export interface AlertService {
  /** Buttons are shown in the given order; no buttons means one "OK". */
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

/** Mounted once at the root; draws the dialogs where the platform has none of its own. */
export type AlertHostComponent = ComponentType;
