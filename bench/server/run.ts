/**
 * Load on loopback: the login check and the booking month of the school server against a
 * yardstick, a separate bare Fastify process answering a constant, measured in turns with it
 * (interleaved runs; the figures are medians). The school server runs as `npm start` runs it,
 * with its default logging. Then the month load as a large school grows from 100 to 100,000
 * bookings. On SQLite, and on PostgreSQL when `BENCH_DATABASE_URL` (or `TEST_DATABASE_URL`)
 * names a server: a database is created there for the run and dropped after it.
 * Prints figures; never fails on a time.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type autocannonType from 'autocannon';
import type pgType from '../../server/node_modules/@types/pg/index.js';
import { openDatabase, type DatabaseTarget } from '../../server/src/db/connect.js';
import { schoolMoment } from '../../server/src/domain/school-time.js';
import { DEFAULT_CALENDAR_RULES } from '../../server/src/rules/booking.js';
import { DEMO_STUDENTS, DEFAULT_DEMO_PASSWORD } from '../../server/src/seed/demo-accounts.js';
import { LargeSchool } from './large-school.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 50;
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const serverDir = join(import.meta.dirname, '..', '..', 'server');
// The load generator is a dependency of the server package; this folder has no node_modules of its own.
const fromServer = async <T>(...path: string[]) => ((await import(pathToFileURL(join(serverDir, 'node_modules', ...path)).href)) as { default: T }).default;
const autocannon = await fromServer<typeof autocannonType>('autocannon', 'autocannon.js');
const pg = await fromServer<typeof pgType>('pg', 'esm', 'index.mjs');

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

interface Server {
  base: string;
  stop(): Promise<void>;
}

/** Starts a bench process; its port comes on the IPC channel, its output goes to `logFile`. */
async function start(script: string, env: NodeJS.ProcessEnv, logFile: string): Promise<Server> {
  const log = openSync(logFile, 'w');
  const child: ChildProcess = fork(join(import.meta.dirname, script), [], { cwd: serverDir, env, execArgv: ['--import', 'tsx'], stdio: ['ignore', log, 'inherit', 'ipc'] });
  closeSync(log);
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function load(url: string, seconds = SECONDS): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds });
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

interface Compared {
  figures: Figures;
  /** Medians over the rounds of each round's ratio to the yardstick run just before it. */
  rpsRatio: number;
  p99Ratio: number;
}

/** Runs the yardstick and each target in turn, `ROUNDS` times; medians of each. */
async function interleaved(yardstick: string, targets: string[], seconds = SECONDS): Promise<{ yardstick: Figures; targets: Compared[] }> {
  const bare: Figures[] = [];
  const runs: Figures[][] = targets.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    bare.push(await load(yardstick, seconds));
    for (const [i, url] of targets.entries()) runs[i]?.push(await load(url, seconds));
  }
  const medianOf = (fs: Figures[]): Figures => ({ rps: median(fs.map((f) => f.rps)), p50: median(fs.map((f) => f.p50)), p99: median(fs.map((f) => f.p99)), errors: fs.reduce((n, f) => n + f.errors, 0) });
  return {
    yardstick: medianOf(bare),
    targets: runs.map((fs) => ({
      figures: medianOf(fs),
      rpsRatio: median(fs.map((f, r) => f.rps / (bare[r] as Figures).rps)),
      p99Ratio: median(fs.map((f, r) => f.p99 / Math.max(1, (bare[r] as Figures).p99))),
    })),
  };
}

const line = (name: string, f: Figures, ratios?: { rpsRatio: number; p99Ratio: number }) =>
  console.log(
    `${name.padEnd(32)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms` +
      (ratios ? `   ${ratios.rpsRatio.toFixed(2)}x req/s, p99 ${ratios.p99Ratio.toFixed(1)}x` : '') +
      (f.errors ? `   (${f.errors} errors)` : ''),
  );

const mid = DEMO_STUDENTS.midCourse.studentNo;
const credentials = `username=${mid}&passwd=${DEFAULT_DEMO_PASSWORD}`;
const today = schoolMoment(new Date(), 'Asia/Shanghai').day;
const [year, month] = today.split('-').map(Number) as [number, number];
const monthPath = `/getStudentAppointmentArrange?${credentials}&year=${year}&month=${month}&student_id=${mid}&subject=2`;
const loginPath = `/getLoginInfo?${credentials}`;

async function benchEngine(engine: 'sqlite' | 'postgres', bare: Server, dataDir: string): Promise<void> {
  let target: DatabaseTarget = { engine: 'sqlite', file: join(dataDir, 'school.sqlite') };
  let dropDatabase = async () => undefined as void;
  if (engine === 'postgres') {
    const name = `school_bench_${process.pid}`;
    const admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    const url = new URL(postgresUrl as string);
    url.pathname = `/${name}`;
    target = { engine: 'postgres', url: url.toString() };
    dropDatabase = async () => {
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    };
  }
  const env = { ...process.env, DATA_DIR: dataDir, DEMO_SCHOOL: '1', DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD, LOG_LEVEL: undefined, DATABASE_URL: target.engine === 'postgres' ? target.url : undefined };
  const school = await start('bench-server.ts', env, join(dataDir, `${engine}.log`));
  try {
    console.log(`\n${engine}: school server with its default logging, bare Fastify as the yardstick`);
    // Warm up: the first requests verify the password once and fill the login cache.
    for (const url of [`${bare.base}/`, `${school.base}${loginPath}`, `${school.base}${monthPath}`]) await load(url, 1);
    const demo = await interleaved(`${bare.base}/`, [`${school.base}${loginPath}`, `${school.base}${monthPath}`]);
    line('bare Fastify', demo.yardstick);
    line('getLoginInfo', (demo.targets[0] as Compared).figures, demo.targets[0]);
    line('getStudentAppointmentArrange', (demo.targets[1] as Compared).figures, demo.targets[1]);

    console.log(`month load as the school grows (${Math.max(2, Math.round(SECONDS / 2))} s runs):`);
    const { db } = openDatabase(target);
    const grown: Compared[] = [];
    try {
      const large = await LargeSchool.open(db, today, DEFAULT_CALENDAR_RULES.bookingWindowDays);
      for (const total of [100, 100_000]) {
        await large.growTo(total);
        const slots = Number((await db.selectFrom('training_slots').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
        const run = await interleaved(`${bare.base}/`, [`${school.base}${monthPath}`], Math.max(2, Math.round(SECONDS / 2)));
        const compared = run.targets[0] as Compared;
        grown.push(compared);
        line(`  ${total.toLocaleString('en')} bookings, ${slots.toLocaleString('en')} slots`, compared.figures, compared);
      }
    } finally {
      await db.destroy();
    }
    const [small, large] = grown as [Compared, Compared];
    console.log(`  100,000 / 100 bookings: ${(large.rpsRatio / small.rpsRatio).toFixed(2)}x req/s (ratios to the yardstick)`);
  } finally {
    await school.stop();
    await dropDatabase();
  }
}

const engines: ('sqlite' | 'postgres')[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];
const dataDir = mkdtempSync(join(tmpdir(), 'school-bench-'));
const bare = await start('bare-server.ts', process.env, join(dataDir, 'bare.log'));
try {
  console.log(`school server load on loopback: ${CONNECTIONS} connections, ${ROUNDS} interleaved rounds of ${SECONDS} s`);
  for (const engine of engines) {
    rmSync(join(dataDir, 'school.sqlite'), { force: true });
    await benchEngine(engine, bare, dataDir);
  }
} finally {
  await bare.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
