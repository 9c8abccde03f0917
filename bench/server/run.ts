/**
 * Load on loopback: the login check, the home reply, the booking month and the booking churn
 * (book, month, cancel) of the school server against a yardstick, a separate bare Fastify process
 * answering a constant, measured in turns with it (interleaved runs; the figures are medians). The
 * school server runs as `npm start` runs it, with its default logging. Beside it, in the same
 * rounds, a second server on a school grown to 100,000 bookings, so the month's cost as a school
 * grows is a ratio within each round. On SQLite, and on PostgreSQL when `BENCH_DATABASE_URL` (or
 * `TEST_DATABASE_URL`) names a server: a database per school is created there for the run and
 * dropped after it; there also the home reply of 1, 2 and 4 server instances on one database.
 * Prints figures; never fails on a time.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type autocannonType from 'autocannon';
import type pgType from '../../server/node_modules/@types/pg/index.js';
import { openDatabase, type DatabaseTarget } from '../../server/src/db/connect.js';
import { schoolMoment } from '../../server/src/domain/school-time.js';
import { DEFAULT_CALENDAR_RULES } from '../../server/src/rules/booking.js';
import { DEMO_STUDENTS, DEFAULT_DEMO_PASSWORD } from '../../server/src/seed/demo-accounts.js';
import { addChurnStudents, churnRequests, type ChurnStudent } from './churn.js';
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
  const child: ChildProcess = fork(join(import.meta.dirname, script), [], {
    cwd: serverDir,
    env,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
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

type Load = (seconds?: number) => Promise<Figures>;

async function run(options: autocannonType.Options): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, ...options });
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

const load = (url: string, seconds = SECONDS) => run({ url, duration: seconds });
const get =
  (url: string): Load =>
  (seconds = SECONDS) =>
    load(url, seconds);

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
async function interleaved(yardstick: Load, targets: Load[]): Promise<{ yardstick: Figures; targets: Compared[]; runs: Figures[][] }> {
  const bare: Figures[] = [];
  const runs: Figures[][] = targets.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    bare.push(await yardstick());
    for (const [i, target] of targets.entries()) runs[i]?.push(await target());
  }
  const medianOf = (fs: Figures[]): Figures => ({
    rps: median(fs.map((f) => f.rps)),
    p50: median(fs.map((f) => f.p50)),
    p99: median(fs.map((f) => f.p99)),
    errors: fs.reduce((n, f) => n + f.errors, 0),
  });
  return {
    yardstick: medianOf(bare),
    runs,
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
const homePath = `/getHomeInfo?${credentials}`;
const CHURN_STUDENTS = CONNECTIONS;

/** A fresh database for the school `name` (on SQLite its data folder's school.sqlite); `drop` removes it after the run. */
async function schoolDatabase(engine: 'sqlite' | 'postgres', dataDir: string, name: string): Promise<{ target: DatabaseTarget; drop(): Promise<void> }> {
  if (engine === 'sqlite') {
    const file = join(dataDir, 'school.sqlite');
    rmSync(file, { force: true });
    return { target: { engine: 'sqlite', file }, drop: async () => rmSync(file, { force: true }) };
  }
  const database = `school_bench_${name}_${process.pid}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  await admin.query(`create database ${database}`);
  const url = new URL(postgresUrl as string);
  url.pathname = `/${database}`;
  return {
    target: { engine: 'postgres', url: url.toString() },
    drop: async () => {
      await admin.query(`drop database if exists ${database} with (force)`);
      await admin.end();
    },
  };
}

/**
 * The school server as `npm start` runs it, on its own data folder and database: the demo school,
 * grown by the large school to `bookings`, with the churn's students.
 */
async function schoolServer(
  engine: 'sqlite' | 'postgres',
  dataDir: string,
  name: string,
  bookings: number,
): Promise<Server & { slots: number; churn: ChurnStudent[]; url?: string }> {
  const dir = join(dataDir, name);
  mkdirSync(dir, { recursive: true });
  const database = await schoolDatabase(engine, dir, name);
  const { target } = database;
  const env = {
    ...process.env,
    DATA_DIR: dir,
    DEMO_SCHOOL: '1',
    DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD,
    LOG_LEVEL: undefined,
    DATABASE_URL: target.engine === 'postgres' ? target.url : undefined,
  };
  const server = await start('bench-server.ts', env, join(dataDir, `${engine}-${name}.log`)).catch(async (error: unknown) => {
    await database.drop();
    throw error;
  });
  const stop = async () => {
    await server.stop();
    await database.drop();
  };
  const { db } = openDatabase(target);
  let slots = 0;
  let churn: ChurnStudent[] = [];
  try {
    // Booked from two days ahead, so the cancel deadline never refuses the cancel.
    churn = await addChurnStudents(db, today, DEFAULT_DEMO_PASSWORD, CHURN_STUDENTS, 2, DEFAULT_CALENDAR_RULES.bookingWindowDays);
    const large = await LargeSchool.open(db, today, DEFAULT_CALENDAR_RULES.bookingWindowDays);
    await large.growTo(bookings);
    slots = Number(
      (
        await db
          .selectFrom('training_slots')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  } catch (error) {
    await stop();
    throw error;
  } finally {
    await db.destroy();
  }
  return { base: server.base, slots, churn, stop, url: target.engine === 'postgres' ? target.url : undefined };
}

/** The churn's turns on a school server: book, month, cancel, each connection a student of its own. */
function churnLoad(server: { base: string; churn: ChurnStudent[] }, outcomes: Map<string, number>): Load {
  return (seconds = SECONDS) => run({ url: server.base, duration: seconds, requests: churnRequests(server.churn, DEFAULT_DEMO_PASSWORD, outcomes) });
}

async function benchEngine(engine: 'sqlite' | 'postgres', bare: Server, dataDir: string): Promise<void> {
  // Two schools side by side, each with a server of its own, measured in turns: the month's cost
  // as a school grows is their ratio round by round, not a comparison across minutes of a shared machine.
  const small = await schoolServer(engine, dataDir, 'small', 100);
  const large = await schoolServer(engine, dataDir, 'large', 100_000).catch(async (error: unknown) => {
    await small.stop();
    throw error;
  });
  try {
    console.log(`\n${engine}: school server with its default logging, bare Fastify as the yardstick`);
    const outcomes = new Map<string, number>();
    const churn = churnLoad(small, outcomes);
    const targets = [
      get(`${small.base}${loginPath}`),
      get(`${small.base}${homePath}`),
      get(`${small.base}${monthPath}`),
      get(`${large.base}${monthPath}`),
      churn,
    ];
    // Warm up: the first requests verify each password once and fill the login cache.
    for (const target of [get(`${bare.base}/`), ...targets]) await target(1);
    outcomes.clear();
    const demo = await interleaved(get(`${bare.base}/`), targets);
    const [login, home, month, grown, churned] = demo.targets as [Compared, Compared, Compared, Compared, Compared];
    const [, , monthRuns, grownRuns] = demo.runs as [Figures[], Figures[], Figures[], Figures[]];
    const largeToSmall = median(grownRuns.map((f, r) => f.rps / (monthRuns[r] as Figures).rps));
    line('bare Fastify', demo.yardstick);
    line('getLoginInfo', login.figures, login);
    line('getHomeInfo', home.figures, home);
    line('getStudentAppointmentArrange', month.figures, month);
    line('  the month, 100,000 bookings', grown.figures, grown);
    line('churn: book, month, cancel', churned.figures, churned);
    console.log(`  churn replies: ${[...outcomes].map(([word, n]) => `${word} ${n.toLocaleString('en')}`).join(', ')}`);
    console.log(
      `  schools of 100 bookings (${small.slots.toLocaleString('en')} slots) and 100,000 (${large.slots.toLocaleString('en')} slots): ` +
        `the month at 100,000 / at 100 ${largeToSmall.toFixed(2)}x req/s (median of the rounds' ratios)`,
    );
    if (small.url) await scaleOut(small.base, bare.base, small.url, dataDir);
  } finally {
    await small.stop();
    await large.stop();
  }
}

