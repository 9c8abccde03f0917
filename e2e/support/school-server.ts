/*
 * Runs the built school server as a child process for browser tests. Each start takes its own port
 * and temporary data directory, waits for the child's output to show that it is listening, and
 * hands back an address together with a `stop` that ends the process and then deletes the
 * directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const SERVER_MAIN = resolve(import.meta.dirname, '../../server/dist/main.js');

export interface SchoolServer {
  /** Base address with the trailing "/", as the app's serverUrl. */
  readonly url: string;
  readonly dataDir: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    // Port 0 lets the system choose; the number is handed on only after the probe has closed, so
    // the child can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** Starts the built school server on a free port with a fresh seeded database of its own. */
export async function startSchool(env: Record<string, string> = {}): Promise<SchoolServer> {
  if (!existsSync(SERVER_MAIN)) throw new Error(`school server not built: run "npm --prefix server run build" first`);
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'school-e2e-'));
  // `env` comes last, so a caller's entry replaces a default; replacing PORT, HOST or DATA_DIR
  // would leave the returned `url` or `dataDir` wrong.
  const child: ChildProcess = spawn(process.execPath, [SERVER_MAIN], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: '', DEMO_SCHOOL: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`school server did not start:\n${output}`)), 20_000);
    const watch = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches the whole output so far, since the word may arrive split over two chunks.
      if (output.includes('listening')) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout?.on('data', watch);
    child.stderr?.on('data', watch);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`school server exited (${code}):\n${output}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) {
        // Listens before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
