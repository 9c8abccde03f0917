/**
 * The office's intake import: rows per second for a 5,000-row CSV, checked (preview) and
 * written, through real HTTP on an empty school. SQLite, and PostgreSQL too when
 * TEST_DATABASE_URL names a server. Prints figures; never fails on a time.
 */
import { addStaff } from '../../server/src/office/staff-accounts.js';
import type { IntakeReply } from '../../server/src/office/schemas.js';
import { startTestServer } from '../../server/test/http/harness.js';
import { intakeCsv, OfficeClient } from '../../server/test/http/office-client.js';

const ROWS = Number(process.env.BENCH_ROWS ?? 5000);
const engines = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])];

for (const engine of engines) {
  process.env.TEST_ENGINE = engine;
  const server = await startTestServer({ demoSchool: false, logLevel: 'warn' });
  try {
    await addStaff(server.school.db, { username: 'bench', name: '测试', role: 'office', coachId: null, password: 'bench-password' }, new Date());
    const client = new OfficeClient(server.url);
    await client.login('bench', 'bench-password');
    const csv = intakeCsv(ROWS);
    for (const [label, body] of [
      ['preview', { csv, password: 'intake-pass', preview: true }],
      ['import', { csv, password: 'intake-pass' }],
    ] as const) {
      const started = performance.now();
      const reply = await client.post<IntakeReply>('/students/intake', body);
      const seconds = (performance.now() - started) / 1000;
      if (reply.status !== 200) throw new Error(`${label} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
      const rows = reply.body.valid + reply.body.invalid;
      console.log(
        `intake ${label} on ${engine}: ${rows} rows (${reply.body.written} written) in ${seconds.toFixed(2)} s = ${Math.round(rows / seconds)} rows/s, CSV ${(csv.length / 1024).toFixed(0)} KiB`,
      );
    }
  } finally {
    await server.close();
  }
}
