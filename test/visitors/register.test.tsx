/*
 * Drives the registration screen inside the whole app, from the empty form to the shared pass.
 * Answers of the pickers, contacts, share sheet and endpoints are queued before the press that
 * uses them, and the fakes record what the screen asked for. A successful reply swaps the form for
 * a pass built from the returned code, and SHARE closes the screen onto the news feed. A refusal
 * or a missing reply leaves the form filled in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { lastAlert, alerts, pressAlertButton } from '../fakes/alert';
import { nextContacts } from '../fakes/contacts';
import { datePicks, nextDates, pickedDate } from '../fakes/datePicker';
import { onEndpoint, replyWith, requests, sentTo, type SentRequest } from '../fakes/fetch';
import { storeContents } from '../fakes/kv';
import { logLines } from '../fakes/log';
import { nextPicks, pickedPicture, picks } from '../fakes/picker';
import { nextShares, shared } from '../fakes/share';
import { toastTexts } from '../fakes/toast';
import { refusals, replies, SITE } from '../fixtures/replies';
import { renderApp } from '../render';

const record = replies.auth.data[0]!;
const CODE = replies.CreatePreRegisterVisitor.data;
/**
 * The pass address is derived from the code in the reply, so the picture on the screen and the
 * shared link must both follow that code.
 */
const PASS_URL = `${SITE}/nolu/uploads/visitor_pass/${CODE}.png`;
const PHOTO = 'file:///data/user/0/app.nolu.resident/cache/images/IMG_0042.jpg';

/**
 * Both replies are set before rendering, so that requests made while the app starts find an
 * answer.
 */
async function openRegister() {
  replyWith('GetNewsBroadcast', replies.GetNewsBroadcast);
  replyWith('ResidentDetails', replies.ResidentDetails);
  await renderApp({ store: { userToken: JSON.stringify(record) }, at: { group: 'App', screen: 'Register' } });
  await screen.findByText('NEW VISITOR');
}

/**
 * The async act lets the promise work behind a press settle before the next line runs. Buttons are
 * found by their current name, so the date box must be pressed under the date once one has been
 * picked.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const typeInto = (placeholder: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text));
const valueOf = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value as string;
/**
 * Keeps just the three fields the tests compare, so anything else the fake records about a part
 * has no effect.
 */
const partsOf = (req: SentRequest) => req.parts?.map(({ name, value, file }) => ({ name, value, file }));
const printed = () => logLines.map((l) => l.text);

/**
 * Leaves the date and the photo alone, so tests that use it send the date label unless they pick a
 * date themselves.
 */
async function fillForm() {
  await typeInto('Contact No', '012-555 0199');
  await typeInto('Name', 'SITI AMINAH');
  await typeInto('Registration No.', 'WXY 1234');
}

