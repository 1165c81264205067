/*
 * Checks how requests are put on the wire and how answers are judged: form bodies, multipart
 * parts, the kinds of transport failure, and the status codes that mean success or an expired
 * session. Requests go through the fake fetch, which records address, headers and body for the
 * assertions. The status checks call their functions directly, without a request.
 */
import { encodeForm, formRequest, multipartUpload } from '../../src/core/api';
import { ENDPOINTS, isSessionExpired, isSuccess, type Endpoint } from '../../src/core/endpoints';
import { onEndpoint, replyWith, requests } from '../fakes/fetch';

describe('form request', () => {
  it('sends the fields in order, percent-encoded, with exactly the two headers', async () => {
    replyWith('auth', { status: 'SUCC0001' });
    // Mixes form separators with characters of two, three and four UTF-8 bytes. Of the closing
    // marks, * - . and _ stay as they are, while ~ and ! are encoded.
    const tricky = 'a&b=c+d%e f/é漢😀*-._~!';
    await formRequest('auth', [
      ['username', tricky],
      ['password', 'p&ss=word'],
      ['count', 20],
      ['amount', 12.5],
      ['zero', 0],
      ['missing', undefined],
    ]);
    const req = requests[0]!;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('http://127.0.0.1:8080/nolu/index.php/api/user/auth');
    expect(req.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    // Zero is sent as 0 and not dropped, and an undefined value still sends its name with nothing
    // after the equals sign.
    expect(req.body).toBe(
      'username=a%26b%3Dc%2Bd%25e+f%2F%C3%A9%E6%BC%A2%F0%9F%98%80*-._%7E%21' +
        '&password=p%26ss%3Dword&count=20&amount=12.5&zero=0&missing=',
    );
    expect(req.fields).toEqual([
      ['username', tricky],
      ['password', 'p&ss=word'],
      ['count', '20'],
      ['amount', '12.5'],
      ['zero', '0'],
      ['missing', ''],
    ]);
  });

  it('encodes like the URL standard, lone surrogates included', () => {
    // A lone surrogate has no UTF-8 form. URLSearchParams replaces it with U+FFFD, while
    // encodeURIComponent would throw on it.
    const values = ['Nasi lemak & teh', 'a\uD800b', "()'!~", 'ŻÓŁW 50%'];
    for (const v of values) {
      expect(encodeForm([['v', v]])).toBe(new URLSearchParams([['v', v]]).toString());
    }
  });

  // The body decides, not the HTTP status: a 500 with a JSON object is a reply, a 200 with a page
  // is not.
  it.each([
    ['HTTP 500 with a JSON body is a reply', { json: { status: 'SUCC0001' }, httpStatus: 500 }, 'reply'],
    ['HTTP 200 with an HTML page is not JSON', { text: '<html>oops</html>' }, 'not-json'],
    ['a JSON array is not an envelope', { json: [1, 2] }, 'not-json'],
    ['no connection', 'network-error', 'network'],
  ] as const)('%s', async (_name, scripted, expected) => {
    onEndpoint('GetNewsBroadcast', scripted);
    const result = await formRequest('GetNewsBroadcast', []);
    expect(result.kind === 'reply' ? 'reply' : result.reason).toBe(expected);
  });

  it('gives up with a time-out when the server never answers', async () => {
    // The clock is replaced before the request starts, so that the request's time-out runs on the
    // fake one.
    jest.useFakeTimers();
    try {
      onEndpoint('payment', 'never');
      const pending = formRequest('payment', []);
      // The asynchronous form also lets promise callbacks run between timers; 20000 ms is the
      // default time-out.
      await jest.advanceTimersByTimeAsync(20000);
      await expect(pending).resolves.toEqual({ kind: 'transport', reason: 'timeout' });
    } finally {
      // Restored even when the expectation fails, or later tests would wait on a clock that stands
      // still.
      jest.useRealTimers();
    }
  });
});

describe('multipart upload', () => {
  it('sends text parts as text and the picture as photo.png image/png, with no headers of its own', async () => {
    replyWith('privatemessage', { status: 'SUCC0001' });
    await multipartUpload('privatemessage', [
      { kind: 'text', name: 'title', value: 'Lift & lobby' },
      { kind: 'text', name: 'type', value: 1 },
      { kind: 'image', name: 'image', uri: 'file:///cache/images/IMG_1.jpg' },
    ]);
    const req = requests[0]!;
    // The multipart content type needs a boundary that the platform generates with the body, so a
    // header set by hand would lack it.
    expect(req.headers).toEqual({});
    expect(req.parts).toEqual([
      expect.objectContaining({ name: 'title', value: 'Lift & lobby' }),
      expect.objectContaining({ name: 'type', value: '1' }),
      expect.objectContaining({
        name: 'image',
        file: { uri: 'file:///cache/images/IMG_1.jpg', name: 'photo.png', type: 'image/png' },
      }),
    ]);
  });
});

describe('success codes', () => {
  // Success depends on endpoint and code together: "success" counts for ChangePassword but not for
  // the news. Case matters, and a missing status is no success.
  const cases: [Endpoint, unknown, boolean][] = [
    ['ChangePassword', 'success', true],
    ['ChangePassword', 'SUCC0001', false],
    ['GetNewsBroadcast', 'SUCC0001', true],
    ['GetNewsBroadcast', 'success', false],
    ['OneTimeAuth', 'success', true],
    ['auth', 'succ0001', false],
    ['auth', undefined, false],
    ['UpdateProfile', 'SUCC0001', true],
    ['UpdateProfile', 'success', false],
    ['RegisterDevice', 'SUCC0001', false],
  ];
  it.each(cases)('%s answered %p is a success: %p', (endpoint, status, ok) => {
    expect(isSuccess(endpoint, { status })).toBe(ok);
  });

  it('only the news, committee and profile update sign out on ERR0003', () => {
    // Runs over every endpoint in the table, so a further one that begins to sign out changes the
    // list.
    const signingOut = (Object.keys(ENDPOINTS) as Endpoint[]).filter((e) =>
      isSessionExpired(e, { status: 'ERR0003' }),
    );
    // The default sort puts capitals before small letters.
    expect(signingOut.sort()).toEqual(['GetNewsBroadcast', 'getCommitteeList', 'updateUserProfile']);
    expect(Object.keys(ENDPOINTS)).toHaveLength(21);
  });
});
