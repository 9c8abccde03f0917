import { type Kysely, type Migration, sql } from 'kysely';

type AnyDb = Kysely<unknown>;

/**
 * A student's record remembers the day the office deactivated it and the day its name and
 * numbers were replaced, so that finished students are anonymised after the school's retention
 * period. Students deactivated before take the day of the audit entry that deactivated them;
 * one without such an entry keeps no day and is never anonymised by the period.
 */
export const studentFinishing: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('students').addColumn('deactivated_on', 'text').execute();
    await db.schema.alterTable('students').addColumn('anonymised_on', 'text').execute();
    await sql`update students set deactivated_on = (
        select substr(max(a.at), 1, 10) from audit_log a where a.action = '停用学员' and a.target = 'student ' || students.id)
      where active = 0`.execute(db);
  },
};
