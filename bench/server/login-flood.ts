/**
 * A flood of wrong logins that fills the hashing queue, and how long a real student's login
 * with the right password waits meanwhile: a first login from a new address, and one from the
 * address the student logged in from before (not remembered, so it is hashed too). Through
 * real HTTP on loopback; SQLite, and PostgreSQL too when TEST_DATABASE_URL names a server.
 * Prints figures; never fails on a time.
 */
import { hashPassword } from '../../server/src/security/passwords.js';
import { LoginCache } from '../../server/src/security/login-cache.js';
import { addTestStudent } from '../../server/test/http/fixtures.js';
import { as, startTestServer, type Reply, type TestServer } from '../../server/test/http/harness.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FLOOD = 2000;
const ACCOUNTS = 100;
const ADDRESSES = 20;
const PASSWORD = 'flood-pass-1';
const engines = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] as number;

async function timed(request: () => Promise<Reply>): Promise<{ ms: number; verdict: string }> {
  const sent = performance.now();
  const reply = await request();
  return { ms: performance.now() - sent, verdict: typeof reply.message === 'object' ? 'in' : String(reply.message) };
}

/** One flood on accounts and addresses of its own (the limits stop a flood that repeats them), and the two logins during it. */
async function floodRun(server: TestServer, run: number, hash: string) {
  const db = server.school.db;
  for (let i = 0; i < ACCOUNTS; i++) await addTestStudent(db, { no: `f${run}-${i}`, passwordHash: hash, coach2Id: 1 });
  for (const who of ['new', 'usual']) await addTestStudent(db, { no: `f${run}-${who}`, passwordHash: await hashPassword(PASSWORD), coach2Id: 1 });
  const usualAddress = `127.50.${run}.1`;
  await server.get('getLoginInfo', as(`f${run}-usual`, PASSWORD), { localAddress: usualAddress });
  // Forgotten, so that its next login is hashed like a first one.
  server.services.loginCache = new LoginCache(60_000);

  const hashing = server.services.hashing;
  const runJob = hashing.run.bind(hashing);
  let asked = 0;
  hashing.run = ((...args: Parameters<typeof runJob>) => (asked++, runJob(...args))) as typeof runJob;
  const flood = Array.from({ length: FLOOD }, (_, i) =>
    server.get('getLoginInfo', as(`f${run}-${i % ACCOUNTS}`, `wrong${i}`), { localAddress: `127.${60 + run}.${1 + (i % ADDRESSES)}.1` }),
  );
  while (asked < 200) await new Promise((tick) => setImmediate(tick));
  const [first, usual] = await Promise.all([
    timed(() => server.get('getLoginInfo', as(`f${run}-new`, PASSWORD), { localAddress: `127.51.${run}.1` })),
    timed(() => server.get('getLoginInfo', as(`f${run}-usual`, PASSWORD), { localAddress: usualAddress })),
  ]);
  const answers = await Promise.all(flood);
  hashing.run = runJob;
  const kinds: Record<string, number> = {};
  for (const r of answers) kinds[String(r.message)] = (kinds[String(r.message)] ?? 0) + 1;
  return { first, usual, kinds };
}

const hash = await hashPassword('not-the-password');
for (const engine of engines) {
  process.env.TEST_ENGINE = engine;
  const server = await startTestServer({ logLevel: 'warn' });
  try {
    const runs: Awaited<ReturnType<typeof floodRun>>[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await floodRun(server, run, hash));
    const figure = (which: 'first' | 'usual') => {
      const ms = runs.map((r) => r[which].ms);
      const verdicts = [...new Set(runs.map((r) => r[which].verdict))].join('/');
      return `${median(ms).toFixed(0)} ms (${Math.min(...ms).toFixed(0)}–${Math.max(...ms).toFixed(0)}; ${verdicts})`;
    };
    console.log(
      `login flood on ${engine}: ${FLOOD} wrong logins over ${ACCOUNTS} accounts from ${ADDRESSES} addresses (${JSON.stringify(runs[0]?.kinds)}); ` +
        `a student's right password meanwhile, median of ${RUNS}: first login from a new address ${figure('first')}, from the usual address ${figure('usual')}`,
    );
  } finally {
    await server.close();
  }
}
