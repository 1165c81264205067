// The fields of the two gate commands, in the order the server reads them.
import type { FieldValue } from '../core/api';
import type { SessionRecord } from '../core/session';

/** The `data` of an accepted `OneTimeAuth`. */
export interface VisitRecord {
  visitor_profile_id?: unknown;
  visitid?: unknown;
  residential_area_id?: unknown;
  expected_check_in?: unknown;
  image_url?: unknown;
  name?: unknown;
  unit_no?: unknown;
  street_no?: unknown;
  [field: string]: unknown;
}

const asField = (v: unknown): FieldValue => (typeof v === 'string' || typeof v === 'number' ? v : '');

/** The resident's gate command: the identity of the session record and the direction at the match. */
export function residentGateFields(record: SessionRecord, type: number) {
  return [
    ['session', record.session_id],
    ['id', record.id],
    ['residential_id', record.residential_area_id],
    ['type', type],
  ] as const;
}

/** The visitor's gate command: the visit's ids, the direction at the match and the access code. */
export function visitorGateFields(data: VisitRecord | null, type: number, code: string) {
  return [
    ['id', asField(data?.visitor_profile_id)],
    ['log_id', asField(data?.visitid)],
    ['residential_area_id', asField(data?.residential_area_id)],
    ['type', type],
    ['code', code],
  ] as const;
}
