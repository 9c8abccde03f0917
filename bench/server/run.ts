/**
 * Load on loopback: requests per second and p50/p99 latency of the login check and the
 * booking month beside a constant route, then the month load as the school grows from
 * 100 to 100,000 bookings. Prints figures; never fails on a time.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type autocannonType from 'autocannon';
import { openDatabase } from '../../server/src/db/connect.js';
import { addDays, schoolMoment } from '../../server/src/domain/school-time.js';
import { DEMO_STUDENTS, DEFAULT_DEMO_PASSWORD } from '../../server/src/seed/demo-accounts.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const dataDir = mkdtempSync(join(tmpdir(), 'school-bench-'));
const serverDir = join(import.meta.dirname, '..', '..', 'server');
// The load generator is a dependency of the server package; this folder has no node_modules of its own.
const autocannon = ((await import(pathToFileURL(join(serverDir, 'node_modules', 'autocannon', 'autocannon.js')).href)) as { default: typeof autocannonType }).default;

const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'bench-server.ts')], {
  cwd: serverDir,
  env: { ...process.env, DATA_DIR: dataDir, DEMO_SCHOOL: '1', DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const port = await new Promise<number>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (c: Buffer) => {
    out += c.toString();
    const m = /bench server on (\d+)/.exec(out);
    if (m) resolve(Number(m[1]));
  });
  child.on('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
});
const base = `http://127.0.0.1:${port}`;

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(path: string, seconds = SECONDS): Promise<Figures> {
  const result = await autocannon({ url: `${base}${path}`, connections: CONNECTIONS, duration: seconds });
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

const mid = DEMO_STUDENTS.midCourse.studentNo;
const credentials = `username=${mid}&passwd=${DEFAULT_DEMO_PASSWORD}`;
const today = schoolMoment(new Date(), 'Asia/Shanghai').day;
const [year, month] = today.split('-').map(Number) as [number, number];
const monthPath = `/getStudentAppointmentArrange?${credentials}&year=${year}&month=${month}&student_id=${mid}&subject=2`;

const line = (name: string, f: Figures, yardstick?: Figures) =>
  console.log(
    `${name.padEnd(30)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms` +
      (yardstick ? `   ${(f.rps / yardstick.rps).toFixed(2)}x req/s, p99 ${(f.p99 / Math.max(1, yardstick.p99)).toFixed(2)}x` : '') +
      (f.errors ? `   (${f.errors} errors)` : ''),
  );

/** Adds synthetic students and bookings, each with its lesson, until the school holds `total` bookings. */
async function growBookingsTo(total: number): Promise<void> {
  const { db } = openDatabase({ engine: 'sqlite', file: join(dataDir, 'school.sqlite') });
  try {
    const count = async () => Number((await db.selectFrom('bookings').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    let have = await count();
    const coach = await db.selectFrom('coaches').select(['id', 'place_id']).orderBy('id').executeTakeFirstOrThrow();
    await db.transaction().execute(async (trx) => {
      for (let s = 0; have < total; s++) {
        const { id } = await trx
          .insertInto('students')
          .values({ student_no: `bench${total}-${s}`, phone: `bench-phone-${total}-${s}`, id_card: `bench-card-${total}-${s}`, name: '压测', password_hash: 'x', registered_on: today, coach2_id: coach.id, coach3_id: null, kmy_passed_on: null, km2_passed_on: null, km3_passed_on: null, kms_passed_on: null, licence_on: null })
          .returning('id')
          .executeTakeFirstOrThrow();
        const rows = [];
        // Each synthetic student books every slot of 100 past days: history the month load must not read.
        for (let d = 0; d < 34 && have < total; d++) {
          for (let slot = 1; slot <= 3 && have < total; slot++, have++) {
            rows.push({ student_id: id, training_slot_id: 1, subject: 2, day: addDays(today, -400 - d), slot, created_at: today });
          }
        }
        const bookings = await trx.insertInto('bookings').values(rows).returning('id').execute();
        await trx
          .insertInto('lessons')
          .values(rows.map((r, i) => ({ student_id: id, coach_id: coach.id, place_id: coach.place_id, subject: 2, day: r.day, slot: r.slot, title: '科目二 场地训练', checkin_at: null, checkout_at: null, booking_id: bookings[i]?.id ?? null, absent: 0 })))
          .execute();
      }
    });
  } finally {
    await db.destroy();
  }
}

try {
  console.log(`school server load on loopback: ${CONNECTIONS} connections, ${SECONDS} s per run`);
  // Warm up: first requests verify the password once and fill the login cache.
  await load('/constant', 1);
  await load(`/getLoginInfo?${credentials}`, 1);
  const constant = await load('/constant');
  line('constant route', constant);
  line('getLoginInfo', await load(`/getLoginInfo?${credentials}`), constant);
  line('getStudentAppointmentArrange', await load(monthPath), constant);

  console.log('month load as the school grows:');
  for (const total of [100, 100_000]) {
    await growBookingsTo(total);
    line(`  ${total.toLocaleString('en')} bookings`, await load(monthPath, Math.max(2, Math.round(SECONDS / 2))));
  }
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
