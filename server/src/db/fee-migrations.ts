/*
 * Builds one migration whose steps run parents first: the plans exist before `students` points at
 * them, then comes the ledger that points at `students`. The engine changes only how ids are
 * numbered.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from './connect.js';

type AnyDb = Kysely<unknown>;

/**
 * Fee plans per licence class, the student's chosen plan, the append-only ledger of every
 * student's account (receipt numbers unique across it) and the school's escrow rule.
 */
export function fees(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      const withId = (name: string) => {
        const table = db.schema.createTable(name);
        return engine === 'postgres'
          ? table.addColumn('id', 'serial', (c) => c.primaryKey())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      };
      await withId('fee_plans')
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('licence_class', 'text', (c) => c.notNull())
        .addColumn('base_fee', 'integer', (c) => c.notNull())
        .addColumn('hour_price', 'integer', (c) => c.notNull())
        .addColumn('retraining_fee', 'integer', (c) => c.notNull())
        .addColumn('exam_fees', 'integer', (c) => c.notNull())
        .addColumn('refund_clauses', 'text', (c) => c.notNull())
        .execute();
      // Left nullable, so students already stored simply have no plan yet; with foreign keys on,
      // SQLite accepts an added reference column only if its default is null.
      await db.schema
        .alterTable('students')
        .addColumn('fee_plan_id', 'integer', (c) => c.references('fee_plans.id'))
        .execute();
      // The amount must be above zero, so the direction has to come from `kind`: a refund of 200
      // is stored as 200, not -200. Both unique columns may hold null in many rows, since unique
      // keys let nulls repeat; a filled `reverses_id` means an entry can be reversed at most once.
      await withId('ledger_entries')
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('item', 'text', (c) => c.notNull())
        .addColumn('method', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('receipt_no', 'integer', (c) => c.unique())
        .addColumn('reverses_id', 'integer', (c) => c.unique().references('ledger_entries.id'))
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('recorded_by', 'text', (c) => c.notNull())
        .addCheckConstraint('ledger_entries_kind', sql`kind in ('charge', 'discount', 'payment', 'refund', 'reversal')`)
        .addCheckConstraint('ledger_entries_amount', sql`amount > 0`)
        .execute();
      // Gives one student's entries in id order without a separate sort.
      await db.schema.createIndex('ledger_entries_by_student').on('ledger_entries').columns(['student_id', 'id']).execute();
      await db.schema
        .createTable('escrow_rule')
        .addColumn('stage', 'integer', (c) => c.primaryKey())
        .addColumn('percent', 'integer', (c) => c.notNull())
        .execute();
    },
  };
}
