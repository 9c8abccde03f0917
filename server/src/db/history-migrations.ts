import { type Kysely, type Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/** Exams and lessons the office entered afterwards, from the school's earlier records: who entered them, and when. */
export const enteredAfterwards: Migration = {
  async up(db: AnyDb) {
    for (const table of ['exams', 'lessons']) {
      await db.schema.alterTable(table).addColumn('entered_by', 'text').execute();
      await db.schema.alterTable(table).addColumn('entered_at', 'text').execute();
    }
  },
};
