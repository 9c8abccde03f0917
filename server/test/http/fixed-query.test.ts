/*
 * Runs queries made with `fixedQuery` against a throw-away database that is migrated and filled
 * with three places once, before the first test. One query is called with different companies, on
 * the plain connection and inside a transaction, so the expected names depend on those three rows
 * staying as they were. The last case expects a refusal when a parameter is worked into a string
 * before it is bound.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type SchoolDb } from '../../src/db/connect.js';
import { fixedQuery } from '../../src/db/fixed-query.js';
import { migrate } from '../../src/db/migrations.js';
import { throwAwayDatabase } from './harness.js';

let school: SchoolDb;
let drop: () => Promise<void>;

beforeAll(async () => {
  const database = await throwAwayDatabase();
  drop = database.drop;
  school = openDatabase(database.target);
  await migrate(school);
  await school.db
    .insertInto('places')
    .values([
      { name: '东郊', company: 'A', address: '东路', lon: 1, lat: 1 },
      { name: '西郊', company: 'A', address: '西路', lon: -1, lat: 1 },
      { name: '南郊', company: 'B', address: '南路', lon: 2, lat: 1 },
    ])
    .execute();
});

// The connection closes before the drop, because the drop takes away the file or database it is
// open on.
afterAll(async () => {
  await school.db.destroy();
  await drop();
});

// The constant 0 is part of the query; only the company is a parameter.
const eastOfCompany = fixedQuery((db, p: { company: string }) =>
  db.selectFrom('places').select('name').where('company', '=', p.company).where('lon', '>', 0).orderBy('name'),
);

describe('queries compiled once', () => {
  it('binds each call its own values and keeps the values fixed in the query', async () => {
    // Company A has two places, but 西郊 lies at lon -1 and fails `lon > 0`, which leaves 东郊.
    expect(await eastOfCompany.all(school.db, { company: 'A' })).toEqual([{ name: '东郊' }]);
    expect(await eastOfCompany.all(school.db, { company: 'B' })).toEqual([{ name: '南郊' }]);
    expect(await eastOfCompany.first(school.db, { company: 'C' })).toBeUndefined();
    // The quotes stay inside the bound value, so the whole text is compared as a company name.
    expect(await eastOfCompany.all(school.db, { company: "A' or '1'='1" })).toEqual([]);
  });

  it('runs in a transaction of the same database, seeing what it has written', async () => {
    let inside: { name: string }[] = [];
    // Matched by identity below, so an error from the insert or the query cannot pass for the
    // intended rollback.
    const rollBack = new Error('roll back');
    await expect(
      school.db.transaction().execute(async (trx) => {
        await trx.insertInto('places').values({ name: '北郊', company: 'A', address: '北路', lon: 3, lat: 1 }).execute();
        inside = await eastOfCompany.all(trx, { company: 'A' });
        throw rollBack;
      }),
    ).rejects.toBe(rollBack);
    expect(inside.map((r) => r.name).sort()).toEqual(['东郊', '北郊'].sort());
    expect(await eastOfCompany.all(school.db, { company: 'A' })).toEqual([{ name: '东郊' }]);
  });

  it('refuses a query that computes with a parameter instead of binding it', async () => {
    // Building the query does not throw; the refusal is expected from the promise that `all`
    // returns.
    const prefixed = fixedQuery((db, p: { name: string }) => db.selectFrom('places').select('name').where('name', 'like', `${p.name}%`));
    await expect(prefixed.all(school.db, { name: '东' })).rejects.toThrow('may only be bound as a value');
  });
});
