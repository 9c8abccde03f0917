/*
 * Checks that an audit log filled under an older schema survives the later migrations. The prepare
 * hook builds that older database, with one staff member and two entries, and the server then
 * starts on it without the demo school. The test adds one entry through the current code and reads
 * the log back whole.
 */
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SchoolDb } from '../../src/db/connect.js';
import { migrateTo } from '../../src/db/migrations.js';
import { addPlace } from '../../src/school-ops/resources.js';
import { startTestServer, type TestServer } from './harness.js';

/** An audit log as the version before the school tool's entries kept it: every entry a staff member's. */
async function withStaffOnlyAuditLog(school: SchoolDb): Promise<void> {
  // The schema stops at this step, where audit_log rows are still written without an actor; the
  // rows below must go in before the later steps run.
  await migrateTo(school, '0013_summary_changes');
  // The typed tables describe the current schema, so the older one is addressed with loose types.
  const db = school.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  await db
    .insertInto('staff')
    .values({
      id: 7,
      username: 'head',
      name: '校长',
      role: 'administrator',
      coach_id: null,
      password_hash: 'x',
      active: 1,
      created_at: '2026-05-01T00:00:00.000Z',
    })
    .execute();
  await db
    .insertInto('audit_log')
    .values([
      { id: 40, staff_id: 7, at: '2026-05-01 09:00:00', action: '新增教练', target: 'coach 1', detail: '{}' },
      { id: 41, staff_id: 7, at: '2026-05-02 09:00:00', action: '学员报名', target: 'student 3', detail: '{"name":"甲"}' },
    ])
    .execute();
  // The rows came with their ids: PostgreSQL's counters must go on after them.
  if (school.engine === 'postgres') {
    // Rows inserted with explicit ids do not move a sequence. Set to the highest id, 41 for
    // audit_log, it hands out 42 next, the id the test expects.
    for (const table of ['staff', 'audit_log'])
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(school.db);
  }
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ demoSchool: false, prepare: withStaffOnlyAuditLog });
});
afterAll(() => server?.close());

describe('an audit log migrated to name who made each change', () => {
  it('keeps every entry, named after its staff member, and goes on after them with entries of no staff account', async () => {
    await addPlace(
      { ...server.services, actor: { staffId: null, name: '王会计' } },
      { name: '北郊训练场', company: '安达驾校', address: '北郊路 3 号', lon: 116.4, lat: 40 },
    );
    const entries = await server.school.db.selectFrom('audit_log').select(['id', 'staff_id', 'actor', 'action', 'detail']).orderBy('id').execute();
    // The two old entries take their actor from the name of staff member 7, while the new one has
    // a name but no staff id.
    expect(entries).toEqual([
      { id: 40, staff_id: 7, actor: '校长', action: '新增教练', detail: '{}' },
      { id: 41, staff_id: 7, actor: '校长', action: '学员报名', detail: '{"name":"甲"}' },
      { id: 42, staff_id: null, actor: '王会计', action: '新增训练场地', detail: expect.stringContaining('北郊训练场') },
    ]);
  });
});
