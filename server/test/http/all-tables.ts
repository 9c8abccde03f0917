import { sql } from 'kysely';
import type { SchoolDb } from '../../src/db/connect.js';

/** Every table of the database, found in its catalog, with its rows as sorted JSON lines. */
export async function allTables({ db, engine }: SchoolDb): Promise<Record<string, string[]>> {
  const names =
    engine === 'sqlite'
      ? await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)
      : await sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE'`.execute(db);
  const tables: Record<string, string[]> = {};
  for (const { name } of names.rows.sort((a, b) => a.name.localeCompare(b.name))) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    tables[name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return tables;
}
