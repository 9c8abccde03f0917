import { spawn, spawnSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SERVER = resolve(import.meta.dirname, '../../server/dist');

export interface ProductionSchool {
  /** `https://<host name>:<port>`, without the closing slash. */
  readonly origin: string;
  /** Everything the server printed up to its listening line. */
  readonly output: string;
  /** The browser flags of a phone that trusts the school's certificate alone and finds the school's name on this machine. */
  readonly browserArgs: string[];
  /** Runs the school tool on the school's database, `input` on standard input; throws with its output when it fails. */
  tool(args: string[], input?: string): string;
  stop(): Promise<unknown>;
}

/** The base64 SHA-256 of a certificate's public key, as Chromium's trust list takes it. */
const spkiHash = (pem: string) =>
  createHash('sha256')
    .update(createPublicKey(pem).export({ type: 'spki', format: 'der' }))
    .digest('base64');

/**
 * A school's production start of the built server: an empty database in `dataDir`, no demo school,
 * HTTPS with the machine's local authority under `hostName`, on loopback and a free port.
 */
export async function startProductionSchool(dataDir: string, hostName: string, settings: Record<string, string> = {}): Promise<ProductionSchool> {
  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    DEMO_SCHOOL: '',
    HOST: '127.0.0.1',
    PORT: '0',
    HTTPS: '1',
    PUBLIC_HOSTNAMES: hostName,
    LOG_LEVEL: 'warn',
    ...settings,
  };
  const child = spawn(process.execPath, [join(SERVER, 'main.js')], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  const stop = () => new Promise((done) => (child.exitCode === null ? (child.once('exit', done), child.kill('SIGTERM')) : done(undefined)));
  let output = '';
  const port = await new Promise<number>((listening, fail) => {
    child.once('exit', (code) => fail(new Error(`the school server stopped (${code}):\n${output}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /school server listening on https:\/\/[^\s]+:(\d+)\//.exec(output)?.[1];
      if (found) listening(Number(found));
    });
  });
  const served = readFileSync(join(dataDir, 'https-server.crt'), 'utf8');
  return {
    origin: `https://${hostName}:${port}`,
    output,
    browserArgs: [`--ignore-certificate-errors-spki-list=${spkiHash(served)}`, `--host-resolver-rules=MAP ${hostName} 127.0.0.1`],
    tool(args, input = '') {
      const run = spawnSync(process.execPath, [join(SERVER, 'cli.js'), ...args], { env, input: `${input}\n`, encoding: 'utf8' });
      if (run.status !== 0) throw new Error(`school tool ${args[0]} failed: ${run.stderr}${run.stdout}`);
      return run.stdout;
    },
    stop,
  };
}
