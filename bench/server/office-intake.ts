/**
 * The office's intake import through real HTTP on the demo school: a CSV of BENCH_ROWS rows
 * (100,000 by default) checked (preview) and then written, while a student keeps asking for
 * their messages. Prints per step the time taken, the longest event-loop stall, the student's
 * worst wait, the reply's size and the process's peak memory. SQLite, and PostgreSQL too when
 * TEST_DATABASE_URL names a server. Prints figures; never fails on a time.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { addStaff } from '../../server/src/school-ops/staff.js';
import { DEMO_STUDENTS } from '../../server/src/seed/demo-accounts.js';
import type { IntakeReply } from '../../server/src/office/schemas.js';
import { as, startTestServer, type TestServer } from '../../server/test/http/harness.js';
import { OfficeClient, testIdCard } from '../../server/test/http/office-client.js';

const ROWS = Number(process.env.BENCH_ROWS ?? 100_000);
const engines = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])];
const SURNAMES = '王李张刘陈杨黄赵吴周';
const GIVEN = '伟芳娜敏静丽强磊军洋';

/** An intake as narrow as a real one can be (number, two-character name, phone, identity card), so 100,000 rows stay under the file limit. */
function narrowIntake(count: number): string {
  const lines = ['学号,姓名,手机号,身份证号'];
  for (let i = 1; i <= count; i++) {
    // The identity card's sequence repeats every 1,000 rows: the birth day keeps each row's number its own.
    const birth = `19${60 + (Math.floor(i / 1000) % 40)}0${1 + Math.floor(i / 40_000)}15`;
    lines.push(`${String(i).padStart(6, '0')},${SURNAMES[i % 10]}${GIVEN[Math.floor(i / 10) % 10]},139${String(i).padStart(8, '0')},${testIdCard(i, birth)}`);
  }
  return `${lines.join('\r\n')}\r\n`;
}
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

/** A student asking again and again until stopped; the longest any one answer took. */
function studentRequests(server: TestServer): { stop: () => Promise<number> } {
  let running = true;
  let worst = 0;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      await server.get('getMessageList', as(DEMO_STUDENTS.midCourse.studentNo));
      worst = Math.max(worst, performance.now() - started);
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return worst;
    },
  };
}

let peakRss = 0;
const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);

for (const engine of engines) {
  process.env.TEST_ENGINE = engine;
  const server = await startTestServer({ logLevel: 'warn' });
  try {
    await addStaff(server.services, { username: 'bench', name: '测试', role: 'office', coachId: null, password: 'bench-password' });
    const client = new OfficeClient(server.url);
    await client.login('bench', 'bench-password');
    const csv = narrowIntake(ROWS);
    for (const [label, body] of [
      ['preview', { csv, password: 'intake-pass', preview: true }],
      ['import', { csv, password: 'intake-pass' }],
    ] as const) {
      global.gc?.();
      const rssBefore = process.memoryUsage().rss;
      peakRss = rssBefore;
      const stalls = monitorEventLoopDelay({ resolution: 10 });
      stalls.enable();
      const student = studentRequests(server);
      const started = performance.now();
      const reply = await client.post<IntakeReply>('/students/intake', body);
      const seconds = (performance.now() - started) / 1000;
      const worstWait = await student.stop();
      stalls.disable();
      if (reply.status !== 200) throw new Error(`${label} answered ${reply.status}: ${JSON.stringify(reply.body).slice(0, 300)}`);
      console.log(
        `intake ${label} on ${engine}: ${reply.body.valid + reply.body.invalid} rows (${reply.body.written} written) in ${seconds.toFixed(2)} s; ` +
          `longest stall ${(stalls.max / 1e6).toFixed(0)} ms; student's worst wait ${worstWait.toFixed(0)} ms; ` +
          `reply ${(JSON.stringify(reply.body).length / 1024).toFixed(1)} KiB; peak memory ${mib(peakRss)} (${mib(rssBefore)} before); CSV ${(Buffer.byteLength(csv) / 1024).toFixed(0)} KiB`,
      );
    }
  } finally {
    await server.close();
  }
}
clearInterval(sampler);
