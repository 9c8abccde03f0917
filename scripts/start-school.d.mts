import type { ChildProcess } from 'node:child_process';

export interface StartedSchool {
  /** The address the server printed it listens on. */
  readonly url: string;
  /** What it printed up to then. */
  readonly output: string;
  readonly schoolProcess: ChildProcess;
  close(): Promise<void>;
}

export function startSchool(options: {
  root: string;
  host: string;
  port: number;
  https: boolean;
  dataDir: string;
  env?: Record<string, string | undefined>;
  echo?: (chunk: Buffer) => void;
}): Promise<StartedSchool>;
