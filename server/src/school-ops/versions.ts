import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';
import { claimVersion, type VersionedTable } from '../repos/versions.js';
import { SchoolInputError } from './errors.js';

/** What each kind of record is called when someone else changed it first. */
const WHOSE: Record<VersionedTable, string> = {
  students: '该学员的资料',
  coaches: '该教练的资料',
  places: '该场地的资料',
  devices: '该设备的资料',
  staff: '该账号',
  exams: '该考试',
  training_slots: '该时段',
};

/** A save made from a version of the record that someone else has changed since: nothing was changed. */
export class StaleEditError extends SchoolInputError {
  constructor(readonly table: VersionedTable) {
    super(`${WHOSE[table]}已被他人修改，请刷新后重试`);
    this.name = 'StaleEditError';
  }
}

/**
 * The first write of every change to an editable record: raises its version, refusing the
 * change when the record is no longer at the version the save was made from (the school tool,
 * which shows no version, passes none).
 */
export async function claimEdit(trx: Kysely<SchoolDatabase>, table: VersionedTable, key: number | string, version: number | undefined): Promise<void> {
  if (!(await claimVersion(trx, table, key, version))) throw new StaleEditError(table);
}
