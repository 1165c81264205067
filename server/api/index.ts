import { accountApi } from './account';
import { billingApi } from './billing';
import { communityApi } from './community';
import type { ApiContext, Handler } from './context';
import { gateApi } from './gate';
import { createSessions, SESSION_LIMITS, type SessionLimits, type Sessions } from './session';

export type { Call, Handler } from './context';

export interface ApiOptions extends ApiContext {
  sessionLimits?: SessionLimits;
  paymentTtlMs?: number;
}

export interface Api {
  /** Every endpoint by its name under the API path. */
  handlers: Record<string, Handler>;
  sessions: Sessions;
}

/** The endpoints of every domain, each domain with its own statements, behind one session guard. */
export function createApi(opts: ApiOptions): Api {
  const { sessionLimits, paymentTtlMs, ...ctx } = opts;
  const sessions = createSessions(opts.db, sessionLimits ?? SESSION_LIMITS);
  return {
    handlers: {
      ...accountApi(ctx, sessions),
      ...gateApi(ctx, sessions),
      ...communityApi(ctx, sessions),
      ...billingApi(ctx, sessions, paymentTtlMs ?? 24 * 3600 * 1000),
    },
    sessions,
  };
}