describe('the form', () => {
  it('lays out the photo square, the date box, the contact row, the two boxes and REGISTER', async () => {
    await openRegister();
    expect(screen.getByTestId('visitor-photo').props.source.uri).toBe(
      `${SITE}/nolu/assets/image/no_photo.jpg`,
    );
    expect(screen.getByText('Click to insert image')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Expected Date Visit' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Choose contact' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Contact No').props.keyboardType).toBe('phone-pad');
    for (const box of ['Contact No', 'Name', 'Registration No.']) {
      expect(screen.getByPlaceholderText(box).props).toMatchObject({
        autoCapitalize: 'characters',
        autoCorrect: false,
      });
    }
    expect(screen.getByRole('button', { name: 'REGISTER' })).toBeTruthy();
  });

  // Both rows press the photo square. With no pick queued the placeholder stays and the image part
  // must be left out, not sent empty.
  it.each([
    ['without a photo: nine parts and no image', null, []],
    [
      'with a JPEG photo: a tenth part "photo.png" of type "image/png"',
      PHOTO,
      [{ name: 'image', value: undefined, file: { uri: PHOTO, name: 'photo.png', type: 'image/png' } }],
    ],
  ])('sends the parts in order %s', async (_label, photo, image) => {
    replyWith('CreatePreRegisterVisitor', replies.CreatePreRegisterVisitor);
    if (photo) nextPicks(pickedPicture(photo, 'image/jpeg'));
    await openRegister();
    await press('Visitor photo');
    // One press opens the picker once, whether or not a picture comes back.
    expect(picks).toEqual([{ title: 'Select Profile' }]);
    if (photo) expect(screen.getByTestId('visitor-photo').props.source.uri).toBe(photo);
    await fillForm();
    await press('REGISTER');
    await screen.findByText(CODE);
    const sent = sentTo('CreatePreRegisterVisitor')[0]!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`${SITE}/nolu/index.php/api/user/CreatePreRegisterVisitor`);
    // No content type is set by hand, because fetch must write the multipart header itself with
    // the boundary it chose.
    expect(sent.headers).toEqual({});
    const text = (name: string, value: string) => ({ name, value, file: undefined });
    // An array comparison, so the order of the parts counts. The registration number travels as
    // `ic`, the phone keeps its dash and space, and with no date picked the label of the date box
    // goes up as `date_visit`.
    expect(partsOf(sent)).toEqual([
      text('id', '1'),
      text('session', record.session_id),
      text('residentialId', '1'),
      text('name', 'SITI AMINAH'),
      text('ic', 'WXY 1234'),
      text('address', ''),
      text('date_visit', 'Expected Date Visit'),
      text('phone', '012-555 0199'),
      text('status', '1'),
      ...image,
    ]);
  });

  // Months count from 1 here and nothing is padded: 2019, 3, 7 becomes 2019-3-7, not 2019-03-07.
  // The last row is a leap day, which must not slip to 1 March.
  it.each([
    [2019, 3, 7, '2019-3-7'],
    [2019, 12, 25, '2019-12-25'],
    [2020, 2, 29, '2020-2-29'],
  ])('a picked %i-%i-%i shows and goes up as %s', async (y, m, d, text) => {
    replyWith('CreatePreRegisterVisitor', replies.CreatePreRegisterVisitor);
    nextDates(pickedDate(y, m, d));
    await openRegister();
    await press('Expected Date Visit');
    // The text on the button and the part in the request are compared with the same string, so
    // what the resident sees is what the server gets.
    expect(screen.getByRole('button', { name: text })).toHaveTextContent(text, { exact: true });
    expect(printed().some((l) => l.startsWith('A date has been picked: '))).toBe(true);
    await press('REGISTER');
    await screen.findByText(CODE);
    expect(sentTo('CreatePreRegisterVisitor')[0]?.parts?.find((p) => p.name === 'date_visit')?.value).toBe(
      text,
    );
  });

  it('a cancelled date picker keeps the label; the picker opens again at the last picked date', async () => {
    // Three answers for three presses, used in order: the first leaves the label, the second sets
    // 5 January 2027, the third leaves that date standing.
    nextDates({ kind: 'cancelled' }, pickedDate(2027, 1, 5), { kind: 'cancelled' });
    await openRegister();
    await press('Expected Date Visit');
    expect(screen.getByRole('button', { name: 'Expected Date Visit' })).toBeTruthy();
    await press('Expected Date Visit');
    await press('2027-1-5');
    expect(screen.getByRole('button', { name: '2027-1-5' })).toBeTruthy();
    // The first two openings get no starting date, because a cancelled pick leaves nothing to
    // remember. The third gets the picked day; month 1 of pickedDate is month 0 of Date.
    expect(datePicks.map((o) => o?.initial)).toEqual([undefined, undefined, new Date(2027, 0, 5)]);
  });

  it('a cancelled or failed picture pick keeps the placeholder, so no image part goes up', async () => {
    replyWith('CreatePreRegisterVisitor', replies.CreatePreRegisterVisitor);
    // One press meets a cancellation and the next an error, so both ways of getting no picture are
    // covered before the form is sent.
    nextPicks({ kind: 'cancelled' }, { kind: 'error', code: 'unreadable', message: 'not a picture' });
    await openRegister();
    await press('Visitor photo');
    await press('Visitor photo');
    await press('REGISTER');
    await screen.findByText(CODE);
    // Nine is the number of parts without a photo, so the placeholder's own address must not be
    // sent as an image.
    expect(sentTo('CreatePreRegisterVisitor')[0]?.parts).toHaveLength(9);
  });
});

