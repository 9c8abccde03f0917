import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connect.js';

const dir = mkdtempSync(join(tmpdir(), 'school-rows-'));
const file = join(dir, 'rows.sqlite');
const { db } = openDatabase({ engine: 'sqlite', file });
const direct = new Database(file);

afterAll(async () => {
  await db.destroy();
  direct.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('rows read from SQLite', () => {
  it('are the objects better-sqlite3 builds: same names, order, values and types, a repeated name keeping its last value', async () => {
    await sql`create table t (id integer primary key, name text, score real, note text, data blob)`.execute(db);
    await sql`insert into t (name, score, note, data) values ('张新', 4.5, null, x'00ff'), ('李明', 3, 'x', null)`.execute(db);
    const query = `select id, name, score, note, data, name as "name", 1 as "id", count(*) over () as total from t order by id`;
    const read = (await sql.raw(query).execute(db)).rows;
    const expected = direct.prepare(query).all();
    expect(read).toEqual(expected);
    expect(read.map((row) => Object.keys(row as object))).toEqual(expected.map((row) => Object.keys(row as object)));
    expect(JSON.stringify(read)).toBe(JSON.stringify(expected));
  });

  it('come back from a write that returns them, and a write without rows still reports its changes', async () => {
    const inserted = await sql<{ id: number; name: string }>`insert into t (name) values ('王成') returning id, name`.execute(db);
    expect(inserted.rows).toEqual([{ id: 3, name: '王成' }]);
    const updated = await sql`update t set note = 'y' where id > 1`.execute(db);
    expect(updated.numAffectedRows).toBe(2n);
    expect(updated.rows).toEqual([]);
  });
});
