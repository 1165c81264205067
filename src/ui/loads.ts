// The load shape the list screens share: the session is required first, the unmount and latest-load
// guards are checked after every await, and a request that got no reply ends the busy state with the
// transport notice. Each screen keeps its own state and decides what a reply does:
//
//   _firstLoad = () => withSession(this.life, (record) => this.loadData(record));
//   ...
//   const outcome = await replyFor(this.life, this.loads.begin(), getFeedback(record), this.endBusy);
//   if (!outcome) return;
import type { Outcome } from '../core/requests';
import { requireSession, type SessionRecord } from '../core/session';
import { recoverFromTransportFailure } from '../core/transport';
import type { Load, UnmountGuard } from './guards';

/**
 * Runs `run` with the session record. With no record the user is already being signed out and
 * `noSession` runs (to end a pull, say); once the screen has gone neither runs.
 */
export async function withSession(
  life: UnmountGuard,
  run: (record: SessionRecord) => Promise<void>,
  noSession?: () => void,
): Promise<void> {
  const record = await requireSession();
  if (life.gone) return;
  if (record) await run(record);
  else noSession?.();
}

/** A reply that came back: the data or the server's refusal. */
export type Answer<D> = Exclude<Outcome<D>, { kind: 'transport' }>;

/**
 * Awaits one reply of a load. Undefined when it is not to be applied: the screen has gone, a newer load
 * has begun, or no reply came (then `endBusy` ran and the notice was shown).
 */
export async function replyFor<D>(
  life: UnmountGuard,
  load: Load | undefined,
  request: Promise<Outcome<D>>,
  endBusy?: () => void,
): Promise<Answer<D> | undefined> {
  const outcome = await request;
  if (life.gone || load?.stale) return undefined;
  if (outcome.kind === 'transport') {
    recoverFromTransportFailure(endBusy);
    return undefined;
  }
  return outcome;
}
