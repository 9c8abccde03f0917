import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Role } from './schemas.js';
import type { SchoolDatabase } from '../db/schema.js';

type Db = Kysely<SchoolDatabase>;

/** How long a console stays signed in after its login. */
export const SESSION_HOURS = 12;

export const SESSION_COOKIE = 'office_session';

/** The signed-in staff member a request acts for. */
export interface SignedIn {
  id: number;
  name: string;
  role: Role;
  coachId: number | null;
  tokenHash: string;
}

/** What a CSRF token is bound to: the session's token hash, or this before a login. */
export const csrfBinding = (staff: SignedIn | null): string => staff?.tokenHash ?? 'signed-out';

// Only the hash is stored: a copy of the database opens no console.
const tokenHash = (token: string) => hash('sha256', token, 'base64url');

/** A new session of the account; past `max` live ones, the oldest end. */
export async function openSession(db: Db, staffId: number, now: Date, max: number): Promise<{ token: string; tokenHash: string; expiresAt: Date }> {
  const token = randomBytes(32).toString('base64url');
  const hashed = tokenHash(token);
  const expiresAt = new Date(now.getTime() + SESSION_HOURS * 3_600_000);
  // Each login also clears the sessions that have expired, so the table holds only live ones.
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: hashed, staff_id: staffId, created_at: now.toISOString(), expires_at: expiresAt.toISOString() })
    .execute();
  const kept = db
    .selectFrom('staff_sessions')
    .select('token_hash')
    .where('staff_id', '=', staffId)
    .where('token_hash', '<>', hashed)
    .orderBy('created_at', 'desc')
    .limit(max - 1);
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).where('token_hash', '<>', hashed).where('token_hash', 'not in', kept).execute();
  return { token, tokenHash: hashed, expiresAt };
}

/** The active staff member of an unexpired session, or null. */
export async function findSession(db: Db, token: string, now: Date): Promise<SignedIn | null> {
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff.id', 'staff.name', 'staff.role', 'staff.coach_id', 'staff_sessions.token_hash'])
    .where('staff_sessions.token_hash', '=', tokenHash(token))
    .where('staff_sessions.expires_at', '>', now.toISOString())
    .where('staff.active', '=', 1)
    .executeTakeFirst();
  return row ? { id: row.id, name: row.name, role: row.role, coachId: row.coach_id, tokenHash: row.token_hash } : null;
}

export async function closeSession(db: Db, tokenHashValue: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHashValue).execute();
}
