// The three device services the registration screen uses, each side against its library's boundary:
// React Native's Share, DateTimePickerAndroid and expo-contacts on Android; the browser on web.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import type { ContactChooser } from '../../src/platform/contacts/types';
import type { DatePicker, DatePickerHostComponent } from '../../src/platform/datePicker/types';
import type { ShareHostComponent, ShareSheet } from '../../src/platform/share/types';

// Jest lifts these calls above the imports, so each factory builds its own mock functions and
// cannot lean on variables declared further down.
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
jest.mock('expo-contacts', () => ({
  requestPermissionsAsync: jest.fn(),
  Contact: { presentPicker: jest.fn() },
}));

/**
 * requireActual passes by any registered mock of these modules, and naming the file lets the
 * Android and the web side be loaded next to each other in one run.
 */
const androidShare = jest.requireActual('../../src/platform/share/index.tsx') as { shareSheet: ShareSheet };
const webShare = jest.requireActual('../../src/platform/share/index.web') as {
  shareSheet: ShareSheet;
  ShareHost: ShareHostComponent;
};
const androidDates = jest.requireActual('../../src/platform/datePicker/index.tsx') as {
  datePicker: DatePicker;
};
const webDates = jest.requireActual('../../src/platform/datePicker/index.web') as {
  datePicker: DatePicker;
  DatePickerHost: DatePickerHostComponent;
  parseInputValue(value: string): Date | null;
};
const androidContacts = jest.requireActual('../../src/platform/contacts/index') as {
  contactChooser: ContactChooser;
};
const webContacts = jest.requireActual('../../src/platform/contacts/index.web') as {
  contactChooser: ContactChooser;
};
/**
 * The same mock objects the real modules above receive, so an answer set here reaches the code
 * under test.
 */
const { DateTimePickerAndroid } = jest.requireMock('@react-native-community/datetimepicker');
const Contacts = jest.requireMock('expo-contacts');

const CONTENT = {
  title: 'Nolu Access Code',
  message: 'Please register at guard house using : 640271pin number or scan QRCode http://x/p.png',
  url: 'http://x/p.png',
  subject: 'Nolu Access Code',
};

/**
 * Swaps the global navigator for the length of one run and puts the old property back afterwards,
 * also when an expectation fails. If there was none, the property is deleted, which `configurable`
 * allows. The run must await its work, since the restore happens as soon as its promise settles.
 */
function withNavigator(value: object | undefined, run: () => Promise<void>) {
  const had = Object.getOwnPropertyDescriptor(global, 'navigator');
  Object.defineProperty(global, 'navigator', { value, configurable: true, writable: true });
  return run().finally(() => {
    if (had) Object.defineProperty(global, 'navigator', had);
    else delete (global as { navigator?: unknown }).navigator;
  });
}

describe('share sheet', () => {
  test('Android hands title, message and url to Share, the subject as an option, and reads the action', async () => {
    const spy = jest.spyOn(Share, 'share');
    // Each answer serves one call, so it has to be queued right before the share it belongs to.
    spy.mockResolvedValueOnce({ action: Share.sharedAction });
    expect(await androidShare.shareSheet.share(CONTENT)).toBe('shared');
    expect(spy).toHaveBeenCalledWith(
      { title: CONTENT.title, message: CONTENT.message, url: CONTENT.url },
      { subject: CONTENT.subject },
    );
    spy.mockResolvedValueOnce({ action: Share.dismissedAction });
    expect(await androidShare.shareSheet.share(CONTENT)).toBe('dismissed');
    // A rejection from the library must come out as the answer `failed`; a promise that rejected
    // would break the expectation below.
    spy.mockRejectedValueOnce(new Error('no activity'));
    expect(await androidShare.shareSheet.share(CONTENT)).toBe('failed');
  });

  test("web uses the browser's sheet where there is one; closing it is a dismissal", async () => {
    const share = jest.fn().mockResolvedValueOnce(undefined);
    await withNavigator({ share }, async () => {
      expect(await webShare.shareSheet.share(CONTENT)).toBe('shared');
      expect(share).toHaveBeenCalledWith({ title: CONTENT.title, text: CONTENT.message, url: CONTENT.url });
      // Browsers reject with the name AbortError when the user closes the sheet, so the name is
      // what marks a dismissal.
      share.mockRejectedValueOnce(Object.assign(new Error('closed'), { name: 'AbortError' }));
      expect(await webShare.shareSheet.share(CONTENT)).toBe('dismissed');
    });
  });

  test('without a browser sheet the web dialog shows the message and copies it', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    // This navigator has a clipboard but no share function, which is what sends the call to the
    // dialog drawn by ShareHost.
    await withNavigator({ clipboard: { writeText } }, async () => {
      await render(<webShare.ShareHost />);
      let outcome: string | undefined;
      await act(async () => {
        // Not awaited, because the promise settles when the dialog is closed and waiting here
        // would hang the test. The outcome is stored for later instead.
        void webShare.shareSheet.share(CONTENT).then((o) => (outcome = o));
      });
      expect(screen.getByTestId('share-message')).toHaveTextContent(CONTENT.message, { exact: true });
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy' })));
      expect(writeText).toHaveBeenCalledWith(CONTENT.message);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
      // Closing the dialog after a copy counts as shared, unlike closing the browser's own sheet.
      expect(outcome).toBe('shared');
      expect(screen.queryByTestId('share-message')).toBeNull();
    });
  });
});

