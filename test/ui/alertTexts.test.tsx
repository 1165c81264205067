// What an alert shows at any length, and the web dialog that draws it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ALERT_TEXT_LIMIT, GENERIC_ALERT_MESSAGE, alertTexts } from '../../src/platform/alert/texts';
import type { AlertService, AlertHostComponent } from '../../src/platform/alert/types';

/**
 * Checks the rule that turns a title and a message into the texts shown, then checks that the web
 * dialog and the native service both use it. The long text and its capped form are shared by all
 * three parts. The web cases render AlertHost first and then raise an alert through the service,
 * which the host draws. Both modules come in through requireActual, so their real code runs side
 * by side.
 */
const long = 'x'.repeat(20_000);
/**
 * The ellipsis is added after the limit, so a capped text is one character longer than
 * ALERT_TEXT_LIMIT.
 */
const capped = 'x'.repeat(ALERT_TEXT_LIMIT) + '…';

// Each row gives the title and message passed in, then the two expected back. A missing message
// stays missing when there is a title, but an empty or blank one becomes the generic line.
test.each([
  ['a message as given', 'Notifiaction', 'Access code invalid', 'Notifiaction', 'Access code invalid'],
  ['a 20,000-character message capped', 'Notifiaction', long, 'Notifiaction', capped],
  ['a title used as the message, capped', long, undefined, capped, undefined],
  ['an empty message', 'Notifiaction', '', 'Notifiaction', GENERIC_ALERT_MESSAGE],
  ['a message of blanks', 'Notifiaction', '  \n', 'Notifiaction', GENERIC_ALERT_MESSAGE],
  ['an empty title and no message', '', undefined, '', GENERIC_ALERT_MESSAGE],
  ['a chooser: a title and no message', 'Select Profile', undefined, 'Select Profile', undefined],
])('%s', (_case, title, message, shownTitle, shownMessage) => {
  expect(alertTexts(title, message)).toEqual(
    shownMessage === undefined ? { title: shownTitle } : { title: shownTitle, message: shownMessage },
  );
});

test('a cut never leaves half of a surrogate pair', () => {
  // Each emoji takes two UTF-16 units, so the first one straddles the limit. A plain cut would
  // keep its first half; the whole emoji must go, leaving one letter fewer than the limit before
  // the ellipsis.
  const text = 'a'.repeat(ALERT_TEXT_LIMIT - 1) + '😀'.repeat(10);
  expect(alertTexts('t', text).message).toBe('a'.repeat(ALERT_TEXT_LIMIT - 1) + '…');
});

describe('web dialog', () => {
  const web = jest.requireActual('../../src/platform/alert/index.web') as {
    alertService: AlertService;
    AlertHost: AlertHostComponent;
  };

  test('a long refusal scrolls inside the dialog and its OK still answers', async () => {
    const onOk = jest.fn();
    await render(<web.AlertHost />);
    // The call makes the mounted host draw the dialog, so it runs inside act to have that render
    // finished before the checks.
    await act(async () => web.alertService.alert('Notifiaction', long, [{ text: 'OK', onPress: onOk }]));
    expect(screen.getByText(capped)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(capped)).toBeNull();
  });

  test.each([
    ['the cancel button', [{ text: 'Yes' }, { text: 'Cancel', style: 'cancel' as const }], 'Cancel'],
    ['the only button', [{ text: 'OK' }], 'OK'],
    ['nothing when two buttons have no cancel', [{ text: 'A' }, { text: 'B' }], null],
  ])('Escape (the close request) answers %s', async (_case, buttons, answered) => {
    // Every button records its own text, so the list shows which one was answered, and that it was
    // answered once.
    const pressed: string[] = [];
    await render(<web.AlertHost />);
    await act(async () =>
      web.alertService.alert(
        'Notifiaction',
        'Sure?',
        buttons.map((b) => ({ ...b, onPress: () => pressed.push(b.text) })),
      ),
    );
    // The dialog is found by its close handler, and calling that handler takes the place of the
    // key press.
    const [modal] = screen.container.queryAll((n) => typeof n.props.onRequestClose === 'function');
    await act(async () => modal!.props.onRequestClose());
    expect(pressed).toEqual(answered ? [answered] : []);
    // Both sides are booleans: the dialog must be gone exactly when a button was answered, and
    // still open when none was.
    expect(screen.queryByText('Sure?') === null).toBe(answered !== null);
    if (!answered) await fireEvent.press(screen.getByRole('button', { name: 'A' }));
  });
});

test('the native side hands the capped texts and the generic line to the platform dialog', () => {
  const native = jest.requireActual('../../src/platform/alert/index') as { alertService: AlertService };
  // The empty implementation keeps the platform dialog from opening while the spy records the
  // arguments; the message is the second one.
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  native.alertService.alert('Notifiaction', long);
  native.alertService.alert('Notifiaction', '');
  expect(spy.mock.calls.map((c) => c[1])).toEqual([capped, GENERIC_ALERT_MESSAGE]);
});
