import { ERR, fail } from './envelope';

// Limits on guessing secrets: access codes (from any address, and from all addresses together) and
// passwords (per account). They live in memory: a restart forgets them, which a guesser cannot cause.

/** Counts per key in fixed windows; keys whose window ended are dropped as the map grows. */
export class Counter {
  private readonly counts = new Map<string, { n: number; until: number }>();

  constructor(private readonly windowMs: number) {}

  get(key: string, now: number): number {
    const c = this.counts.get(key);
    return c && c.until > now ? c.n : 0;
  }

  /** Seconds until the key's window ends (at least 1). */
  waitSeconds(key: string, now: number): number {
    const c = this.counts.get(key);
    return Math.max(1, Math.ceil(((c?.until ?? now) - now) / 1000));
  }

  add(key: string, now: number): void {
    let c = this.counts.get(key);
    if (!c || c.until <= now) c = { n: 0, until: now + this.windowMs };
    c.n++;
    this.counts.set(key, c);
    if (this.counts.size > 10_000)
      for (const [k, v] of this.counts) if (v.until <= now) this.counts.delete(k);
  }

  clear(key: string): void {
    this.counts.delete(key);
  }
}

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
const wait = (seconds: number) =>
  seconds >= 60 ? plural(Math.ceil(seconds / 60), 'minute') : plural(seconds, 'second');

export interface LookupLimits {
  /** Failed code lookups one address may make per minute; 0 turns the per-address limit off. */
  perAddress: number;
  /** Failed code lookups from all addresses per minute that put the community "under attack"; 0 = off. */
  global: number;
}

/** Failed lookups an address may make per minute while the community is under attack. */
export const UNDER_ATTACK_PER_ADDRESS = 1;

/**
 * Access-code lookups: `OneTimeAuth`, the visitor gate command and pass images. Only misses count, so a
 * visitor who types the right code is never held back by other people's guesses; once misses from all
 * addresses together pass the global limit, every address may miss only once a minute until it calms.
 */
export class LookupGuard {
  private readonly byAddress = new Counter(60_000);
  private readonly all = new Counter(60_000);

  constructor(private readonly limits: LookupLimits) {}

  /** Refuses the lookup before it is made when this address has used up its misses. */
  check(ip: string, now: number): void {
    const misses = this.byAddress.get(ip, now);
    const { perAddress, global } = this.limits;
    const underAttack = global > 0 && this.all.get('', now) >= global;
    if ((perAddress > 0 && misses >= perAddress) || (underAttack && misses >= UNDER_ATTACK_PER_ADDRESS))
      throw fail(
        ERR.tooMany,
        `Too many attempts. Please wait ${wait(this.byAddress.waitSeconds(ip, now))} and try again.`,
      );
  }

  missed(ip: string, now: number): void {
    this.byAddress.add(ip, now);
    this.all.add('', now);
  }
}

/** Wrong passwords one account may take per window, through sign-in and `ChangePassword` together. */
export const ACCOUNT_FAILURES = { limit: 10, windowMs: 15 * 60_000 } as const;

/** Wrong passwords per account, whichever address or session they come from. */
export class AccountGuard {
  private readonly failures = new Counter(ACCOUNT_FAILURES.windowMs);

  check(account: string, now: number): void {
    if (this.failures.get(account, now) >= ACCOUNT_FAILURES.limit)
      throw fail(
        ERR.tooMany,
        `Too many wrong passwords for this account. Please wait ${wait(this.failures.waitSeconds(account, now))} and try again.`,
      );
  }

  failed(account: string, now: number): void {
    this.failures.add(account, now);
  }

  succeeded(account: string): void {
    this.failures.clear(account);
  }
}