describe('choosing a contact', () => {
  it('replaces both the typed number and the typed name', async () => {
    nextContacts({ kind: 'chosen', name: 'Ravi Shankar', phone: '019-222 3333' });
    await openRegister();
    // The boxes are filled first, so the checks below show typed text being overwritten and not
    // just empty boxes being filled.
    await fillForm();
    await press('Choose contact');
    expect(valueOf('Contact No')).toBe('019-222 3333');
    expect(valueOf('Name')).toBe('Ravi Shankar');
    // The contact has no registration number to offer, so the typed one must survive.
    expect(valueOf('Registration No.')).toBe('WXY 1234');
  });

  it('a contact without a number fills the name and empties the number box', async () => {
    nextContacts({ kind: 'chosen', name: 'Mei Ling', phone: '' });
    await openRegister();
    await fillForm();
    await press('Choose contact');
    // The empty number is written over the typed one. Skipping it would leave the earlier person's
    // number beside the new name.
    expect(valueOf('Contact No')).toBe('');
    expect(valueOf('Name')).toBe('Mei Ling');
  });

  it('an error only goes to the log, with its code and message', async () => {
    nextContacts({ kind: 'error', code: 'permission_denied', message: 'Contacts permission not granted' });
    await openRegister();
    await fillForm();
    await press('Choose contact');
    // Other log lines may stand around these two, so the test asks that both are present and not
    // that they are alone.
    expect(printed()).toEqual(
      expect.arrayContaining([
        'ERROR CODE: permission_denied',
        'ERROR MESSAGE: Contacts permission not granted',
      ]),
    );
    expect(valueOf('Contact No')).toBe('012-555 0199');
    expect(valueOf('Name')).toBe('SITI AMINAH');
    expect(alerts).toHaveLength(0);
  });
});

