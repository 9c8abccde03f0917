import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';
import { schoolTimestamp } from '../domain/school-time.js';
import type { SchoolContext } from './context.js';

type Db = Kysely<SchoolDatabase>;

/** Who makes a change: a signed-in staff member, or the person running the school tool. */
export interface Actor {
  /** The staff account; null for the school tool. */
  staffId: number | null;
  name: string;
  /** The console session the change comes from (its token hash): kept when the change ends the account's other sessions. */
  session?: string;
}

export interface Change {
  action: string;
  target: string;
  /** The change's inputs; passwords are never part of it. */
  detail?: Record<string, unknown>;
}

/** Made by the server itself, without a person (a caller that named none). */
const SCHOOL_ITSELF: Actor = { staffId: null, name: '系统' };

/** The name the changes made for `ctx` are recorded under. */
export function actorName(ctx: SchoolContext): string {
  return (ctx.actor ?? SCHOOL_ITSELF).name;
}

/**
 * Runs a change's writes and its audit entry in one transaction: the change is kept only with
 * its entry, so no crash between the two leaves a change unrecorded. A change that turns out to
 * have changed nothing (its function answers null) writes no entry.
 */
export function writeAudited<T>(ctx: SchoolContext, change: Change | ((result: T) => Change | null), work: (trx: Db) => Promise<T>): Promise<T> {
  return ctx.school.db.transaction().execute(async (trx) => {
    const result = await work(trx);
    const entry = typeof change === 'function' ? change(result) : change;
    if (entry === null) return result;
    const { action, target, detail } = entry;
    const who = ctx.actor ?? SCHOOL_ITSELF;
    await trx
      .insertInto('audit_log')
      .values({ staff_id: who.staffId, actor: who.name, at: schoolTimestamp(ctx.clock(), ctx.timeZone), action, target, detail: JSON.stringify(detail ?? {}) })
      .execute();
    return result;
  });
}

/** The fields that differ between two versions of a row, each as old → new, for an entry's detail. */
export function changedFields<T extends Record<string, unknown>>(before: T, after: T): Record<string, { from: unknown; to: unknown }> {
  return Object.fromEntries(
    Object.keys(after)
      .filter((k) => before[k] !== after[k])
      .map((k) => [k, { from: before[k], to: after[k] }]),
  );
}
