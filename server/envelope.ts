// Every answer under the API path is this one JSON shape; the app decides by `status` alone.

export interface Envelope {
  status: string;
  message: string;
  data: unknown;
  residential?: unknown;
}

export const SUCC = 'SUCC0001';
export const SUCCESS = 'success';

/** Refusal codes. The app knows only ERR0003 (session ended); the others are for people and logs. */
export const ERR = {
  badRequest: 'ERR0001',
  credentials: 'ERR0002',
  session: 'ERR0003',
  notFound: 'ERR0004',
  tooMany: 'ERR0005',
  upload: 'ERR0006',
  refused: 'ERR0007',
  method: 'ERR0008',
  internal: 'ERR0009',
} as const;

export function ok(status: typeof SUCC | typeof SUCCESS, message: string, data: unknown): Envelope {
  return { status, message, data };
}

export function refuse(status: string, message: string): Envelope {
  return { status, message, data: [] };
}

const HTTP_STATUS: Record<string, number> = {
  [ERR.badRequest]: 400,
  [ERR.credentials]: 401,
  [ERR.session]: 401,
  [ERR.notFound]: 404,
  [ERR.tooMany]: 429,
  [ERR.upload]: 413,
  [ERR.refused]: 403,
  [ERR.method]: 405,
  [ERR.internal]: 500,
};

/** The HTTP status sent with an envelope: only for people and tools, the app never looks at it. */
export function httpStatusOf(env: Envelope): number {
  return HTTP_STATUS[env.status] ?? 200;
}

/** A refusal raised from deep inside a handler; the route answers it as an envelope. */
export class Refusal extends Error {
  constructor(readonly envelope: Envelope) {
    super(envelope.message);
  }
}

export const fail = (status: string, message: string) => new Refusal(refuse(status, message));

export const sessionEnded = () => fail(ERR.session, 'Your session has ended. Please sign in again.');