describe('registering', () => {
  it('covers the screen with "Registering Visitor" while it runs, sends once, then shows the pass', async () => {
    // Filled in when the fake endpoint is called, so answer() works only after REGISTER has sent
    // its request. Until then the request stays open and the overlay can be observed.
    let answer!: () => void;
    onEndpoint(
      'CreatePreRegisterVisitor',
      () => new Promise((r) => (answer = () => r({ json: replies.CreatePreRegisterVisitor }))),
    );
    await openRegister();
    await press('REGISTER');
    // Pressed again while the first request is still waiting; the count of one further down
    // depends on this press being ignored.
    await press('REGISTER');
    await waitFor(() => expect(screen.getByText('Registering Visitor')).toBeTruthy());
    await act(async () => answer());
    await screen.findByText('Share this comfirmation code with your visitor');
    expect(sentTo('CreatePreRegisterVisitor')).toHaveLength(1);
    expect(screen.queryByText('Registering Visitor')).toBeNull();
    expect(screen.getByRole('img', { name: 'Visitor pass' }).props.source.uri).toBe(PASS_URL);
    expect(screen.getByTestId('access-code')).toHaveTextContent(CODE, { exact: true });
    expect(screen.getByRole('button', { name: 'SHARE' })).toBeTruthy();
    expect(screen.getByText('NEW VISITOR')).toBeTruthy();
    // The heading stays while the button goes, so the pass takes the form's place on the same
    // screen.
    expect(screen.queryByText('REGISTER')).toBeNull();
    // The code is not kept on the phone.
    expect(Object.values(storeContents()).some((v) => v.includes(CODE))).toBe(false);
  });

  // Just the status `success` together with a code counts as registered. The rows break one
  // condition at a time: another success word, two refusals, and the right status with empty data.
  it.each([
    [
      '"SUCC0001", which is not this endpoint\'s success',
      { ...replies.CreatePreRegisterVisitor, status: 'SUCC0001' },
    ],
    ['"ERR0003"', refusals.sessionEnded],
    ['a refusal of the date', refusals.visitDateMissing],
    ['"success" without a code', { status: 'success', message: 'Visitor registered.', data: '' }],
  ])(
    '%s shows "Failed to register visitor" and keeps the form and the resident signed in',
    async (_label, reply) => {
      replyWith('CreatePreRegisterVisitor', reply);
      await openRegister();
      await fillForm();
      await press('REGISTER');
      await waitFor(() =>
        expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to register visitor' }),
      );
      expect(lastAlert()?.buttons).toHaveLength(1);
      // OK is pressed before the form is read, so the typed values must outlast the alert's
      // follow-up as well.
      await act(async () => pressAlertButton('OK'));
      expect(screen.queryByText('Registering Visitor')).toBeNull();
      expect(valueOf('Name')).toBe('SITI AMINAH');
      expect(valueOf('Registration No.')).toBe('WXY 1234');
      // Holds for ERR0003 too: a refusal here does not remove the stored record.
      expect(storeContents().userToken).toBe(JSON.stringify(record));
      expect(screen.getByText('NEW VISITOR')).toBeTruthy();
    },
  );

  it('after no reply takes the overlay down with the short notice; the kept form can be sent again', async () => {
    // The answers are used one per request: the first send gets no reply, the second gets the
    // code.
    onEndpoint('CreatePreRegisterVisitor', 'network-error', { json: replies.CreatePreRegisterVisitor });
    await openRegister();
    await fillForm();
    await press('REGISTER');
    await waitFor(() => expect(toastTexts()).toEqual(['Unable to reach the server. Please try again.']));
    expect(screen.queryByText('Registering Visitor')).toBeNull();
    expect(alerts).toHaveLength(0);
    expect(valueOf('Name')).toBe('SITI AMINAH');
    // Nothing is typed again before this press, so the second request is sent from the form as the
    // failure left it.
    await press('REGISTER');
    await screen.findByText(CODE);
    expect(sentTo('CreatePreRegisterVisitor')).toHaveLength(2);
  });
});

describe('sharing the pass', () => {
  // The last outcome is a promise that never settles. The screen must still close, so closing
  // cannot wait for the share sheet to answer.
  it.each([
    ['shared', 'shared' as const],
    ['cancelled', 'dismissed' as const],
    ['left open', () => new Promise<never>(() => {})],
  ])('hands over the exact message and closes the screen when the sheet is %s', async (_label, outcome) => {
    replyWith('CreatePreRegisterVisitor', replies.CreatePreRegisterVisitor);
    nextShares(outcome);
    await openRegister();
    await press('REGISTER');
    await screen.findByText(CODE);
    await press('SHARE');
    // Compared to the character: `pin number` follows the code with no space, and the pass address
    // stands in the message as well as in `url`.
    expect(shared).toEqual([
      {
        title: 'Nolu Access Code',
        message: `Please register at guard house using : ${CODE}pin number or scan QRCode ${PASS_URL}`,
        url: PASS_URL,
        subject: 'Nolu Access Code',
      },
    ]);
    await waitFor(() => expect(screen.queryByText('NEW VISITOR')).toBeNull());
    await screen.findAllByText('NEWS FEED');
    // Sharing works from the code already received and must not register the visitor a second
    // time.
    expect(requests.filter((r) => r.endpoint === 'CreatePreRegisterVisitor')).toHaveLength(1);
  });
});
