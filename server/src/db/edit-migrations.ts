import type { Kysely, Migration } from 'kysely';

/**
 * The migrations that let the office edit records safely and retire what the school no longer
 * uses. Each keeps the data already stored.
 */

type AnyDb = Kysely<unknown>;

/** The records the office edits; each save names the version it was made from. */
export const VERSIONED_TABLES = ['students', 'coaches', 'places', 'devices', 'staff', 'exams', 'training_slots'] as const;

/** Every editable record carries a version, raised by each change, so a save made from an older one is refused. */
export const rowVersions: Migration = {
  async up(db: AnyDb) {
    for (const table of VERSIONED_TABLES) {
      await db.schema
        .alterTable(table)
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    }
  },
};

/** Places, coaches and devices are retired on a day, never deleted: their lessons and rosters keep naming them. */
export const retirement: Migration = {
  async up(db: AnyDb) {
    for (const table of ['places', 'coaches', 'devices']) await db.schema.alterTable(table).addColumn('retired_on', 'text').execute();
  },
};
