/*
 * Replaces the toast module under jest with one that records shown toasts in a shared array, which
 * tests read back as plain texts.
 */
import type { ToastHostComponent, ToastOptions, ToastService } from '../../src/platform/toast/types';

export interface ShownToast {
  text: string;
  long: boolean;
}

export const toasts: ShownToast[] = [];

export const fakeToastModule = {
  toast: {
    show: (text: string, options?: ToastOptions) => void toasts.push({ text, long: !!options?.long }),
  } satisfies ToastService,
  ToastHost: (() => null) satisfies ToastHostComponent,
};

export const toastTexts = () => toasts.map((t) => t.text);

export function resetFake() {
  // Emptied in place, because importers hold this same array.
  toasts.length = 0;
}

jest.mock('../../src/platform/toast', () => require('./toast').fakeToastModule);
