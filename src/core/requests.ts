// What a room's request function returns, and the two builders that make one from the endpoint table.
//
// A room's `requests.ts` writes one function per endpoint: its fields in wire order and a decoder that turns
// the reply into the room's record type (see ./decode). Screens call it and switch on `kind`:
//
//   export const changePassword = formCall(
//     'ChangePassword',
//     (record: SessionRecord, old: string, next: string) => [
//       ['session', record.session_id], ['id', record.id], ['old', old], ['new', next],
//     ],
//     noData,
//   );
//
//   const result = await changePassword(record, old, next);
//   if (result.kind === 'transport') return recoverFromTransportFailure(endBusy);
//   if (result.kind === 'refused') return notify(result.message);   // result.sessionExpired: sign out
//   show(result.data);
//
// No screen casts a reply, compares a status or writes a field list.

import {
  formRequest,
  multipartUpload,
  type Field,
  type Part,
  type Result,
  type TransportReason,
} from './api';
import { textOf } from './decode';
import {
  ENDPOINTS,
  isSessionExpired,
  messageOf,
  type Endpoint,
  type FormEndpoint,
  type MultipartEndpoint,
  type Reply,
} from './endpoints';

export type Refusal = {
  kind: 'refused';
  /** The reply's status code as text ("" when it sent none). */
  status: string;
  /** The reply's message for a dialog or an error line ("" when it sent none). */
  message: string;
  /** "ERR0003" from an endpoint whose expiry ends the session: the caller signs out. */
  sessionExpired: boolean;
};

export type Outcome<D> = { kind: 'ok'; data: D } | Refusal | { kind: 'transport'; reason: TransportReason };

/**
 * Turns an accepted reply into the room's data. `undefined` means the reply carries nothing usable: the
 * caller then gets a refusal with the reply's message, so a malformed success is never applied.
 */
export type Decoder<D> = (reply: Reply) => D | undefined;

/** The decoder of an endpoint whose accepted reply carries nothing the app reads. */
export const noData: Decoder<null> = () => null;

/**
 * The outcome of one exchange: accepted (the endpoint's own success code, or any reply for an endpoint
 * whose reply is never judged) and decoded, refused with the reply's status and message, or no reply.
 */
export function judge<D>(endpoint: Endpoint, result: Result, decode: Decoder<D>): Outcome<D> {
  if (result.kind === 'transport') return result;
  const { reply } = result;
  const code = ENDPOINTS[endpoint].success;
  if (code === null || reply.status === code) {
    const data = decode(reply);
    if (data !== undefined) return { kind: 'ok', data };
  }
  return {
    kind: 'refused',
    status: textOf(reply.status),
    message: messageOf(reply),
    sessionExpired: isSessionExpired(endpoint, reply),
  };
}

/** A room's request function for a form endpoint: `fields` builds the body in wire order from the arguments. */
export function formCall<A extends unknown[], D>(
  endpoint: FormEndpoint,
  fields: (...args: A) => readonly Field[],
  decode: Decoder<D>,
): (...args: A) => Promise<Outcome<D>> {
  return async (...args) => judge(endpoint, await formRequest(endpoint, fields(...args)), decode);
}

/** The same for a multipart endpoint: `parts` builds the parts in wire order. */
export function uploadCall<A extends unknown[], D>(
  endpoint: MultipartEndpoint,
  parts: (...args: A) => readonly Part[],
  decode: Decoder<D>,
): (...args: A) => Promise<Outcome<D>> {
  return async (...args) => judge(endpoint, await multipartUpload(endpoint, parts(...args)), decode);
}
