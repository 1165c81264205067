/*
 * Drives the profile screen through the whole app, with the network, store, picker, alerts, toasts
 * and log replaced by fakes. A test scripts the replies first, opens the screen with a chosen
 * store, presses and types as a user would, then checks what was drawn, sent, stored and logged.
 * Where the state between request and reply matters, `deferred` holds the reply back until the
 * test releases it. The groups cover showing the record, changing the password, updating the
 * profile, changing the photo and signing out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../src/core/navigation';
import { alerts, lastAlert, pressAlertButton } from '../fakes/alert';
import { onEndpoint, replyWith, requests, sentTo } from '../fakes/fetch';
import { storeContents } from '../fakes/kv';
import { logLines } from '../fakes/log';
import { nextPicks, pickedPicture, picks } from '../fakes/picker';
import { toastTexts } from '../fakes/toast';
import { refusals, replies, SITE } from '../fixtures/replies';
import { renderApp } from '../render';

const signedIn = replies.auth.data[0];
// As stored at sign-in, with a field of the old record that an update must not leave behind.
const record = {
  ...signedIn,
  image_url_thumb: `${SITE}/nolu/uploads/profile/old.jpg`,
  only_in_old: 'gone after an update',
};
/**
 * Expected in the request bodies, and searched for in the log, where it must not appear.
 */
const SESSION_ID = record.session_id;
const residential = JSON.stringify(replies.auth.residential);

/**
 * The argument replaces the default store whole: passing only `userToken` leaves `residential`
 * unset, and `{}` stores nothing. It waits for the title alone, so a test that relies on the
 * stored record also waits for the name "Aina Rahman".
 */
async function openProfile(
  stored: Record<string, string> = { userToken: JSON.stringify(record), residential },
) {
  await renderApp({ store: stored, at: { group: 'App', tab: 'Settings' } });
  await screen.findByText('PROFILE');
}

const picture = () => screen.getByTestId('profile-picture').props.source.uri as string;
/**
 * Finds a button by its accessible name. The rows have their value in that name, so they are
 * matched by their beginning, as in /^Emails:/.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const typeInto = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * The async act lets the state changes and promises started by the dialog's button settle before
 * the next check.
 */
const ok = () => act(async () => pressAlertButton('OK'));

/**
 * A reply the test releases by hand. The Promise constructor runs its callback at once, so
 * `answer` is assigned before it can be used, which is why the `!` holds. Every request scripted
 * with one `deferred` shares its single promise.
 */
function deferred() {
  let answer!: (json: unknown) => void;
  const reply = new Promise<{ json: unknown }>((resolve) => (answer = (json) => resolve({ json })));
  return { reply: () => reply, answer: (json: unknown) => act(async () => answer(json)) };
}

/**
 * The whole log as one text, so one negative match covers every line.
 */
const printed = () => logLines.map((l) => l.text).join('\n');

describe('what the profile shows', () => {
  it('shows the stored record: picture, name, address and the three rows', async () => {
    await openProfile();
    await screen.findByText('Aina Rahman');
    expect(screen.getByText('12, Jalan Cempaka 3, Nolu Gardens')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Emails:/ })).toHaveTextContent('Emailsdemo@nolu.test');
    expect(screen.getByRole('button', { name: /^Contact No:/ })).toHaveTextContent('Contact No012-345 6789');
    expect(screen.getByRole('button', { name: /^Status:/ })).toHaveTextContent('StatusACTIVE');
    expect(picture()).toBe(record.image_url_thumb);
  });

  // The status goes by truthiness, not by meaning: the number 0 is inactive, but the text '0' is a
  // non-empty string and so active. JSON.stringify drops an undefined field, so the first row
  // tests a record with no status at all, while null is really stored.
  it.each([
    [undefined, 'INACTIVCE'],
    [0, 'INACTIVCE'],
    [false, 'INACTIVCE'],
    [null, 'INACTIVCE'],
    ['', 'INACTIVCE'],
    [1, 'ACTIVE'],
    [true, 'ACTIVE'],
    ['0', 'ACTIVE'],
    ['active', 'ACTIVE'],
  ])('a status of %p shows %s', async (status, shown) => {
    await openProfile({ userToken: JSON.stringify({ ...record, status }) });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /^Status:/ })).toHaveTextContent(`Status${shown}`),
    );
  });

  it('with no record stored shows the placeholder picture, empty texts and "INACTIVCE"', async () => {
    await openProfile({});
    expect(picture()).toBe(`${SITE}/nolu/assets/image/no_photo.jpg`);
    expect(screen.getByRole('button', { name: /^Emails:/ })).toHaveTextContent('Emails');
    expect(screen.getByRole('button', { name: /^Status:/ })).toHaveTextContent('StatusINACTIVCE');
  });
});

