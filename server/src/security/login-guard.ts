import type { Kysely } from 'kysely';
import { fixedQuery } from '../db/fixed-query.js';
import type { SchoolDatabase } from '../db/schema.js';

export interface LoginLimits {
  /** Failures of one account from one address in `windowMs` before that pair is refused. */
  perPair: number;
  /** Failures from one address, over all accounts and unknown names, in `windowMs`. */
  perAddress: number;
  windowMs: number;
  /** Failures of one account over all addresses in `accountWindowMs`: rotating addresses gains nothing. */
  perAccount: number;
  accountWindowMs: number;
  /** An address the account logged in from this recently is spared the address and account ceilings. */
  trustedForMs: number;
}

export const LOGIN_LIMITS: LoginLimits = {
  perPair: 5,
  perAddress: 100,
  windowMs: 15 * 60_000,
  perAccount: 20,
  accountWindowMs: 60 * 60_000,
  trustedForMs: 30 * 24 * 60 * 60_000,
};

/** What a checked attempt came to; 'uncounted' when it was not tried (the server was too busy). */
export type Verdict = 'success' | 'failure' | 'uncounted';

const CLEAN_EVERY_MS = 60_000;

/** The failures an attempt is judged by; looked at on every request, so built once. */
const recentFailures = fixedQuery((db, p: { account: string; address: string; addressSince: number; accountSince: number; exceptId: number }) =>
  db
    .selectFrom('login_failures')
    .select(['account', 'address', 'at'])
    .where((eb) =>
      eb.or([
        eb.and([eb('address', '=', p.address), eb('at', '>', p.addressSince)]),
        eb.and([eb('account', '=', p.account), eb('at', '>', p.accountSince)]),
      ]),
    )
    .where('id', '!=', p.exceptId),
);

/**
 * Limits failed logins (and resets) by account, address and both. Counts live in the
 * database, so several instances on one database enforce one limit. An attempt is decided
 * here before anything else looks at the password, so a refused one answers and costs the
 * same whether the password was right or wrong.
 */
export class LoginGuard {
  /** The attempt running per account and address in this instance. */
  private readonly turns = new Map<string, Promise<unknown>>();
  private lastCleaned = 0;

  constructor(
    private readonly db: Kysely<SchoolDatabase>,
    private readonly limits: LoginLimits = LOGIN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** True while attempts on this account from this address are refused. */
  async isBlocked(account: string, address: string, exceptId = -1): Promise<boolean> {
    const now = this.now();
    const { windowMs, accountWindowMs } = this.limits;
    const rows = await recentFailures.all(this.db, { account, address, addressSince: now - windowMs, accountSince: now - accountWindowMs, exceptId });
    const recent = rows.filter((r) => Number(r.at) > now - windowMs);
    if (recent.filter((r) => r.account === account && r.address === address).length >= this.limits.perPair) return true;
    const fromAddress = recent.filter((r) => r.address === address).length;
    const onAccount = rows.filter((r) => r.account === account).length;
    if (fromAddress < this.limits.perAddress && onAccount < this.limits.perAccount) return false;
    return !(await this.isTrusted(account, address, now));
  }

  private async isTrusted(account: string, address: string, now: number): Promise<boolean> {
    const success = await this.db
      .selectFrom('login_successes')
      .select('at')
      .where('account', '=', account)
      .where('address', '=', address)
      .where('at', '>', now - this.limits.trustedForMs)
      .executeTakeFirst();
    return success !== undefined;
  }

  /**
   * Runs one checked attempt, in turn with the others on the same account from the same
   * address (so a burst stops at the limit), and counts it. The failure is written before the
   * check runs, so a burst spread over instances sees it too; it is taken back when the check
   * succeeds or does not run. Resolves 'blocked' without calling `check` while refused.
   */
  attempt(account: string, address: string, check: () => Promise<Verdict>): Promise<Verdict | 'blocked'> {
    return this.inTurn(`${address}\u0000${account}`, async () => {
      await this.cleanOccasionally();
      const { id } = await this.db
        .insertInto('login_failures')
        .values({ account, address, at: this.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      let verdict: Verdict | 'blocked' = 'blocked';
      try {
        if (!(await this.isBlocked(account, address, id))) verdict = await check();
      } finally {
        if (verdict !== 'failure') await this.db.deleteFrom('login_failures').where('id', '=', id).execute();
      }
      if (verdict === 'success') await this.recordSuccess(account, address);
      return verdict;
    });
  }

  private async recordSuccess(account: string, address: string): Promise<void> {
    const at = this.now();
    await this.db.deleteFrom('login_failures').where('account', '=', account).where('address', '=', address).execute();
    await this.db
      .insertInto('login_successes')
      .values({ account, address, at })
      .onConflict((oc) => oc.columns(['account', 'address']).doUpdateSet({ at }))
      .execute();
  }

  private async inTurn<T>(key: string, attempt: () => Promise<T>): Promise<T> {
    const previous = this.turns.get(key) ?? Promise.resolve();
    const mine = previous.then(attempt, attempt);
    const settled = mine.catch(() => undefined);
    this.turns.set(key, settled);
    try {
      return await mine;
    } finally {
      if (this.turns.get(key) === settled) this.turns.delete(key);
    }
  }

  /** Drops counts no window looks at any more, at most once a minute per instance. */
  private async cleanOccasionally(): Promise<void> {
    const now = this.now();
    if (now - this.lastCleaned < CLEAN_EVERY_MS) return;
    this.lastCleaned = now;
    const { windowMs, accountWindowMs, trustedForMs } = this.limits;
    await this.db.deleteFrom('login_failures').where('at', '<=', now - Math.max(windowMs, accountWindowMs)).execute();
    await this.db.deleteFrom('login_successes').where('at', '<=', now - trustedForMs).execute();
  }
}
