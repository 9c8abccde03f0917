import { sql, type Kysely, type RawBuilder } from 'kysely';
import { fixedQuery } from '../db/fixed-query.js';
import type { SchoolDatabase } from '../db/schema.js';
import type { HashingSource } from './hashing-queue.js';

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

interface WindowParams {
  address: string;
  addressSince: number;
  accountSince: number;
  trustedSince: number;
  exceptId: number;
}

/** What an attempt is judged by; counts come as numbers or, from PostgreSQL, as numeric texts. */
interface Counts {
  pair: number | string;
  from_address: number | string;
  on_account: number | string;
  trusted: number | string;
}

interface LoginRow extends Counts {
  id: number | null;
  password_hash: string | null;
  account: string;
}

/** The account a student's attempts count against, as the owner read below names it. */
export const studentAccount = (studentId: number): string => `student:${studentId}`;

/**
 * The counts of failures (all but `exceptId`) an attempt on `account` from the address is
 * judged by, and whether the account logged in from the address within the trusted time.
 */
function countsFor(account: RawBuilder<string>, p: WindowParams) {
  return sql<Counts>`
    (select count(*) from login_failures f
      where f.account = ${account} and f.address = ${p.address} and f.at > ${p.addressSince} and f.id <> ${p.exceptId}) as pair,
    (select count(*) from login_failures f
      where f.address = ${p.address} and f.at > ${p.addressSince} and f.id <> ${p.exceptId}) as from_address,
    (select count(*) from login_failures f
      where f.account = ${account} and f.id <> ${p.exceptId}
        and (f.at > ${p.accountSince} or (f.address = ${p.address} and f.at > ${p.addressSince}))) as on_account,
    (select count(*) from login_successes s
      where s.account = ${account} and s.address = ${p.address} and s.at > ${p.trustedSince}) as trusted`;
}

const countsOfAccount = fixedQuery((_db, p: WindowParams & { account: string }) => sql<Counts>`select ${countsFor(sql`${p.account}`, p)}`);

/**
 * A student login name's owner (an active student) and the counts its attempt is judged by, in
 * one read: every operation's credentials are checked with it. A name of no student counts
 * as the account "unknown". `alongside` adds columns the caller wants read in the same
 * statement, before anything else is read.
 */
const loginRead = (alongside: RawBuilder<unknown>) =>
  fixedQuery(
    (_db, p: WindowParams & { login: string }) =>
      sql<LoginRow & Record<string, unknown>>`
    with owner as (
      select s.id, s.password_hash, 'student:' || s.id as account
      from login_names n join students s on s.id = n.student_id
      where n.login = ${p.login} and s.active = 1),
    attempt as (select coalesce((select account from owner), 'unknown') as account)
    select (select id from owner) as id, (select password_hash from owner) as password_hash, attempt.account,
      ${alongside},
      ${countsFor(sql.ref('attempt.account'), p)}
    from attempt`,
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
  private readonly loginWithAlongside: ReturnType<typeof loginRead>;

  constructor(
    private readonly db: Kysely<SchoolDatabase>,
    private readonly limits: LoginLimits = LOGIN_LIMITS,
    private readonly now: () => number = Date.now,
    alongside: RawBuilder<unknown> = sql`null as nothing`,
  ) {
    this.loginWithAlongside = loginRead(alongside);
  }

  /** True while attempts on this account from this address are refused. */
  async isBlocked(account: string, address: string): Promise<boolean> {
    return (await this.judge(account, address, -1)).blocked;
  }

  /** Whether an attempt is refused, judged by every count but the attempt's own (`exceptId`), and whether the account logged in from the address recently. */
  private async judge(account: string, address: string, exceptId: number): Promise<{ blocked: boolean; familiar: boolean }> {
    const counts = (await countsOfAccount.first(this.db, { account, ...this.windows(address, exceptId) })) as Counts;
    return { blocked: this.refuses(counts), familiar: Number(counts.trusted) > 0 };
  }

  /**
   * The active student a login name belongs to (undefined for none), the account an attempt
   * with it counts against, whether attempts on that account from this address are refused, and
   * the row with the columns read alongside.
   */
  async checkStudentLogin(
    login: string,
    address: string,
  ): Promise<{ student: { id: number; password_hash: string } | undefined; account: string; blocked: boolean; row: Record<string, unknown> }> {
    const row = (await this.loginWithAlongside.first(this.db, { login, ...this.windows(address, -1) })) as LoginRow & Record<string, unknown>;
    const student = row.id !== null && row.password_hash !== null ? { id: row.id, password_hash: row.password_hash } : undefined;
    return { student, account: row.account, blocked: this.refuses(row), row };
  }

  private windows(address: string, exceptId: number): WindowParams {
    const now = this.now();
    const { windowMs, accountWindowMs, trustedForMs } = this.limits;
    return { address, addressSince: now - windowMs, accountSince: now - accountWindowMs, trustedSince: now - trustedForMs, exceptId };
  }

  /** The pair's own limit always holds; an address the account logged in from recently is spared the ceilings. */
  private refuses(c: Counts): boolean {
    if (Number(c.pair) >= this.limits.perPair) return true;
    if (Number(c.from_address) < this.limits.perAddress && Number(c.on_account) < this.limits.perAccount) return false;
    return Number(c.trusted) === 0;
  }

  /**
   * Runs one checked attempt, in turn with the others on the same account from the same
   * address, and counts it. The attempt is counted before anything looks at its password:
   * its failure is written first and only then are the counts read, so of any number of
   * attempts at once, here or on other instances, no more than the limit see counts that let
   * them through. The failure is taken back when the check succeeds or does not run. Resolves
   * 'blocked' without calling `check` while refused; `check` learns where the attempt comes
   * from, for the hashing queue to serve it in its turn.
   */
  attempt(account: string, address: string, check: (from: HashingSource) => Promise<Verdict>): Promise<Verdict | 'blocked'> {
    return this.inTurn(`${address}\u0000${account}`, async () => {
      await this.cleanOccasionally();
      const { id } = await this.db.insertInto('login_failures').values({ account, address, at: this.now() }).returning('id').executeTakeFirstOrThrow();
      let verdict: Verdict | 'blocked' = 'blocked';
      try {
        const { blocked, familiar } = await this.judge(account, address, id);
        if (!blocked) verdict = await check({ address, familiar });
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
    await this.db
      .deleteFrom('login_failures')
      .where('at', '<=', now - Math.max(windowMs, accountWindowMs))
      .execute();
    await this.db
      .deleteFrom('login_successes')
      .where('at', '<=', now - trustedForMs)
      .execute();
  }
}
