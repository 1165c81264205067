/*
 * Exercises the billing tab from a stored session: loading the account, pulling to refresh, and
 * paying through a form that ends in a web page being opened. Loading is a chain in which the
 * summary request comes first and the history request follows only if the summary was accepted, so
 * many tests count requests to see where the chain stopped. Replies must be scripted before the
 * screen is opened, because it loads by itself. Refusals by the server show up as alerts or not at
 * all, while transport failures show up as a toast, and the tests keep those two channels apart.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { alerts, lastAlert } from '../fakes/alert';
import { opened } from '../fakes/browser';
import { onEndpoint, replyWith, requests, sentTo, type Scripted } from '../fakes/fetch';
import { memory, storeContents } from '../fakes/kv';
import { toastTexts } from '../fakes/toast';
import { renderApp } from '../render';

// residential_id and residential_area_id differ on purpose: the two billing requests send different ones.
const record = { id: 7, session_id: 'sess-abc', residential_area_id: 3, residential_id: 12, name: 'Aina' };
/**
 * The session is kept as JSON text, so comparing the stored string with this one later proves that
 * the resident was neither signed out nor rewritten.
 */
const session = { userToken: JSON.stringify(record) };

const summary = { bill_total: '900.00', payment_total: '600.00', overdue: '300.00' };
const history = [
  {
    billing_id: 1,
    transaction_type: 1,
    billing_invoice_no: 'INV-202607-0012',
    bill_amount: '150.00',
    created_at: '2026-07-01 08:00:00',
  },
  {
    billing_id: 2,
    transaction_type: '2',
    billing_invoice_no: 'INV-202607-0012',
    payment_desc: 'Security fees and maintenance July',
    payment_amount: '150.00',
    created_at: '2026-07-03 10:15:00',
  },
  { billing_id: 3, transaction_type: 3, billing_invoice_no: 'INV-ODD-3', bill_amount: '1.00' },
  { billing_id: 4, billing_invoice_no: 'INV-NONE-4', payment_desc: 'no type at all' },
];

/**
 * The billing and payment endpoints report success with this code; the plain word "success" is
 * treated as a refusal, as one of the summary cases below checks.
 */
const ok = (data: unknown) => ({ status: 'SUCC0001', message: 'ok', data });

function serveAccount(s: object = summary, rows: unknown[] = history) {
  replyWith('ResidentDetails', ok(s));
  replyWith('GetBillingDetails', ok(rows));
}

async function openBilling() {
  await renderApp({ store: session, at: { group: 'App', tab: 'Billing' } });
}

// The list's pull-to-refresh control, as the platform sees it.
const refreshControl = () =>
  screen.getByTestId('billing-list').props.refreshControl as {
    /**
     * Only the two props the tests touch are typed: refreshing is the state of the indicator, and
     * onRefresh is what the platform would call on a pull.
     */
    props: { refreshing: boolean; onRefresh: () => void };
  };

/**
 * Calls the handler directly, as no gesture is simulated. The handler's result is not awaited, so
 * a caller still has to wait for the text, toast or request count it expects.
 */
async function pullToRefresh() {
  await act(async () => {
    refreshControl().props.onRefresh();
  });
}

/**
 * PAY NOW is missing while the loading view is up, so finding it also waits for the load to end. A
 * name given as a string must match in full, which is why "PAY" finds the button in the form and
 * not "PAY NOW".
 */
async function openPaymentForm() {
  await fireEvent.press(await screen.findByRole('button', { name: 'PAY NOW' }));
  return screen.findByRole('button', { name: 'PAY' });
}

