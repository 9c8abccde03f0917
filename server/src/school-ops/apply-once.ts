import { nowOf, schoolTimestamp } from '../domain/school-time.js';
import { claimReceipt, dropReceipt, keepOutcome, receiptOutcome, takeOverReceipt } from '../repos/coach-day.js';
import type { SchoolContext } from './context.js';
import { SchoolInputError, SchoolNotFoundError, StillRunningError } from './errors.js';

/**
 * A try still unanswered after this long stopped with its server; the actions are each one
 * transaction and safe to run again (a second evaluation is refused, the rest change nothing).
 */
const STALE_MS = 60_000;

type Kept<T> = { reply: T } | { refused: { message: string; fields: Record<string, string>; notFound: boolean } };

/**
 * Applies a phone's action once: sent again under the same id (its reply lost on a poor
 * signal), it gets the first time's reply or refusal without running again. A failure of the
 * server's own is forgotten, so the next try runs the action.
 */
export async function applyOnce<T>(ctx: SchoolContext, staffId: number, clientId: string, action: () => Promise<T>): Promise<T> {
  const db = ctx.school.db;
  const at = nowOf(ctx);
  const staleBefore = schoolTimestamp(new Date(ctx.clock().getTime() - STALE_MS), ctx.timeZone);
  if (!(await claimReceipt(db, staffId, clientId, at)) && !(await takeOverReceipt(db, staffId, clientId, at, staleBefore))) {
    const kept = await receiptOutcome(db, staffId, clientId);
    if (kept === null) throw new StillRunningError('这项操作正在处理，请稍后再试');
    const outcome = JSON.parse(kept) as Kept<T>;
    if (!('refused' in outcome)) return outcome.reply;
    const { message, fields, notFound } = outcome.refused;
    throw notFound ? new SchoolNotFoundError(message, fields) : new SchoolInputError(message, fields);
  }
  try {
    const reply = await action();
    // An action without a reply is kept as null (JSON has no undefined).
    await keepOutcome(db, staffId, clientId, JSON.stringify({ reply: reply ?? null } satisfies Kept<T | null>));
    return reply;
  } catch (error) {
    if (!(error instanceof SchoolInputError)) {
      await dropReceipt(db, staffId, clientId);
      throw error;
    }
    const refused = { message: error.message, fields: error.fields, notFound: error instanceof SchoolNotFoundError };
    await keepOutcome(db, staffId, clientId, JSON.stringify({ refused } satisfies Kept<T>));
    throw error;
  }
}
