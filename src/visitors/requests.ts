// The visitors room's two endpoints, their fields in wire order from the session record.
import type { SessionRecord } from '../core/records';
import { formCall, uploadCall } from '../core/requests';
import { accessCodeOf, visitorHistoryOf, type VisitorRegistration } from './records';

/** `CreatePreRegisterVisitor`: nine text parts, then the photo only when one was chosen. Answers the code. */
export const registerVisitor = uploadCall(
  'CreatePreRegisterVisitor',
  (record: SessionRecord, visitor: VisitorRegistration) => [
    { kind: 'text', name: 'id', value: record.id },
    { kind: 'text', name: 'session', value: record.session_id },
    { kind: 'text', name: 'residentialId', value: record.residential_area_id },
    { kind: 'text', name: 'name', value: visitor.name },
    { kind: 'text', name: 'ic', value: visitor.nric },
    { kind: 'text', name: 'address', value: visitor.address },
    { kind: 'text', name: 'date_visit', value: visitor.date },
    { kind: 'text', name: 'phone', value: visitor.phone },
    { kind: 'text', name: 'status', value: 1 },
    ...(visitor.photo !== null ? [{ kind: 'image' as const, name: 'image', uri: visitor.photo }] : []),
  ],
  (reply) => accessCodeOf(reply.data),
);

/** `GetLastVisitorHistory`: the resident's last 20 visitors, in the server's order. */
export const loadVisitorHistory = formCall(
  'GetLastVisitorHistory',
  (record: SessionRecord) => [
    ['session', record.session_id],
    ['count', 20],
    ['id', record.id],
  ],
  (reply) => visitorHistoryOf(reply.data),
);