describe('the billing screen loads', () => {
  it('shows only the records of a history with other entries, and a field of another kind as empty', async () => {
    // Null, text, a number and a nested array are all dropped, even though the array contains a
    // valid record. The last entry is a real record with an object as its amount: it stays in the
    // list with its date, but only "RM " is shown.
    serveAccount(summary, [null, 'row', 7, [history[0]], { ...history[0], bill_amount: { value: 150 } }]);
    await openBilling();
    expect(await screen.findByText('RM ')).toBeTruthy();
    expect(screen.getAllByText('INV-202607-0012')).toHaveLength(1);
    expect(screen.getByText('Date/Time : 2026-07-01 08:00:00')).toBeTruthy();
  });

  it('asks for the summary, then the history, and shows both', async () => {
    serveAccount();
    await openBilling();
    expect(await screen.findByText('Total Charges : RM 900.00')).toBeTruthy();
    expect(screen.getByText('Total Payment : RM 600.00')).toBeTruthy();
    expect(screen.getByText('Total Overdue : RM 300.00')).toBeTruthy();
    expect(screen.getByText('BILLING')).toBeTruthy();
    expect(screen.getByText('Account Information')).toBeTruthy();
    expect(screen.getByText('Transaction History')).toBeTruthy();
    await screen.findByText('Security fees and maintenance July');

    // Checks order and parameters together. The history request carries 12, the residential_id,
    // under the name resident_id; sending residential_area_id instead would put 3 there.
    expect(requests.map((r) => [r.endpoint, r.body])).toEqual([
      ['ResidentDetails', 'session=sess-abc&id=7'],
      ['GetBillingDetails', 'session=sess-abc&resident_id=12&id=7'],
    ]);

    // A charge, and a payment whose type came as text.
    expect(screen.getAllByText('INV-202607-0012')).toHaveLength(2);
    // One of the two comes from bill_amount of the charge and the other from payment_amount of the
    // payment, so each row type has to read its own amount field.
    expect(screen.getAllByText('RM 150.00')).toHaveLength(2);
    expect(screen.getByText('Date/Time : 2026-07-01 08:00:00')).toBeTruthy();
    expect(screen.getByText('Date/Time : 2026-07-03 10:15:00')).toBeTruthy();
    // Type 3 and a missing type draw empty rows.
    expect(screen.queryByText('INV-ODD-3')).toBeNull();
    expect(screen.queryByText('RM 1.00')).toBeNull();
    expect(screen.queryByText('INV-NONE-4')).toBeNull();
    expect(screen.queryByText('no type at all')).toBeNull();
  });

  it('shows the loading view until the summary is read', async () => {
    // Filled only when the handler below runs, so answer may be called only after the screen has
    // asked for the summary.
    let answer!: (s: Scripted) => void;
    onEndpoint('ResidentDetails', () => new Promise<Scripted>((r) => (answer = r)));
    replyWith('GetBillingDetails', ok([]));
    await openBilling();
    expect(await screen.findByText('Loading Transaction History')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'PAY NOW' })).toBeNull();
    // Answering inside act lets the state changes caused by the reply be applied before the next
    // query.
    await act(async () => answer({ json: ok(summary) }));
    expect(await screen.findByText('Total Charges : RM 900.00')).toBeTruthy();
    expect(screen.queryByText('Loading Transaction History')).toBeNull();
  });

  it.each([
    ['another status', { status: 'ERR0001', message: 'Resident not found' }],
    ['an expired session', { status: 'ERR0003', message: 'Session expired' }],
    ['"success" where "SUCC0001" is expected', { status: 'success', data: summary }],
  ])('stops after a summary with %s: empty summary, no history request, no message', async (_n, reply) => {
    replyWith('ResidentDetails', reply);
    replyWith('GetBillingDetails', ok(history));
    await openBilling();
    // The loading view must give way to the totals even without data, and each total then shows
    // its label and currency with no figure.
    expect(await screen.findByText('Total Overdue : RM ')).toBeTruthy();
    expect(screen.getByText('Total Charges : RM ')).toBeTruthy();
    expect(sentTo('GetBillingDetails')).toHaveLength(0);
    expect(alerts).toHaveLength(0);
    // An expired-session status on this request must not end the session: the token stays exactly
    // as it was stored.
    expect(storeContents().userToken).toBe(session.userToken);
  });

  it('tells a refused history in a message alert and does not sign out, even on "ERR0003"', async () => {
    replyWith('ResidentDetails', ok(summary));
    replyWith('GetBillingDetails', { status: 'ERR0003', message: 'No billing records' });
    await openBilling();
    // The server's text is the alert's title, and the body stays undefined.
    await waitFor(() => expect(lastAlert()?.title).toBe('No billing records'));
    expect(lastAlert()?.message).toBeUndefined();
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(screen.getByText('Total Charges : RM 900.00')).toBeTruthy();
    expect(storeContents().userToken).toBe(session.userToken);
  });

  it('a summary that outlives a sign-out asks for no history and leaves the store alone', async () => {
    let answer!: (s: Scripted) => void;
    onEndpoint('ResidentDetails', () => new Promise<Scripted>((r) => (answer = r)));
    replyWith('GetBillingDetails', ok(history));
    await openBilling();
    await screen.findByText('Loading Transaction History');
    // Meanwhile the resident signed out and a visitor signed in on this phone.
    memory.clear();
    memory.set('visitorCode', '483920');
    await act(async () => answer({ json: ok(summary) }));
    await screen.findByText('Total Charges : RM 900.00');
    // The absence of a request cannot be waited for, so ten turns of the timer queue give a
    // wrongly sent history request time to appear before the check.
    await act(async () => {
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    });
    expect(sentTo('GetBillingDetails')).toHaveLength(0);
    // Comparing the whole store catches a token written back by the late reply as well as a lost
    // visitor code.
    expect(storeContents()).toEqual({ visitorCode: '483920' });
  });

  it('shows "RM " alone for a summary without overdue', async () => {
    // The total is a number here and text elsewhere. It is shown as it came, so 150 gives "RM 150"
    // and not "RM 150.00".
    serveAccount({ bill_total: 150, payment_total: '0.00' }, []);
    await openBilling();
    expect(await screen.findByText('Total Overdue : RM ')).toBeTruthy();
    expect(screen.getByText('Total Charges : RM 150')).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  it('replaces summary and list, and a later refused summary keeps them and stops the indicator', async () => {
    // Replies are used in order, the last one repeating.
    onEndpoint(
      'ResidentDetails',
      { json: ok(summary) },
      { json: ok({ ...summary, payment_total: '750.00', overdue: '150.00' }) },
      { json: { status: 'ERR0001', message: 'try later' } },
    );
    const paid = {
      billing_id: 9,
      transaction_type: 2,
      payment_desc: 'Online payment',
      payment_amount: '150.00',
    };
    // The opening load and the first pull use up these two replies. The second pull gets the
    // refused summary and must not reach this endpoint again.
    onEndpoint('GetBillingDetails', { json: ok(history) }, { json: ok([...history, paid]) });
    await openBilling();
    await screen.findByText('Security fees and maintenance July');
    expect(screen.queryByText('Online payment')).toBeNull();

    await pullToRefresh();
    expect(await screen.findByText('Total Payment : RM 750.00')).toBeTruthy();
    expect(await screen.findByText('Online payment')).toBeTruthy();
    expect(refreshControl().props.refreshing).toBe(false);

    // Counting from here isolates the second pull: exactly one more request, found at index
    // before, means that the refused summary ended the chain.
    const before = requests.length;
    await pullToRefresh();
    await waitFor(() => expect(requests.length).toBe(before + 1));
    // The indicator has to stop on the refused path too, where no history reply arrives to end it.
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
    expect(requests[before]?.endpoint).toBe('ResidentDetails');
    expect(screen.getByText('Total Payment : RM 750.00')).toBeTruthy();
    expect(screen.getByText('Online payment')).toBeTruthy();
    expect(screen.queryByText('Loading Transaction History')).toBeNull();
    expect(alerts).toHaveLength(0);
  });

  it('a transport failure ends the loading view with the short notice; the next pull tries again', async () => {
    onEndpoint('ResidentDetails', 'network-error', { json: ok(summary) });
    replyWith('GetBillingDetails', ok(history));
    await openBilling();
    await waitFor(() => expect(toastTexts()).toEqual(['Unable to reach the server. Please try again.']));
    // After the failure the screen shows empty totals instead of staying in the loading view,
    // which leaves the list there to be pulled again.
    expect(screen.queryByText('Loading Transaction History')).toBeNull();
    expect(screen.getByText('Total Charges : RM ')).toBeTruthy();
    expect(sentTo('GetBillingDetails')).toHaveLength(0);

    await pullToRefresh();
    expect(await screen.findByText('Total Charges : RM 900.00')).toBeTruthy();
    expect(await screen.findByText('Security fees and maintenance July')).toBeTruthy();
    expect(refreshControl().props.refreshing).toBe(false);
  });

  it('a history that never arrives still stops the refresh indicator with the notice', async () => {
    replyWith('ResidentDetails', ok(summary));
    // The first history loads normally, so the failure hits a refresh with rows already on screen;
    // those rows must survive it.
    onEndpoint('GetBillingDetails', { json: ok(history) }, 'network-error');
    await openBilling();
    await screen.findByText('Security fees and maintenance July');
    await pullToRefresh();
    await waitFor(() => expect(toastTexts()).toHaveLength(1));
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getByText('Security fees and maintenance July')).toBeTruthy();
  });
});

