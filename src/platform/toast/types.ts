import type { ComponentType } from 'react';

export interface PlatformToast {
  readonly SHORT: number;
  readonly LONG: number;
  readonly TOP: number;
  readonly BOTTOM: number;
  readonly CENTER: number;
  show(message: string, duration: number): void;
  showWithGravity(message: string, duration: number, gravity: number): void;
}

export type ToastHostComponent = ComponentType;
