import type { ComponentType } from 'react';

export interface ToastOptions {
  /** A longer showing, for a text the user needs time to read. Short by default. */
  long?: boolean;
}

/** A brief notice over the screen that needs no answer and goes by itself. */
export interface ToastService {
  show(text: string, options?: ToastOptions): void;
}

/** Mounted once at the root; draws the toasts where the platform has none of its own. */
export type ToastHostComponent = ComponentType;
