// The gate room's requests: the resident's and the visitor's gate command, and the access-code check.
import type { SessionRecord } from '@/core/records';
import { formCall, noData } from '@/core/requests';
import { visitOf, type VisitRecord } from './records';

/** The resident's gate command: the identity of the session record and the direction at the match. */
export const openResidentGate = formCall(
  'sendopenclosegate',
  (record: SessionRecord, type: number) => [
    ['session', record.session_id],
    ['id', record.id],
    ['residential_id', record.residential_area_id],
    ['type', type],
  ],
  noData,
);

/** The visitor's gate command: the visit's ids, the direction at the match and the access code. */
export const openVisitorGate = formCall(
  'sendopenclosegatevisitor',
  (visit: VisitRecord | null, type: number, code: string) => [
    ['id', visit?.visitor_profile_id ?? ''],
    ['log_id', visit?.visitid ?? ''],
    ['residential_area_id', visit?.residential_area_id ?? ''],
    ['type', type],
    ['code', code],
  ],
  noData,
);

/** An access code: accepted with its visit, or refused. */
export const checkAccessCode = formCall('OneTimeAuth', (code: string) => [['code', code]], visitOf);