describe('changing the password', () => {
  // Opens the form and fills it without submitting, so each test decides when to press CHANGE.
  async function fillPasswordForm(old: string, next: string, confirm: string) {
    await press('CHANGE PASSWORD');
    await typeInto('Old Password', old);
    await typeInto('New Password', next);
    await typeInto('Comfirm Password', confirm);
  }

  it('sends the old and new password (not the confirmation), shows "Please wait", and reports success', async () => {
    // Held back so that "Please wait" can be seen before the reply arrives.
    const change = deferred();
    onEndpoint('ChangePassword', change.reply);
    await openProfile();
    await fillPasswordForm('old p&ss', 'n3w=pass', 'n3w=pass');
    await press('CHANGE');
    await waitFor(() => expect(screen.getByText('Please wait')).toBeTruthy());
    // The form is off the screen while the request runs.
    expect(screen.queryByPlaceholderText('Old Password')).toBeNull();
    // The passwords contain characters that would break an unencoded form body: "old p&ss" must
    // travel as old+p%26ss and "n3w=pass" as n3w%3Dpass.
    expect(sentTo('ChangePassword').map((r) => r.body)).toEqual([
      `session=${SESSION_ID}&id=1&old=old+p%26ss&new=n3w%3Dpass`,
    ]);

    await change.answer(replies.ChangePassword);
    expect(lastAlert()).toMatchObject({
      title: 'Notifiaction',
      message: 'Password successfully changed',
      buttons: [{ text: 'OK' }],
      options: { cancelable: false },
    });
    // The reply alone does not end the busy state; pressing OK does, and it closes the form as
    // well.
    expect(screen.getByText('Please wait')).toBeTruthy();
    await ok();
    expect(screen.queryByText('Please wait')).toBeNull();
    expect(screen.queryByRole('button', { name: 'CHANGE' })).toBeNull();
    expect(storeContents().userToken).toBe(JSON.stringify(record));
    // Neither password nor the session id may be written to the log.
    expect(printed()).not.toMatch(new RegExp(`old p&ss|n3w=pass|${SESSION_ID}`));
  });

  // Only this endpoint's own success code counts as success. "ERR0003" is the telling case: the
  // same reply to a profile update signs the user out, but here it is just a message.
  it.each([
    ['"SUCC0001", which is not the code of ChangePassword', { status: 'SUCC0001', message: 'Not changed' }],
    ['"ERR0003", an ordinary failure here', refusals.sessionEnded],
    ['a refusal', refusals.oldPasswordWrong],
  ])('%s shows the reply message and signs nobody out', async (_case, reply) => {
    replyWith('ChangePassword', reply);
    await openProfile();
    await fillPasswordForm('a', 'b', 'b');
    await press('CHANGE');
    await waitFor(() => expect(lastAlert()?.message).toBe(reply.message));
    await ok();
    expect(storeContents().userToken).toBe(JSON.stringify(record));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Setting');
  });

  it('does nothing while a field is empty; the form stays open and usable', async () => {
    replyWith('ChangePassword', { status: 'success' });
    await openProfile();
    await fillPasswordForm('old', 'new', '');
    await press('CHANGE');
    // Gives any request or alert started by the press time to appear, so the two empty checks
    // below mean something.
    await act(async () => {});
    expect(requests).toHaveLength(0);
    expect(alerts).toHaveLength(0);
    // Completing the missing field and pressing again sends exactly one request, which shows that
    // the first press left nothing blocked.
    await typeInto('Comfirm Password', 'new');
    await press('CHANGE');
    await waitFor(() => expect(sentTo('ChangePassword')).toHaveLength(1));
  });

  // The inputs have no `value` prop, so a reopened form draws them blank while the screen still
  // holds what was typed before.
  it('on a mismatch alerts and closes the form at once; reopened, the fields look empty but earlier texts are used', async () => {
    replyWith('ChangePassword', { status: 'success' });
    await openProfile();
    await fillPasswordForm('old', 'first', 'second');
    await press('CHANGE');
    await waitFor(() =>
      expect(lastAlert()?.message).toBe('New password and comfirmation password not match'),
    );
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(screen.queryByPlaceholderText('Old Password')).toBeNull();
    expect(requests).toHaveLength(0);
    await ok();

    await press('CHANGE PASSWORD');
    for (const field of ['Old Password', 'New Password', 'Comfirm Password']) {
      expect(screen.getByPlaceholderText(field).props.value).toBeUndefined();
    }
    // Only the confirmation is typed again. It now equals the kept new password "first", so the
    // request goes out with "old" and "first" from the first attempt.
    await typeInto('Comfirm Password', 'first');
    await press('CHANGE');
    await waitFor(() =>
      expect(sentTo('ChangePassword').map((r) => r.fields)).toEqual([
        [
          ['session', SESSION_ID],
          ['id', '1'],
          ['old', 'old'],
          ['new', 'first'],
        ],
      ]),
    );
  });

  // Unlike a refusal, a lost connection gives a toast and no dialog, and the form comes back for
  // another try.
  it('when the server cannot be reached ends "Please wait" with the notice and keeps the form open', async () => {
    onEndpoint('ChangePassword', 'network-error');
    await openProfile();
    await fillPasswordForm('a', 'b', 'b');
    await press('CHANGE');
    await waitFor(() => expect(toastTexts()).toEqual(['Unable to reach the server. Please try again.']));
    expect(screen.queryByText('Please wait')).toBeNull();
    expect(screen.getByRole('button', { name: 'CHANGE' })).toBeTruthy();
    expect(alerts).toHaveLength(0);
  });
});

