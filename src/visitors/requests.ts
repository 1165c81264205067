// The visitors room's two endpoints: their fields in wire order from the session record, and the decoding
// of their replies into the records of ./records.
import { formRequest, multipartUpload, type Part, type Result, type TransportReason } from '../core/api';
import { isSuccess, messageOf, type Endpoint, type Reply } from '../core/endpoints';
import type { SessionRecord } from '../core/session';
import type { VisitorHistoryRecord, VisitorRegistration } from './records';

export type Outcome<D> =
  | { kind: 'ok'; data: D }
  | { kind: 'refused'; status: string; message: string }
  | { kind: 'transport'; reason: TransportReason };

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function judge<D>(endpoint: Endpoint, result: Result, decode: (reply: Reply) => D | undefined): Outcome<D> {
  if (result.kind === 'transport') return result;
  const { reply } = result;
  const data = isSuccess(endpoint, reply) ? decode(reply) : undefined;
  if (data !== undefined) return { kind: 'ok', data };
  return { kind: 'refused', status: textOf(reply.status), message: messageOf(reply) };
}

/** `CreatePreRegisterVisitor`: nine text parts, then the photo only when one was chosen. Answers the code. */
export async function registerVisitor(
  record: SessionRecord,
  visitor: VisitorRegistration,
): Promise<Outcome<string>> {
  const parts: Part[] = [
    { kind: 'text', name: 'id', value: record.id },
    { kind: 'text', name: 'session', value: record.session_id },
    { kind: 'text', name: 'residentialId', value: record.residential_area_id },
    { kind: 'text', name: 'name', value: visitor.name },
    { kind: 'text', name: 'ic', value: visitor.nric },
    { kind: 'text', name: 'address', value: visitor.address },
    { kind: 'text', name: 'date_visit', value: visitor.date },
    { kind: 'text', name: 'phone', value: visitor.phone },
    { kind: 'text', name: 'status', value: 1 },
  ];
  if (visitor.photo !== null) parts.push({ kind: 'image', name: 'image', uri: visitor.photo });
  const result = await multipartUpload('CreatePreRegisterVisitor', parts);
  // A pass without a code cannot be handed over: an accepted reply without one counts as a refusal.
  return judge('CreatePreRegisterVisitor', result, (reply) => textOf(reply.data) || undefined);
}

/** `GetLastVisitorHistory`: the resident's last 20 visitors, in the server's order. */
export async function loadVisitorHistory(record: SessionRecord): Promise<Outcome<VisitorHistoryRecord[]>> {
  const result = await formRequest('GetLastVisitorHistory', [
    ['session', record.session_id],
    ['count', 20],
    ['id', record.id],
  ]);
  return judge('GetLastVisitorHistory', result, (reply) =>
    Array.isArray(reply.data)
      ? reply.data.filter(isRecord).map((r) => ({
          ...r,
          visitid: textOf(r.visitid),
          image_url: textOf(r.image_url),
          ic: textOf(r.ic),
          name: textOf(r.name),
          check_in: textOf(r.check_in),
        }))
      : undefined,
  );
}
