import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const SERVER_DIR = join(import.meta.dirname, '..', '..');

/** Runs a script of the server's sources (`main.ts`, `cli.ts`) in a process of its own, with tsx. */
export function startProcess(script: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', script), ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, LOG_LEVEL: 'info', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** Everything the process has written so far. */
  output(): string;
}

/** Starts the school server with these settings and waits for its listening line. */
export function serveProcess(env: Record<string, string>): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    const child = startProcess('main.ts', [], { PORT: '0', HOST: '127.0.0.1', ...env });
    let output = '';
    const onData = (c: Buffer) => {
      output += c.toString();
      const match = /school server listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve({ child, url: match[1], output: () => output });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}
