/*
 * Puts a backup into an empty database, running its checks before it writes there. The checksum
 * comes first, then the engine, read from the file's leading bytes, which must be the one the
 * settings name. SQLite is copied beside the target and renamed into place; PostgreSQL goes
 * through pg_restore. Either path refuses a target that is not empty and reads the backup through
 * beforehand.
 */
import { chmodSync, closeSync, copyFileSync, existsSync, openSync, readSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import type { DatabaseTarget } from '../db/connect.js';
import { privateFolder } from '../private-files.js';
import { verifyChecksum } from './checksum.js';
import { checkPgDump, findPgDump, libpqEnvironment, pgRestoreBeside, runTool } from './postgres-tools.js';
import { checkSqliteIntegrity } from './sqlite-copy.js';

/** What the first bytes of a backup say it is. */
function engineOfBackup(file: string): DatabaseTarget['engine'] | null {
  const head = Buffer.alloc(16);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, 16, 0);
  } finally {
    closeSync(fd);
  }
  // The SQLite header is 16 bytes with its closing NUL, hence the buffer's size. An empty file
  // leaves the buffer zeroed, matches neither mark and gives null.
  if (head.toString('latin1') === 'SQLite format 3\u0000') return 'sqlite';
  if (head.subarray(0, 5).toString('latin1') === 'PGDMP') return 'postgres';
  return null;
}

const isNonEmptyFile = (file: string) => existsSync(file) && statSync(file).size > 0;

function restoreSqlite(file: string, target: string): void {
  // The -wal file counts too, since committed rows may stand only there. A zero-length file passes
  // as empty.
  if ([target, `${target}-wal`].some(isNonEmptyFile)) {
    throw new Error(`the data folder ${dirname(target)} already holds a school database (${target}); restore only into an empty data folder`);
  }
  checkSqliteIntegrity(file);
  privateFolder(dirname(target));
  // In the target's own folder, so the rename stays on one filesystem and the target appears whole
  // or not at all.
  const copy = `${target}.restoring`;
  try {
    copyFileSync(file, copy);
    chmodSync(copy, 0o600);
  } catch (error) {
    rmSync(copy, { force: true });
    throw error;
  }
  // Must go before the rename: SQLite would take a leftover -wal as belonging to the restored
  // file.
  for (const leftover of [`${target}-wal`, `${target}-shm`]) rmSync(leftover, { force: true });
  renameSync(copy, target);
}

async function tablesIn(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ count: string }>(`select count(*) from pg_tables where schemaname not in ('pg_catalog', 'information_schema')`);
    // count(*) is a bigint, which pg hands over as a string.
    return Number(rows[0]?.count);
  } finally {
    await client.end();
  }
}

async function restorePostgres(file: string, url: string, pgDump: string): Promise<void> {
  const env = libpqEnvironment(url);
  if (!env.PGDATABASE) throw new Error('DATABASE_URL names no database to restore into');
  // Tables count in every schema but the system's, even those without rows.
  if ((await tablesIn(url)) > 0) {
    throw new Error(`the database ${env.PGDATABASE} named by DATABASE_URL is not empty; restore only into an empty database (createdb a new one)`);
  }
  await checkPgDump(file, pgDump);
  // One transaction: a restore that fails leaves the database empty, to be tried again.
  await runTool(
    pgRestoreBeside(pgDump),
    ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', '--no-password', `--dbname=${env.PGDATABASE}`, file],
    env,
  );
}

/**
 * Puts a backup into the empty database the settings name, once its checksum matches; the
 * caller then opens the school, which runs the migrations forward.
 */
export async function restoreSchool(file: string, target: DatabaseTarget, o: { pgDump?: string }): Promise<void> {
  await verifyChecksum(file);
  const engine = engineOfBackup(file);
  if (engine === null) throw new Error(`${file} is neither a SQLite database nor a pg_dump backup`);
  if (engine !== target.engine) {
    throw new Error(
      `${file} is a ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} backup, but the settings name a ${target.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database`,
    );
  }
  if (target.engine === 'sqlite') restoreSqlite(file, target.file);
  else await restorePostgres(file, target.url, findPgDump(o.pgDump));
}
