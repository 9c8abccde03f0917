import type { Insertable, Kysely } from 'kysely';
import type { Engine } from '../db/connect.js';
import { lockingRows } from '../db/row-locks.js';
import type { FeePlanTable, LedgerEntryTable, SchoolDatabase } from '../db/schema.js';

type Db = Kysely<SchoolDatabase>;

/** Fee plans, students' accounts and the escrow rule. */

export function feePlans(db: Db) {
  return db.selectFrom('fee_plans').selectAll().orderBy('licence_class').orderBy('id').execute();
}

export function feePlanById(db: Db, id: number) {
  return db.selectFrom('fee_plans').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertFeePlan(db: Db, plan: Insertable<FeePlanTable>): Promise<number> {
  const row = await db.insertInto('fee_plans').values(plan).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** A student's account entries, oldest first. */
export function entriesOf(db: Db, studentId: number) {
  return db.selectFrom('ledger_entries').selectAll().where('student_id', '=', studentId).orderBy('id').execute();
}

/** Every entry of every student, for the lists over all accounts. */
export function allEntries(db: Db) {
  return db.selectFrom('ledger_entries').select(['id', 'student_id', 'kind', 'amount', 'reverses_id']).orderBy('id').execute();
}

export async function insertEntry(db: Db, entry: Insertable<LedgerEntryTable>): Promise<number> {
  const row = await db.insertInto('ledger_entries').values(entry).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The next receipt number: one after the last given. */
export async function nextReceiptNo(db: Db): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.max<number | null>('receipt_no').as('last'))
    .executeTakeFirst();
  return Number(row?.last ?? 0) + 1;
}

export function entryByReceipt(db: Db, receiptNo: number) {
  return db.selectFrom('ledger_entries').selectAll().where('receipt_no', '=', receiptNo).executeTakeFirst();
}

export function reversalOf(db: Db, entryId: number) {
  return db.selectFrom('ledger_entries').select(['id', 'at', 'item']).where('reverses_id', '=', entryId).executeTakeFirst();
}

/** Students with what the money lists show of them. */
export function studentsForFees(db: Db) {
  return db
    .selectFrom('students')
    .leftJoin('fee_plans', 'fee_plans.id', 'students.fee_plan_id')
    .select([
      'students.id',
      'students.student_no',
      'students.name',
      'students.phone',
      'students.active',
      'students.registered_on',
      'students.kmy_passed_on',
      'students.km2_passed_on',
      'students.km3_passed_on',
      'fee_plans.name as plan',
    ])
    .orderBy('students.id')
    .execute();
}

/** True once an exam of the student was booked with the traffic authority. */
export async function hasExamBooked(db: Db, studentId: number): Promise<boolean> {
  return (await db.selectFrom('exams').select('id').where('student_id', '=', studentId).limit(1).executeTakeFirst()) !== undefined;
}

/** The school's name as its training places carry it. */
export async function schoolName(db: Db): Promise<string> {
  return (await db.selectFrom('places').select('company').orderBy('id').limit(1).executeTakeFirst())?.company ?? '';
}

export function escrowRows(db: Db) {
  return db.selectFrom('escrow_rule').select(['stage', 'percent']).orderBy('stage').execute();
}

export async function replaceEscrowRule(db: Db, rows: { stage: number; percent: number }[]): Promise<void> {
  await db.deleteFrom('escrow_rule').execute();
  await db.insertInto('escrow_rule').values(rows).execute();
}

/** Holds the student's row until the transaction ends, so that what it decides from their account stays true. */
export async function lockAccount(db: Db, engine: Engine, studentId: number): Promise<void> {
  await lockingRows(db.selectFrom('students').select('id').where('id', '=', studentId), engine).execute();
}
