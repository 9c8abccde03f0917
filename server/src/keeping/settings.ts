import { isAbsolute, join, resolve } from 'node:path';
import type { Env } from '../config.js';

/** How the school's data is kept and how its running is watched. */
export interface KeepingSettings {
  /** Where backups are written and looked for. */
  backupDir: string;
  /** The school's time of day ('HH:MM') of the daily backup; null for none. */
  backupTime: string | null;
  /** How many backups are kept; older ones are removed after each new one. */
  backupKeep: number;
  /** The pg_dump to run (its pg_restore is taken beside it); found on PATH when not given. */
  pgDump?: string;
  /** A token that opens /metrics to other addresses than loopback. */
  metricsToken?: string;
  /** Days after a student finished (licence handed over, or deactivated) before their name and numbers are replaced; null: never. */
  anonymiseAfterDays: number | null;
}

function backupTime(text: string | undefined): string | null {
  if (text === undefined || text === '') return '03:00';
  if (text === 'off') return null;
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  if (!match) throw new Error(`BACKUP_TIME must be a time of day HH:MM (school time) or "off", got "${text}"`);
  return text;
}

function backupKeep(text: string | undefined): number {
  if (text === undefined || text === '') return 14;
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new Error(`BACKUP_KEEP must be a whole number of backups, 1 or more, got "${text}"`);
  return Number(text);
}

function anonymiseAfterDays(text: string | undefined): number | null {
  if (text === undefined || text === '' || text === 'off') return null;
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new Error(`ANONYMISE_AFTER_DAYS must be a whole number of days, 1 or more, or "off", got "${text}"`);
  return Number(text);
}

export function keepingSettings(env: Env, dataDir: string): KeepingSettings {
  const metricsToken = env.METRICS_TOKEN || undefined;
  if (env.PG_DUMP && !isAbsolute(env.PG_DUMP)) throw new Error(`PG_DUMP must be an absolute path, got "${env.PG_DUMP}"`);
  if (metricsToken !== undefined && metricsToken.length < 16) throw new Error('METRICS_TOKEN must be at least 16 characters');
  return {
    backupDir: resolve(env.BACKUP_DIR || join(dataDir, 'backups')),
    backupTime: backupTime(env.BACKUP_TIME),
    backupKeep: backupKeep(env.BACKUP_KEEP),
    pgDump: env.PG_DUMP || undefined,
    metricsToken,
    anonymiseAfterDays: anonymiseAfterDays(env.ANONYMISE_AFTER_DAYS),
  };
}