describe('updating the profile', () => {
  // The server's reply, moved further from the stored record so that every shown field must change.
  const updated = {
    ...replies.updateUserProfile.data[0],
    name: 'Aina R. & Co',
    username: 'aina.new@example.test',
    contact_no: '019-876 5432',
    address: '14, Jalan Cempaka 3, Nolu Gardens',
    image_url_thumb: `${SITE}/nolu/uploads/profile/new.jpg`,
  };

  it('sends the form, replaces the stored records whole, refreshes the screen, and closes on "OK"', async () => {
    const update = deferred();
    onEndpoint('updateUserProfile', update.reply);
    await openProfile();
    await screen.findByText('Aina Rahman');
    await press(/^Contact No:/);
    // The form starts from the stored record, so changing one field still sends the others.
    expect(screen.getByPlaceholderText('Name').props.value).toBe('Aina Rahman');
    expect(screen.getByPlaceholderText('Username/Email').props.value).toBe('demo@nolu.test');
    await typeInto('Contact No', '019-876 5432');
    await press('UPDATE');
    await waitFor(() => expect(screen.getByText('Please wait')).toBeTruthy());
    // Only the contact number was edited; the name and username are the stored values, encoded
    // ("@" as %40, a space as "+").
    expect(sentTo('updateUserProfile').map((r) => r.body)).toEqual([
      `session=${SESSION_ID}&id=1&residential_area_id=1&name=Aina+Rahman&username=demo%40nolu.test&contact=019-876+5432`,
    ]);

    await update.answer({ ...replies.updateUserProfile, data: [updated] });
    await waitFor(() => expect(lastAlert()?.message).toBe('Profile successfully updated'));
    // `userToken` is compared as one string, so a merge that kept `only_in_old` from the earlier
    // record would fail here.
    expect(storeContents()).toMatchObject({
      userToken: JSON.stringify(updated),
      residential: JSON.stringify(replies.updateUserProfile.residential),
    });
    // The new record is already stored while the dialog is open; OK only ends the busy state and
    // closes the form.
    expect(screen.getByText('Please wait')).toBeTruthy();
    await ok();
    expect(screen.queryByText('Please wait')).toBeNull();
    expect(screen.queryByRole('button', { name: 'UPDATE' })).toBeNull();
    expect(screen.getByText('Aina R. & Co')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Emails:/ })).toHaveTextContent('Emailsaina.new@example.test');
    expect(screen.getByRole('button', { name: /^Contact No:/ })).toHaveTextContent('Contact No019-876 5432');
    expect(screen.getByText('14, Jalan Cempaka 3, Nolu Gardens')).toBeTruthy();
    expect(picture()).toBe(updated.image_url_thumb);
  });

  // There is no check for empty fields as in the password form: the server decides, and its
  // refusal is the scripted reply.
  it('sends empty fields unchanged', async () => {
    replyWith('updateUserProfile', { status: 'ERR0002', message: 'Name is required' });
    await openProfile();
    await press(/^Emails:/);
    await typeInto('Name', '');
    await press('UPDATE');
    await waitFor(() => expect(sentTo('updateUserProfile')).toHaveLength(1));
    // Index 3 is the name, after `session`, `id` and `residential_area_id`.
    expect(sentTo('updateUserProfile')[0]!.fields[3]).toEqual(['name', '']);
  });

  it('on "ERR0003" clears the store and opens the sign-in group without a message', async () => {
    replyWith('updateUserProfile', refusals.sessionEnded);
    await openProfile();
    await press(/^Status:/);
    await press('UPDATE');
    // The root navigator's first route shows that the sign-in group replaced the app group and was
    // not just opened on top of it.
    await waitFor(() => expect(navigationRef.getRootState()?.routes[0]?.name).toBe('Auth'));
    expect(storeContents()).toEqual({});
    expect(alerts).toHaveLength(0);
  });

  it('on a refusal shows the message, closes on "OK", and keeps the edits, as "CANCEL" does', async () => {
    replyWith('updateUserProfile', { status: 'ERR0002', message: 'Username already taken' });
    await openProfile();
    await screen.findByText('Aina Rahman');
    await press(/^Emails:/);
    await typeInto('Username/Email', 'taken@example.test');
    await press('UPDATE');
    await waitFor(() => expect(lastAlert()?.message).toBe('Username already taken'));
    await ok();
    expect(screen.queryByRole('button', { name: 'UPDATE' })).toBeNull();
    expect(storeContents().userToken).toBe(JSON.stringify(record));
    // The row keeps showing the stored address, while the reopened form below still has the
    // refused edit.
    expect(screen.getByRole('button', { name: /^Emails:/ })).toHaveTextContent('Emailsdemo@nolu.test');

    await press(/^Emails:/);
    expect(screen.getByPlaceholderText('Username/Email').props.value).toBe('taken@example.test');
    // The same holds for CANCEL: it closes the form but does not restore the stored values.
    await typeInto('Name', 'Edited');
    await press('CANCEL');
    await press(/^Emails:/);
    expect(screen.getByPlaceholderText('Name').props.value).toBe('Edited');
  });

  // The last column says where the user is told: true for a toast, false for a dialog. A success
  // with an empty `data` list has no record to store, so it must not overwrite the old one.
  it.each([
    ['a success without a record', { json: { status: 'success', data: [], message: 'No data' } }, false],
    ['a transport failure', 'network-error' as const, true],
  ])('%s leaves the stored record as it was', async (_case, scripted, notice) => {
    onEndpoint('updateUserProfile', scripted);
    await openProfile();
    await press(/^Emails:/);
    await press('UPDATE');
    // Exactly one message in the expected place; its wording is not the point here.
    await waitFor(() => expect(notice ? toastTexts() : alerts.map((a) => a.message)).toHaveLength(1));
    expect(storeContents().userToken).toBe(JSON.stringify(record));
    if (notice) {
      expect(screen.queryByText('Please wait')).toBeNull();
      expect(screen.getByRole('button', { name: 'UPDATE' })).toBeTruthy();
    }
  });
});

