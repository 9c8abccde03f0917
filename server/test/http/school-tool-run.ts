import { startProcess } from './server-process.js';

/** Runs the school tool to its end with these settings: its exit code and everything it wrote. */
export function runSchoolTool(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = startProcess('cli.ts', args, env);
    let out = '';
    child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.on('close', (code) => resolve({ code, out }));
    child.stdin?.end();
  });
}
