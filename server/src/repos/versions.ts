import { type Kysely, sql } from 'kysely';
import type { VERSIONED_TABLES } from '../db/edit-migrations.js';
import type { SchoolDatabase } from '../db/schema.js';

type Db = Kysely<SchoolDatabase>;

export type VersionedTable = (typeof VERSIONED_TABLES)[number];

/** How a table's row is named: devices by their code, every other record by its id. */
const KEY: Record<VersionedTable, 'id' | 'code'> = {
  students: 'id',
  coaches: 'id',
  places: 'id',
  devices: 'code',
  staff: 'id',
  exams: 'id',
  training_slots: 'id',
};

/**
 * Raises a row's version inside the caller's transaction, before its other writes, and tells
 * whether the row was still at `expected` (any version when undefined). The row stays locked
 * to the transaction's end, so of two saves made from one version the second finds the first's
 * and changes nothing, on either engine.
 */
export async function claimVersion(db: Db, table: VersionedTable, key: number | string, expected: number | undefined): Promise<boolean> {
  const matches = expected === undefined ? sql`` : sql` and version = ${expected}`;
  const result = await sql`update ${sql.table(table)} set version = version + 1 where ${sql.ref(KEY[table])} = ${key}${matches}`.execute(db);
  return (result.numAffectedRows ?? 0n) > 0n;
}
