import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseTarget } from '../db/connect.js';
import { schoolTimestamp } from '../domain/school-time.js';
import { privateFile, privateFolder } from '../private-files.js';
import { checksumFileOf, writeChecksum } from './checksum.js';
import { checkPgDump, findPgDump, libpqEnvironment, runTool } from './postgres-tools.js';
import { checkSqliteIntegrity, copySqlite } from './sqlite-copy.js';

export interface BackupOptions {
  dir: string;
  /** How many backups to keep, this one included. */
  keep: number;
  now: Date;
  timeZone: string;
  pgDump?: string;
}

const EXTENSION = { sqlite: '.sqlite', postgres: '.pgdump' } as const;

/** school-2027-01-02_03-00-00.sqlite: named by the school's time, so the names sort as the backups were made. */
function newBackupFile(o: BackupOptions, engine: DatabaseTarget['engine']): string {
  const stamp = schoolTimestamp(o.now, o.timeZone).replace(' ', '_').replaceAll(':', '-');
  for (let n = 1; ; n++) {
    const file = join(o.dir, `school-${stamp}${n > 1 ? `-${n}` : ''}${EXTENSION[engine]}`);
    if (!existsSync(file) && !existsSync(checksumFileOf(file))) return file;
  }
}

/** The backups in the folder, oldest first: the files with their checksum beside them. */
export function listBackups(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => /^school-.*\.(sqlite|pgdump)$/.test(name) && existsSync(join(dir, `${name}.sha256`)))
    .sort()
    .map((name) => join(dir, name));
}

function removeOldBackups(dir: string, keep: number): void {
  const backups = listBackups(dir);
  for (const file of backups.slice(0, Math.max(0, backups.length - keep))) {
    rmSync(checksumFileOf(file), { force: true });
    rmSync(file, { force: true });
  }
}

async function dumpPostgres(url: string, file: string, pgDump: string): Promise<void> {
  await runTool(pgDump, ['--format=custom', '--no-password', `--file=${file}`], libpqEnvironment(url));
  await checkPgDump(file, pgDump);
}

/**
 * Writes a backup of the school's database into the folder, owner-only, with its SHA-256
 * beside it, checks that it reads back whole, and removes the oldest past `keep`.
 * Returns the backup's path. The school goes on working meanwhile.
 */
export async function backupSchool(target: DatabaseTarget, o: BackupOptions): Promise<string> {
  privateFolder(o.dir);
  const mode = statSync(o.dir).mode & 0o777;
  if (mode & 0o077)
    throw new Error(`the backup folder ${o.dir} is open to other users (mode ${mode.toString(8)}); make it owner-only (chmod 700) or name another`);
  const file = newBackupFile(o, target.engine);
  privateFile(file);
  try {
    if (target.engine === 'sqlite') {
      await copySqlite(target.file, file);
      checkSqliteIntegrity(file);
    } else {
      await dumpPostgres(target.url, file, findPgDump(o.pgDump));
    }
    await writeChecksum(file);
  } catch (error) {
    rmSync(file, { force: true });
    throw error;
  }
  removeOldBackups(o.dir, o.keep);
  return file;
}