const autocannonCli = join(serverDir, 'node_modules', 'autocannon', 'autocannon.js');

/** One load generator in a process of its own, so that several servers are loaded without one generator capping them all. */
function loadInProcess(url: string, seconds = SECONDS): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = fork(autocannonCli, ['-c', String(CONNECTIONS), '-d', String(seconds), '-j', url], { stdio: ['ignore', 'pipe', 'ignore', 'ipc'] });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      const r = JSON.parse(out) as { requests: { average: number }; latency: { p50: number; p99: number }; errors: number; non2xx: number };
      resolve({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx });
    });
  });
}

const INSTANCES = [1, 2, 4];

/**
 * Scale-out: the home reply of 1, 2 and 4 school servers on the one PostgreSQL database, each
 * loaded by a generator of its own with the same connections, in interleaved rounds; the figure is
 * the sum of the instances' rates, and the ratio each round's to the one instance of that round.
 * Beside it, in the same rounds, as many bare Fastify processes loaded the same way: how far this
 * machine (its cores, shared with the generators and the database) lets any server scale.
 */
async function scaleOut(firstBase: string, bareBase: string, databaseUrl: string, dataDir: string): Promise<void> {
  const most = Math.max(...INSTANCES);
  const more: Server[] = [];
  const bares: Server[] = [];
  try {
    for (let i = 1; i < most; i++) {
      const dir = join(dataDir, `instance-${i}`);
      mkdirSync(dir, { recursive: true });
      more.push(
        await start(
          'bench-server.ts',
          { ...process.env, DATA_DIR: dir, DATABASE_URL: databaseUrl, DEMO_SCHOOL: undefined, LOG_LEVEL: undefined },
          join(dataDir, `instance-${i}.log`),
        ),
      );
      bares.push(await start('bare-server.ts', process.env, join(dataDir, `bare-${i}.log`)));
    }
    const schools = [firstBase, ...more.map((m) => m.base)].map((base) => `${base}${homePath}`);
    const yardsticks = [bareBase, ...bares.map((b) => b.base)].map((base) => `${base}/`);
    const together = async (urls: string[], seconds = SECONDS): Promise<Figures> => {
      const figures = await Promise.all(urls.map((url) => loadInProcess(url, seconds)));
      return {
        rps: figures.reduce((t, f) => t + f.rps, 0),
        p50: Math.max(...figures.map((f) => f.p50)),
        p99: Math.max(...figures.map((f) => f.p99)),
        errors: figures.reduce((t, f) => t + f.errors, 0),
      };
    };
    await together(schools, 1);
    const school: Figures[][] = INSTANCES.map(() => []);
    const bare: Figures[][] = INSTANCES.map(() => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, n] of INSTANCES.entries()) {
        bare[i]?.push(await together(yardsticks.slice(0, n)));
        school[i]?.push(await together(schools.slice(0, n)));
      }
    }
    console.log(`\npostgres scale-out: getHomeInfo, ${CONNECTIONS} connections per instance, one database; bare Fastify processes alike beside it`);
    const scaled = (runs: Figures[][], i: number) => median((runs[i] as Figures[]).map((f, r) => f.rps / (runs[0]?.[r] as Figures).rps));
    for (const [i, n] of INSTANCES.entries()) {
      const fs = school[i] as Figures[];
      console.log(
        `${`${n} instance${n > 1 ? 's' : ''}`.padEnd(32)} ${median(fs.map((f) => f.rps))
          .toFixed(0)
          .padStart(8)} req/s   p99 ${String(median(fs.map((f) => f.p99))).padStart(3)} ms   ` +
          `${scaled(school, i).toFixed(2)}x one instance (bare Fastify: ${median((bare[i] as Figures[]).map((f) => f.rps)).toFixed(0)} req/s, ${scaled(bare, i).toFixed(2)}x)` +
          (fs.some((f) => f.errors) ? `   (${fs.reduce((t, f) => t + f.errors, 0)} errors)` : ''),
      );
    }
  } finally {
    for (const server of [...more, ...bares]) await server.stop();
  }
}

const available: ('sqlite' | 'postgres')[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];
// BENCH_ENGINES=postgres (or sqlite) measures one engine only.
const engines = available.filter((e) => !process.env.BENCH_ENGINES || process.env.BENCH_ENGINES.split(',').includes(e));
const dataDir = mkdtempSync(join(tmpdir(), 'school-bench-'));
const bare = await start('bare-server.ts', process.env, join(dataDir, 'bare.log'));
try {
  console.log(`school server load on loopback: ${CONNECTIONS} connections, ${ROUNDS} interleaved rounds of ${SECONDS} s`);
  for (const engine of engines) {
    await benchEngine(engine, bare, dataDir);
  }
} finally {
  await bare.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
