// Every endpoint the app calls, with the one status code that means success for it. Callers compare
// through `isSuccess` and never write a status literal of their own.

export type BodyKind = 'form' | 'multipart';

export interface EndpointInfo {
  body: BodyKind;
  /** null: the reply is never judged (only logged, or not read at all). */
  success: 'SUCC0001' | 'success' | null;
  /** "ERR0003" from this endpoint ends the session on the phone. */
  signsOutOnExpiry: boolean;
}

export const SESSION_EXPIRED = 'ERR0003';

const form = (success: EndpointInfo['success'], signsOutOnExpiry = false) => ({
  body: 'form' as const,
  success,
  signsOutOnExpiry,
});
const multipart = (success: EndpointInfo['success']) => ({
  body: 'multipart' as const,
  success,
  signsOutOnExpiry: false,
});

export const ENDPOINTS = {
  auth: form('SUCC0001'),
  ChangePassword: form('success'),
  updateUserProfile: form('success', true),
  // Judged so that a refused picture is taken off the screen again.
  UpdateProfile: multipart('SUCC0001'),
  RegisterDevice: form(null),
  sendopenclosegate: form('SUCC0001'),
  OneTimeAuth: form('success'),
  sendopenclosegatevisitor: form('SUCC0001'),
  CreatePreRegisterVisitor: multipart('success'),
  GetLastVisitorHistory: form('SUCC0001'),
  GetNewsBroadcast: form('SUCC0001', true),
  ResidentDetails: form('SUCC0001'),
  privatemessage: multipart('SUCC0001'),
  getPrivateMessage: form('SUCC0001'),
  getPrivateMessageReply: form('SUCC0001'),
  replyPrivateMessage: form('success'),
  getCommitteeList: form('SUCC0001', true),
  getFacilitiesList: form('SUCC0001'),
  GetBillingDetails: form('SUCC0001'),
  payment: form('SUCC0001'),
  SendEmergencyCommand: form('SUCC0001'),
} as const satisfies Record<string, EndpointInfo>;

export type Endpoint = keyof typeof ENDPOINTS;
export type FormEndpoint = {
  [E in Endpoint]: (typeof ENDPOINTS)[E]['body'] extends 'form' ? E : never;
}[Endpoint];
export type MultipartEndpoint = Exclude<Endpoint, FormEndpoint>;

/** The reply envelope every endpoint answers with. */
export interface Reply<D = unknown> {
  status?: unknown;
  message?: unknown;
  data?: D;
  residential?: unknown;
  [field: string]: unknown;
}

/** Exact, case-sensitive comparison with the endpoint's own success code. */
export function isSuccess(endpoint: Endpoint, reply: Reply): boolean {
  const code = ENDPOINTS[endpoint].success;
  return code !== null && reply.status === code;
}

/** True when this reply must end the session (only the endpoints flagged above). */
export function isSessionExpired(endpoint: Endpoint, reply: Reply): boolean {
  return ENDPOINTS[endpoint].signsOutOnExpiry && reply.status === SESSION_EXPIRED;
}

/** The reply's message as text for an alert or an error line ("" when the server sent none). */
export function messageOf(reply: Reply): string {
  const m = reply.message;
  if (typeof m === 'string') return m;
  if (m === undefined || m === null) return '';
  return typeof m === 'object' ? JSON.stringify(m) : String(m);
}