describe('changing the photo', () => {
  it('does nothing when the picker is cancelled or fails', async () => {
    // Queued in order: the first press gets the cancelled answer, the second the error.
    nextPicks({ kind: 'cancelled' }, { kind: 'error', code: 'camera_permission', message: 'denied' });
    await openProfile();
    await screen.findByText('Aina Rahman');
    await press('Profile picture');
    await press('Profile picture');
    await act(async () => {});
    expect(picks).toEqual([{ title: 'Select Profile' }, { title: 'Select Profile' }]);
    expect(requests).toHaveLength(0);
    expect(picture()).toBe(record.image_url_thumb);
    // Both answers are logged, which also shows that both presses reached the picker.
    expect(logLines.filter((l) => l.text.startsWith('Response = '))).toHaveLength(2);
  });

  it('shows the picked picture before the upload answers and sends a JPEG as "photo.png" of type "image/png"', async () => {
    const upload = deferred();
    onEndpoint('UpdateProfile', upload.reply);
    const file = 'file:///data/user/0/app.nolu.resident/cache/images/IMG_0042.jpg';
    nextPicks(pickedPicture(file, 'image/jpeg'));
    await openProfile();
    await screen.findByText('Aina Rahman');
    await press('Profile picture');
    // The upload is still unanswered here, so the picture comes from the picker's local file.
    await waitFor(() => expect(picture()).toBe(file));
    const sent = sentTo('UpdateProfile')[0]!;
    // No headers are set by hand: for a multipart body the content type needs the boundary, which
    // fetch adds itself.
    expect(sent.headers).toEqual({});
    // Reduced to the three compared fields. The file part keeps its fixed name and type although
    // the picked picture is a JPEG.
    expect(sent.parts?.map(({ name, value, file: f }) => ({ name, value, file: f }))).toEqual([
      { name: 'id', value: '1', file: undefined },
      { name: 'session', value: SESSION_ID, file: undefined },
      { name: 'image', value: undefined, file: { uri: file, name: 'photo.png', type: 'image/png' } },
    ]);

    // The refusal carries the session id in its `data` on purpose, so the last check proves that
    // logging the refusal does not print it.
    await upload.answer({ status: 'ERR0007', message: 'Too large', data: { session_id: SESSION_ID } });
    await waitFor(() =>
      expect(logLines.some((l) => l.level === 'warn' && l.text.includes('Too large'))).toBe(true),
    );
    // Refused: the old picture is back.
    await waitFor(() => expect(picture()).toBe(record.image_url_thumb));
    expect(alerts).toHaveLength(0);
    expect(storeContents().userToken).toBe(JSON.stringify(record));
    expect(printed()).not.toContain(SESSION_ID);
  });

  it('an accepted upload keeps the new picture on screen', async () => {
    replyWith('UpdateProfile', replies.UpdateProfile);
    nextPicks(pickedPicture('file:///cache/images/new.jpg'));
    await openProfile();
    await screen.findByText('Aina Rahman');
    await press('Profile picture');
    // Waits for the log line because the new picture is on screen before the reply; the picture
    // alone would not show that the upload was accepted.
    await waitFor(() => expect(logLines.some((l) => l.text.includes('Profile picture updated.'))).toBe(true));
    expect(picture()).toBe('file:///cache/images/new.jpg');
  });

  // A photo upload fails quietly: no dialog and no toast, only the warning in the log and the old
  // picture back on screen.
  it('logs a failed upload as a warning and puts the old picture back', async () => {
    onEndpoint('UpdateProfile', 'network-error');
    nextPicks(pickedPicture('file:///cache/images/p.png', 'image/png'));
    await openProfile();
    await screen.findByText('Aina Rahman');
    await press('Profile picture');
    await waitFor(() =>
      expect(logLines.some((l) => l.level === 'warn' && l.text.startsWith('UpdateProfile failed'))).toBe(
        true,
      ),
    );
    expect(alerts).toHaveLength(0);
    expect(toastTexts()).toEqual([]);
    expect(picture()).toBe(record.image_url_thumb);
  });
});

describe('signing out', () => {
  it('asks first; "Cancel" keeps everything, "Yes" clears the store and opens the sign-in group', async () => {
    await openProfile();
    await press('SIGN OUT');
    expect(lastAlert()).toMatchObject({
      title: 'Notifiaction',
      message: 'Signout from Quorvelle',
      options: { cancelable: false },
    });
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Yes']);
    // After Cancel the record must still be stored; the second round then starts from the same
    // signed-in state.
    await act(async () => pressAlertButton('Cancel'));
    expect(storeContents().userToken).toBe(JSON.stringify(record));

    await press('SIGN OUT');
    await act(async () => pressAlertButton('Yes'));
    await waitFor(() => expect(navigationRef.getRootState()?.routes[0]?.name).toBe('Auth'));
    // The whole store is emptied, `residential` included, and no request is sent: signing out
    // happens on the device alone.
    expect(storeContents()).toEqual({});
    expect(requests).toHaveLength(0);
  });
});
