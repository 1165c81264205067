/*
 * Replaces the app's alert module with one that shows nothing and records each alert in a shared
 * list. Tests read the newest entry and press its buttons by their text, which runs the app's own
 * handler. The list has to be emptied between tests, or an old alert could be taken for a new one.
 */
import type { AlertButton, AlertOptions } from '../../src/platform/alert/types';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

export const alerts: ShownAlert[] = [];

export const fakeAlertModule = {
  GENERIC_ALERT_MESSAGE: (
    jest.requireActual('../../src/platform/alert/texts') as typeof import('../../src/platform/alert/texts')
  ).GENERIC_ALERT_MESSAGE,
  alertService: {
    alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
      // An alert without buttons gets a lone "OK", so it can be pressed like the others.
      alerts.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }], options });
    },
  },
  AlertHost: () => null,
} satisfies typeof import('../../src/platform/alert');

export const lastAlert = (): ShownAlert | undefined => alerts[alerts.length - 1];

/** Presses a button of the most recent alert, as the user would. */
export function pressAlertButton(text: string) {
  const alert = lastAlert();
  const button = alert?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}" (last alert: ${JSON.stringify(alert)})`);
  button.onPress?.();
}

export function resetFake() {
  // Emptied in place, because importers hold this same array.
  alerts.length = 0;
}

// The require inside the factory runs only when the module is first needed, as Jest hoists this
// call above the definitions.
jest.mock('../../src/platform/alert', () => require('./alert').fakeAlertModule);
