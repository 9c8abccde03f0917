import { closeSync, mkdirSync, openSync } from 'node:fs';

/** Creates a folder (and its missing parents) readable by the owner alone; an existing one is left as it is. */
export function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
}

/**
 * Creates an empty file readable by the owner alone unless it exists. SQLite gives its
 * write-ahead log and shared-memory files the mode of the database file.
 */
export function privateFile(path: string): void {
  try {
    closeSync(openSync(path, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}
