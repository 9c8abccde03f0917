import type { Settings } from '../config.js';
import { systemClock } from '../domain/school-time.js';
import { openSchool } from '../school.js';
import { backupSchool } from './backup.js';
import { checksumFileOf } from './checksum.js';
import { restoreSchool } from './restore.js';

/** The school tool's `backup`: its last line is the path of the backup written. */
export async function backupCommand(settings: Settings, dir: string | undefined): Promise<string> {
  const { backupDir, backupKeep, pgDump } = settings.keeping;
  const file = await backupSchool(settings.database, { dir: dir ?? backupDir, keep: backupKeep, now: systemClock(), timeZone: settings.timeZone, pgDump });
  return `backup written and read back whole; its SHA-256 is in ${checksumFileOf(file)}\n${file}`;
}

/** The school tool's `restore`: the backup into the empty database of the settings, then the migrations forward. */
export async function restoreCommand(settings: Settings, file: string): Promise<string> {
  await restoreSchool(file, settings.database, { pgDump: settings.keeping.pgDump });
  const { school } = await openSchool(settings.database, { clock: systemClock, timeZone: settings.timeZone, demoSchool: null });
  await school.db.destroy();
  return `restored ${file} and brought its schema up to date`;
}
