/*
 * Types start-services.mjs for TypeScript callers: one call starts the school server and the app,
 * and the result tells where both answer.
 */
import type { ChildProcess } from 'node:child_process';

export interface StartedServices {
  readonly appUrl: string;
  readonly serverUrl: string;
  readonly appPort: number;
  readonly serverPort: number;
  /** The certificate a phone installs to trust both (HTTPS only). */
  readonly authorityFile?: string;
  readonly schoolProcess: ChildProcess;
  /**
   * Resolves once both have stopped listening and the school process has exited.
   */
  close(): Promise<void>;
}

export function startServices(options: {
  root: string;
  appDir?: string;
  host: string;
  serverPort: number;
  appPort: number;
  https: boolean;
  dataDir: string;
  env?: Record<string, string | undefined>;
  echo?: (chunk: Buffer) => void;
}): Promise<StartedServices>;
