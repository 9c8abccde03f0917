import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';
import { schoolTimestamp } from '../domain/school-time.js';
import type { SignedIn } from './sessions.js';

type Db = Kysely<SchoolDatabase>;

export interface Change {
  action: string;
  target: string;
  /** The change's inputs; passwords are never part of it. */
  detail?: Record<string, unknown>;
}

/** Records a change in the audit log; called inside the change's own transaction. */
export async function recordChange(db: Db, who: SignedIn, at: Date, timeZone: string, change: Change): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({ staff_id: who.id, at: schoolTimestamp(at, timeZone), action: change.action, target: change.target, detail: JSON.stringify(change.detail ?? {}) })
    .execute();
}