describe('payment', () => {
  const page = 'http://127.0.0.1:18080/pay/abc123';

  it('sends amount "0" and the pre-filled description when nothing was typed, then opens the page', async () => {
    // Months count from 0, so 6 is July. The clock is fixed before rendering because the
    // description is built from the current date, and advanceTimers lets the fake clock move along
    // with real time so that waits can still finish.
    jest.useFakeTimers({ now: new Date(2026, 6, 15, 10, 0, 0), advanceTimers: true });
    try {
      serveAccount();
      replyWith('payment', ok({ url: page }));
      await openBilling();
      await openPaymentForm();
      // The amount field has no value prop, so an untouched form shows nothing in it although the
      // request below carries amount=0.
      expect(screen.getByPlaceholderText('Amount (RM)').props.value).toBeUndefined();
      expect(screen.getByPlaceholderText('Payment description').props.value).toBe(
        'Security fees and maintenance July for 2026',
      );
      // Taken after the account has loaded, so the later check for loads + 1 allows the payment
      // request and nothing else.
      const loads = requests.length;
      await fireEvent.press(screen.getByRole('button', { name: 'PAY' }));
      await waitFor(() => expect(opened).toEqual([page]));
      // The payment identifies the area with residential_area_id, here 3, whereas the history
      // request uses the 12 of residential_id.
      expect(sentTo('payment').map((r) => r.body)).toEqual([
        'session=sess-abc&id=7&residential_area_id=3&amount=0&description=Security+fees+and+maintenance+July+for+2026',
      ]);
      expect(screen.queryByRole('button', { name: 'PAY' })).toBeNull();
      expect(screen.queryByText('Please wait')).toBeNull();
      // Nothing is reloaded: the account stays as it was until the next pull.
      expect(requests.length).toBe(loads + 1);
      expect(screen.getByText('Total Charges : RM 900.00')).toBeTruthy();
    } finally {
      // Runs even when an assertion fails, so the fake clock cannot leak into the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('sends what was typed, encoded; CANCEL keeps both values and the reopened form shows them', async () => {
    serveAccount();
    replyWith('payment', ok({ url: page }));
    await openBilling();
    await openPaymentForm();
    await fireEvent.changeText(screen.getByPlaceholderText('Amount (RM)'), '150.50');
    await fireEvent.changeText(screen.getByPlaceholderText('Payment description'), 'Fees & levy = July');
    await fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
    expect(screen.queryByRole('button', { name: 'PAY' })).toBeNull();

    await openPaymentForm();
    // The amount is read from defaultValue and the description from value: the first input keeps
    // its own text while mounted and is seeded again on reopening, the second is controlled by the
    // screen.
    expect(screen.getByPlaceholderText('Amount (RM)').props.defaultValue).toBe('150.50');
    expect(screen.getByPlaceholderText('Payment description').props.value).toBe('Fees & levy = July');
    await fireEvent.press(screen.getByRole('button', { name: 'PAY' }));
    await waitFor(() => expect(opened).toHaveLength(1));
    // The ampersand and the equals sign typed into the description must be escaped, or they would
    // start a new field in the body.
    expect(sentTo('payment')[0]?.body).toBe(
      'session=sess-abc&id=7&residential_area_id=3&amount=150.50&description=Fees+%26+levy+%3D+July',
    );
  });

  it('sends an erased amount as empty text', async () => {
    serveAccount();
    replyWith('payment', ok({ url: page }));
    await openBilling();
    await openPaymentForm();
    await fireEvent.changeText(screen.getByPlaceholderText('Amount (RM)'), '5');
    // Clearing is not the same as never typing: an untouched amount is sent as "0", an erased one
    // as empty text.
    await fireEvent.press(screen.getByRole('button', { name: 'Clear amount' }));
    await fireEvent.press(screen.getByRole('button', { name: 'PAY' }));
    await waitFor(() => expect(sentTo('payment')).toHaveLength(1));
    expect(sentTo('payment')[0]?.fields).toContainEqual(['amount', '']);
  });

  it('shows the busy view while the request runs, then closes the form when the reply arrives', async () => {
    serveAccount();
    let answer!: (s: Scripted) => void;
    onEndpoint('payment', () => new Promise<Scripted>((r) => (answer = r)));
    await openBilling();
    await openPaymentForm();
    await fireEvent.press(screen.getByRole('button', { name: 'PAY' }));
    // The reply is still held back here, so the busy view is checked while the request is truly
    // pending. With PAY and CANCEL both gone, the form can neither be sent twice nor closed
    // halfway.
    expect(await screen.findByText('Please wait')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'PAY' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'CANCEL' })).toBeNull();
    // Even a refused payment closes the form; the reason is told in an alert and no page is
    // opened.
    await act(async () => answer({ json: { status: 'ERR0010', message: 'Amount is not valid' } }));
    await waitFor(() => expect(lastAlert()?.title).toBe('Amount is not valid'));
    expect(screen.queryByText('Please wait')).toBeNull();
    expect(screen.queryByRole('button', { name: 'PAY' })).toBeNull();
    expect(opened).toEqual([]);

    // Opening again shows the fields, never the busy view.
    await openPaymentForm();
    expect(screen.queryByText('Please wait')).toBeNull();
  });

  it.each([
    ['an address that is not a web page', { url: 'javascript:alert(1)' }],
    ['no address at all', {}],
  ])('does not open %s and says so', async (_n, data) => {
    serveAccount();
    // The status is the success code in both rows, so it is the address itself that has to be
    // checked before anything is opened.
    replyWith('payment', ok(data));
    await openBilling();
    await openPaymentForm();
    await fireEvent.press(screen.getByRole('button', { name: 'PAY' }));
    await waitFor(() => expect(lastAlert()?.title).toBe('The payment page could not be opened.'));
    expect(opened).toEqual([]);
  });

  // An unreadable body is handled like a lost connection: both give the same toast and no alert.
  it.each([
    ['a network failure', 'network-error' as const],
    ['a reply that is not JSON', { text: '<html>Bad gateway</html>' }],
  ])('%s closes the busy form with the short notice and keeps what was typed', async (_n, scripted) => {
    serveAccount();
    onEndpoint('payment', scripted);
    await openBilling();
    await openPaymentForm();
    await fireEvent.changeText(screen.getByPlaceholderText('Amount (RM)'), '42');
    await fireEvent.press(screen.getByRole('button', { name: 'PAY' }));
    await waitFor(() => expect(toastTexts()).toEqual(['Unable to reach the server. Please try again.']));
    expect(screen.queryByText('Please wait')).toBeNull();
    expect(screen.queryByRole('button', { name: 'PAY' })).toBeNull();
    expect(alerts).toHaveLength(0);
    await openPaymentForm();
    // The busy form was closed by the failure, not by CANCEL, and the typed amount must still be
    // there when it opens again.
    expect(screen.getByPlaceholderText('Amount (RM)').props.defaultValue).toBe('42');
  });
});

