export interface ShownToast {
  message: string;
  duration: number;
  gravity?: number;
}

export const toasts: ShownToast[] = [];

export const fakeToastModule = {
  platformToast: {
    SHORT: 0,
    LONG: 1,
    TOP: 48,
    BOTTOM: 80,
    CENTER: 17,
    show: (message: string, duration: number) => toasts.push({ message, duration }),
    showWithGravity: (message: string, duration: number, gravity: number) =>
      toasts.push({ message, duration, gravity }),
  },
  ToastHost: () => null,
};

export const toastTexts = () => toasts.map((t) => t.message);

export function resetFake() {
  toasts.length = 0;
}

jest.mock('../../src/platform/toast', () => require('./toast').fakeToastModule);