describe('date picker', () => {
  test('Android opens a date dialog at the given date and answers the calendar date or a cancellation', async () => {
    const initial = new Date(2026, 11, 24);
    // The promise is kept and not awaited, since it settles through the callbacks below. The next
    // line already reads the call, so pick must open the dialog synchronously.
    const picked = androidDates.datePicker.pick({ initial });
    const props = DateTimePickerAndroid.open.mock.calls[0][0];
    expect(props).toMatchObject({ value: initial, mode: 'date' });
    // The dialog hands back 7 March 2019 at 15:42 and the answer is that day at midnight: the time
    // of day is dropped.
    props.onValueChange({}, new Date(2019, 2, 7, 15, 42));
    expect(await picked).toEqual({ kind: 'picked', date: new Date(2019, 2, 7) });

    const dismissed = androidDates.datePicker.pick();
    // The calls are counted through the whole test, so the second pick is at index 1 and the third
    // at index 2.
    DateTimePickerAndroid.open.mock.calls[1][0].onDismiss();
    expect(await dismissed).toEqual({ kind: 'cancelled' });

    const failed = androidDates.datePicker.pick();
    // The answer has no error kind in this case: a dialog that fails to open looks to the caller
    // like a cancelled one.
    DateTimePickerAndroid.open.mock.calls[2][0].onError(new Error('no activity'));
    expect(await failed).toEqual({ kind: 'cancelled' });
  });

  // Date would roll impossible values over, turning 29 February 2019 into 1 March. The reader must
  // answer null for them, and for an empty box, while the real leap day of 2020 passes.
  test.each([
    ['2019-03-07', new Date(2019, 2, 7)],
    ['2020-02-29', new Date(2020, 1, 29)],
    ['2019-02-29', null],
    ['2019-13-01', null],
    ['', null],
  ])('web date input %j reads as %p', (value, date) => {
    expect(webDates.parseInputValue(value)).toEqual(date);
  });

  test('the web dialog answers the date typed into its date input, or a cancellation', async () => {
    const { container } = await render(<webDates.DatePickerHost />);
    let answer: unknown;
    await act(async () => {
      void webDates.datePicker.pick({ initial: new Date(2026, 11, 24) }).then((a) => (answer = a));
    });
    // The dialog draws a plain HTML input, so it is looked up by its element type.
    const input = container.queryAll((n) => n.type === 'input')[0]!;
    // The input needs the padded year-month-day form, with December as 12 although Date counts it
    // as 11.
    expect(input.props.value).toBe('2026-12-24');
    // A change alone answers nothing yet; the typed date is handed over when OK is pressed.
    await act(async () => input.props.onChange({ target: { value: '2027-03-07' } }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    expect(answer).toEqual({ kind: 'picked', date: new Date(2027, 2, 7) });

    // `answer` still holds the date from the first round, so finding a cancellation in it shows
    // that the second pick replied by itself. No starting date is given this time.
    await act(async () => {
      void webDates.datePicker.pick().then((a) => (answer = a));
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(answer).toEqual({ kind: 'cancelled' });
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
  });
});

describe('contact chooser', () => {
  // Stands in for the library's contact, whose name and numbers are both read through async calls.
  // The types allow a missing name and missing numbers.
  const contact = (name: string | null, numbers: (string | undefined)[]) => ({
    getFullName: async () => name,
    getPhones: async () => numbers.map((number, i) => ({ id: String(i), label: 'mobile', number })),
  });

  // An empty number is passed over: from '', 012-111 2222 and 03-1 the second is taken. With no
  // number at all the contact still counts as chosen, with an empty phone, while a null contact
  // means the picker was closed.
  test.each([
    [
      'a contact with numbers answers its name and first number',
      contact('Siti Aminah', ['', '012-111 2222', '03-1']),
      { kind: 'chosen', name: 'Siti Aminah', phone: '012-111 2222' },
    ],
    [
      'a contact without a number answers an empty number',
      contact('Ravi', []),
      { kind: 'chosen', name: 'Ravi', phone: '' },
    ],
    ['a closed picker answers a cancellation', null, { kind: 'cancelled' }],
  ])('Android: %s', async (_label, picked, answer) => {
    Contacts.requestPermissionsAsync.mockResolvedValue({ granted: true });
    Contacts.Contact.presentPicker.mockResolvedValue(picked);
    expect(await androidContacts.contactChooser.choose()).toEqual(answer);
  });

  test('Android: a refused permission or a failing picker answers an error with a code and a message', async () => {
    Contacts.requestPermissionsAsync.mockResolvedValue({ granted: false });
    expect(await androidContacts.contactChooser.choose()).toEqual({
      kind: 'error',
      code: 'permission_denied',
      message: 'Contacts permission not granted',
    });
    // Without permission the picker must not open at all. The table above has already called this
    // mock, so the check needs its call record to be emptied between tests.
    expect(Contacts.Contact.presentPicker).not.toHaveBeenCalled();
    Contacts.requestPermissionsAsync.mockResolvedValue({ granted: true });
    // The code and message of the thrown error are passed on unchanged, so the caller's log can
    // name the cause.
    Contacts.Contact.presentPicker.mockRejectedValue(
      Object.assign(new Error('Could not find the contact'), { code: 'ERR_CONTACT_NOT_FOUND' }),
    );
    expect(await androidContacts.contactChooser.choose()).toEqual({
      kind: 'error',
      code: 'ERR_CONTACT_NOT_FOUND',
      message: 'Could not find the contact',
    });
  });

  test('web answers an error with a code and a message', async () => {
    const answer = await webContacts.contactChooser.choose();
    expect(answer).toMatchObject({ kind: 'error', code: 'unavailable' });
    // The comparison narrows the type so that the message can be read, and gives false for another
    // kind. The wording is left open; it just must not be empty.
    expect(answer.kind === 'error' && answer.message).toBeTruthy();
  });
});
