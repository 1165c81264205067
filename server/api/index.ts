import { accountApi } from './account';
import { billingApi } from './billing';
import { communityApi } from './community';
import type { ApiContext, Handler } from './context';
import { gateApi } from './gate';
import { createSessions } from './session';

export type { Call, Handler } from './context';

export interface ApiOptions extends ApiContext {
  sessionTtlMs?: number;
  paymentTtlMs?: number;
}

/** Every endpoint by its name under the API path, each domain with its own statements. */
export function createApi(opts: ApiOptions): Record<string, Handler> {
  const ctx: ApiContext = { db: opts.db, uploadsDir: opts.uploadsDir };
  const sessions = createSessions(opts.db, opts.sessionTtlMs ?? 30 * 24 * 3600 * 1000);
  return {
    ...accountApi(ctx, sessions),
    ...gateApi(ctx, sessions),
    ...communityApi(ctx, sessions),
    ...billingApi(ctx, sessions, opts.paymentTtlMs ?? 24 * 3600 * 1000),
  };
}
