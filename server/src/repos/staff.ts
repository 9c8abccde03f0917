/*
 * Reads and changes staff accounts and their sessions, and reads the audit log and display names.
 * Accounts are switched off through their active column, and sessions are rows in a table of their
 * own, so changing an account does not by itself end its sessions. deactivateStaffRow does both;
 * after updateStaffRow the caller decides whether to call endStaffSessions.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Engine } from '../db/connect.js';
import { lockingRows } from '../db/row-locks.js';
import type { SchoolDatabase, StaffTable } from '../db/schema.js';

type Db = Kysely<SchoolDatabase>;

export async function insertStaff(db: Db, row: Omit<Insertable<StaffTable>, 'id'>): Promise<number> {
  return (await db.insertInto('staff').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/** Deactivates an account and ends its sessions; false when no account has the id. */
export async function deactivateStaffRow(db: Db, id: number): Promise<boolean> {
  // Only the id is tested, so deactivating an account a second time returns true again.
  const { numUpdatedRows } = await db.updateTable('staff').set({ active: 0 }).where('id', '=', id).executeTakeFirst();
  await db.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
  return numUpdatedRows > 0n;
}

/** The active administrators, their rows locked until the transaction ends (a concurrent change of them waits). */
export function lockedAdministrators(db: Db, engine: Engine) {
  // The locks last only as long as the transaction, so a decision based on these rows and the
  // change that follows belong in the same one.
  return lockingRows(db.selectFrom('staff').select('id').where('role', '=', 'administrator').where('active', '=', 1), engine).execute();
}

/**
 * `set` must hold at least one column, since an UPDATE with nothing to set is not valid SQL. An
 * unknown id changes nothing and is not reported.
 */
export async function updateStaffRow(db: Db, id: number, set: Partial<Pick<StaffTable, 'role' | 'coach_id' | 'active' | 'password_hash'>>): Promise<void> {
  await db.updateTable('staff').set(set).where('id', '=', id).execute();
}

/** Ends the account's sessions, all but `keep` (a session's token hash) when given. */
export async function endStaffSessions(db: Db, staffId: number, keep?: string): Promise<number> {
  let query = db.deleteFrom('staff_sessions').where('staff_id', '=', staffId);
  // Lets the session making the request survive while the account's others end.
  if (keep !== undefined) query = query.where('token_hash', '<>', keep);
  const { numDeletedRows } = await query.executeTakeFirst();
  return Number(numDeletedRows);
}

/**
 * Undefined for a deactivated account as well as for an unknown id.
 */
export function staffPasswordHash(db: Db, id: number) {
  return db.selectFrom('staff').select('password_hash').where('id', '=', id).where('active', '=', 1).executeTakeFirst();
}

export function staffRows(db: Db) {
  return db.selectFrom('staff').select(['id', 'username', 'name', 'role', 'coach_id', 'active', 'version']).orderBy('id').execute();
}

export function staffRow(db: Db, id: number) {
  return db.selectFrom('staff').select(['id', 'username', 'name', 'role', 'coach_id', 'active', 'version']).where('id', '=', id).executeTakeFirst();
}

/**
 * Gives the matching row rather than a boolean; undefined means the name is free. Deactivated
 * accounts count too, so their names stay taken.
 */
export function usernameTaken(db: Db, username: string) {
  return db.selectFrom('staff').select('id').where('username', '=', username).executeTakeFirst();
}

/** A page of the audit log, newest first, with who made each change. */
export async function auditPage(db: Db, page: number, pageSize: number) {
  const { total } = await db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  // The left join keeps entries that match no staff row, and coalesce then shows the actor text
  // stored with the entry. Pages count from 0.
  const entries = await db
    .selectFrom('audit_log')
    .leftJoin('staff', 'staff.id', 'audit_log.staff_id')
    .select((eb) => [
      'audit_log.id',
      'audit_log.at',
      eb.fn.coalesce('staff.name', 'audit_log.actor').as('staff'),
      'audit_log.action',
      'audit_log.target',
      'audit_log.detail',
    ])
    .orderBy('audit_log.id', 'desc')
    .limit(pageSize)
    .offset(page * pageSize)
    .execute();
  return { total: Number(total), entries };
}

/** The names of the students, coaches, staff and places asked for, by id. */
export async function namesOf(db: Db, ids: Record<'student' | 'coach' | 'staff' | 'place', number[]>) {
  // An empty list skips the query, because an empty IN list is not valid SQL on every engine. Ids
  // that match no row are simply absent from the map.
  const table = async (name: 'students' | 'coaches' | 'staff' | 'places', wanted: number[]) =>
    new Map(wanted.length ? (await db.selectFrom(name).select(['id', 'name']).where('id', 'in', wanted).execute()).map((r) => [r.id, r.name]) : []);
  const [student, coach, staff, place] = await Promise.all([
    table('students', ids.student),
    table('coaches', ids.coach),
    table('staff', ids.staff),
    table('places', ids.place),
  ]);
  return { student, coach, staff, place };
}
