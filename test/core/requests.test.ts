/*
 * Checks the path from a raw server reply to the result a screen receives. A built call turns its
 * arguments into fields, sends them, judges the reply's status by the rule of its endpoint and
 * only then runs the decoder, ending as "ok", "refused" or "transport". Replies are set on the
 * fake server before the call, and the recorded requests show what went over the wire. The decoder
 * helpers are tested first because the calls below decode with them.
 */
import type { SessionRecord } from '../../src/core/session';
import { isRecord, recordList, recordOf, textOf } from '../../src/core/decode';
import { formCall, noData, uploadCall } from '../../src/core/requests';
import { onEndpoint, replyWith, requests } from '../fakes/fetch';

describe('the reply decoder', () => {
  // Only text and numbers come through; everything else becomes empty text. Zero must survive as
  // "0", which a plain truthiness test would lose.
  it.each([
    ['text', 'B-12', 'B-12'],
    ['empty text', '', ''],
    ['number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['true', true, ''],
    ['object', { a: 1 }, ''],
    ['list', ['x'], ''],
  ])('a %s field as text', (_n, value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('a record is a plain object, never null or a list', () => {
    // In JavaScript typeof gives "object" for null and for lists too, so those two need their own
    // exclusion.
    expect([{}, { id: 1 }, null, [], 'x', 3, undefined].map(isRecord)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(recordOf([{ id: 1 }])).toBeNull();
    expect(recordOf({ id: 1 })).toEqual({ id: 1 });
  });

  it('a list keeps its records in order and drops every other entry; a non-list is empty', () => {
    // The nested list is dropped whole, not flattened, so id 9 does not appear in the result.
    expect(recordList([{ id: 1 }, null, 'x', 7, [{ id: 9 }], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(recordList({ 0: { id: 1 } })).toEqual([]);
    expect(recordList('[]')).toEqual([]);
    expect(recordList(undefined)).toEqual([]);
  });
});

/**
 * The "&" in the session id is there to force escaping in the form body.
 */
const record: SessionRecord = { id: 7, session_id: 's&1', residential_area_id: 3 };

/**
 * The fields are a list of pairs, so the order written here is the order sent.
 */
const loadNews = formCall(
  'GetNewsBroadcast',
  (r: SessionRecord) => [
    ['session', r.session_id],
    ['residential_id', r.residential_area_id],
    ['id', r.id],
  ],
  (reply) => recordList(reply.data),
);

describe('a room request built from the endpoint table', () => {
  it('sends the fields in wire order and decodes an accepted reply', async () => {
    replyWith('GetNewsBroadcast', { status: 'SUCC0001', data: [{ id: 1 }, 'junk', { id: 2 }] });
    expect(await loadNews(record)).toEqual({ kind: 'ok', data: [{ id: 1 }, { id: 2 }] });
    // "s&1" travels as "s%261"; left unescaped, the "&" would end the session field early and
    // start another.
    expect(requests.map((r) => r.body)).toEqual(['session=s%261&residential_id=3&id=7']);
  });

  // Success codes belong to an endpoint: "success" is refused here, while ChangePassword accepts
  // it below.
  it.each([
    [
      'another endpoint’s success code',
      { status: 'success', message: 'nope' },
      { status: 'success', message: 'nope', sessionExpired: false },
    ],
    [
      'an expired session on an endpoint that signs out',
      { status: 'ERR0003', message: 'Session expired' },
      { status: 'ERR0003', message: 'Session expired', sessionExpired: true },
    ],
    ['no status and no message', {}, { status: '', message: '', sessionExpired: false }],
  ])('a refusal: %s', async (_n, reply, refusal) => {
    replyWith('GetNewsBroadcast', reply);
    expect(await loadNews(record)).toEqual({ kind: 'refused', ...refusal });
  });

  it('"ERR0003" does not sign out from an endpoint not flagged for it', async () => {
    const changePassword = formCall('ChangePassword', () => [['old', 'a']], noData);
    // The two replies are used up in order, the first call getting the refusal and the second the
    // success.
    replyWith('ChangePassword', { status: 'ERR0003', message: 'x' });
    replyWith('ChangePassword', { status: 'success' });
    expect(await changePassword()).toMatchObject({ kind: 'refused', sessionExpired: false });
    // A decoded null still counts as "ok"; it is undefined that marks a reply as unusable, as in
    // the next test.
    expect(await changePassword()).toEqual({ kind: 'ok', data: null });
  });

  it('an accepted reply that the decoder finds unusable is a refusal with its message', async () => {
    const signIn = formCall(
      'auth',
      () => [],
      (reply) => recordList(reply.data)[0],
    );
    replyWith('auth', { status: 'SUCC0001', message: 'odd', data: [] });
    // The refusal keeps the success code as its status, so a caller must go by the kind and not by
    // the status.
    expect(await signIn()).toEqual({
      kind: 'refused',
      status: 'SUCC0001',
      message: 'odd',
      sessionExpired: false,
    });
  });

  it('a transport failure is passed on as it is', async () => {
    onEndpoint('GetNewsBroadcast', 'network-error');
    expect(await loadNews(record)).toEqual({ kind: 'transport', reason: 'network' });
  });

  // Even an unknown status goes on to the decoder here, which hands it back as the data.
  it('an endpoint whose reply is never judged is accepted with any reply', async () => {
    const register = formCall(
      'RegisterDevice',
      (id: number) => [['id', id]],
      (reply) => textOf(reply.status),
    );
    replyWith('RegisterDevice', { status: 'whatever' });
    expect(await register(7)).toEqual({ kind: 'ok', data: 'whatever' });
    expect(requests[0]?.body).toBe('id=7');
  });

  it('an upload is judged by its own success code', async () => {
    const upload = uploadCall(
      'UpdateProfile',
      (id: number) => [{ kind: 'text', name: 'id', value: id }],
      noData,
    );
    replyWith('UpdateProfile', { status: 'ERR0007', message: 'Too large' });
    expect(await upload(7)).toMatchObject({ kind: 'refused', status: 'ERR0007', message: 'Too large' });
    // The number 7 becomes the text "7", as multipart fields carry text.
    expect(requests[0]?.parts?.map((p) => [p.name, p.value])).toEqual([['id', '7']]);
  });
});