describe('the pre-filled description', () => {
  // Restores the clock here because descriptionShownAt returns with the fake one still active.
  afterEach(() => jest.useRealTimers());

  // The optional later is in milliseconds and moves the clock between opening the screen and
  // opening the form; when it is left out, both happen at about the same time.
  async function descriptionShownAt(now: Date, later?: number) {
    jest.useFakeTimers({ now, advanceTimers: true });
    serveAccount();
    await openBilling();
    if (later) {
      await act(async () => {
        // Changes the current date without firing the timers in between, as if the phone had
        // simply passed midnight with the screen open.
        jest.setSystemTime(now.getTime() + later);
      });
    }
    await openPaymentForm();
    return screen.getByPlaceholderText('Payment description').props.value;
  }

  // Month and year must come from the same local date: one minute before midnight still gives
  // December for 2026, and one minute after it gives January for 2027.
  it.each([
    ['31 December', new Date(2026, 11, 31, 23, 59, 0), 'Security fees and maintenance December for 2026'],
    [
      '1 January, a day later',
      new Date(2027, 0, 1, 0, 1, 0),
      'Security fees and maintenance January for 2027',
    ],
  ])('on %s', async (_n, now, expected) => {
    expect(await descriptionShownAt(now)).toBe(expected);
  });

  it('keeps the first description when the screen stays open across the turn of the month', async () => {
    // 120000 ms after 23:59 on 31 December 2026 it is 00:01 on 1 January 2027. The text still says
    // December for 2026, so it is fixed before the form is opened and not computed again then.
    const twoMinutes = 2 * 60 * 1000;
    expect(await descriptionShownAt(new Date(2026, 11, 31, 23, 59, 0), twoMinutes)).toBe(
      'Security fees and maintenance December for 2026',
    );
  });
});
