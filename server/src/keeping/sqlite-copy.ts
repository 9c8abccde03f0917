import Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * `VACUUM INTO` copies the database as one read transaction: in WAL mode the school's writers
 * go on meanwhile, and the copy is the database as it stood when the copy began. It runs in a
 * worker thread so that the server's requests are answered while a large file is copied.
 */
const VACUUM_INTO = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const source = new Database(workerData.from, { readonly: true, fileMustExist: true });
try {
  source.pragma('busy_timeout = 5000');
  source.prepare('vacuum into ?').run(workerData.to);
} finally {
  source.close();
}
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

/** Copies the SQLite database `from` into the new empty file `to`. */
export function copySqlite(from: string, to: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(VACUUM_INTO, { eval: true, workerData: { driver, from, to } });
    worker.once('error', reject);
    worker.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the database copy stopped with code ${code}`))));
  });
}

/** Throws unless the file is a whole SQLite database by SQLite's own check. */
export function checkSqliteIntegrity(file: string): void {
  let sqlite: Database.Database;
  try {
    sqlite = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new Error(`${file} cannot be opened as a SQLite database: ${(error as Error).message}`);
  }
  let verdict: string;
  try {
    verdict = String(sqlite.pragma('integrity_check', { simple: true }));
  } catch (error) {
    verdict = (error as Error).message;
  } finally {
    sqlite.close();
  }
  if (verdict !== 'ok') throw new Error(`${file} fails SQLite's integrity check: ${verdict}`);
}
