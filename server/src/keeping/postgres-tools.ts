import { execFile } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, dirname, isAbsolute, join } from 'node:path';

/** Connection parameters of libpq named in a postgres:// address, as its environment variables. */
const QUERY_VARIABLES: Record<string, string> = {
  sslmode: 'PGSSLMODE',
  sslrootcert: 'PGSSLROOTCERT',
  sslcert: 'PGSSLCERT',
  sslkey: 'PGSSLKEY',
  connect_timeout: 'PGCONNECT_TIMEOUT',
  application_name: 'PGAPPNAME',
};

/**
 * The address as libpq's environment, so the PostgreSQL tools connect without the password
 * ever standing on a command line (where every user of the machine could read it).
 */
export function libpqEnvironment(address: string): Record<string, string> {
  const url = new URL(address);
  const env: Record<string, string> = {};
  if (url.hostname) env.PGHOST = decodeURIComponent(url.hostname.replace(/^\[(.*)\]$/, '$1'));
  if (url.port) env.PGPORT = url.port;
  if (url.username) env.PGUSER = decodeURIComponent(url.username);
  if (url.password) env.PGPASSWORD = decodeURIComponent(url.password);
  const database = decodeURIComponent(url.pathname.replace(/^\//, ''));
  if (database) env.PGDATABASE = database;
  for (const [name, value] of url.searchParams) {
    const variable = QUERY_VARIABLES[name] ?? (name === 'host' ? 'PGHOST' : undefined);
    if (variable) env[variable] = value;
  }
  return env;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Debian installs each major version's tools under /usr/lib/postgresql/<version>/bin. */
function debianToolDirs(): string[] {
  try {
    return readdirSync('/usr/lib/postgresql')
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a))
      .map((v) => join('/usr/lib/postgresql', v, 'bin'));
  } catch {
    return [];
  }
}

/** The absolute path of pg_dump: the setting, else the first on PATH, else Debian's newest. */
export function findPgDump(setting: string | undefined, path = process.env.PATH ?? ''): string {
  if (setting) return setting;
  const dirs = [...path.split(delimiter).filter(isAbsolute), ...debianToolDirs()];
  const found = dirs.map((dir) => join(dir, 'pg_dump')).find(isExecutable);
  if (!found) throw new Error('pg_dump is not installed: install the PostgreSQL client (Debian: apt-get install postgresql-client) or set PG_DUMP');
  return found;
}

/** pg_restore of the same installation as this pg_dump. */
export function pgRestoreBeside(pgDump: string): string {
  return join(dirname(pgDump), 'pg_restore');
}

/** Runs a PostgreSQL tool; a failure tells the tool's own last words. */
export function runTool(command: string, args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { env: { ...process.env, ...env }, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${command} failed: ${stderr.trim() || error.message}`));
      else resolve(stdout);
    });
  });
}

/**
 * Throws unless pg_restore reads the whole backup: its table of contents lists table data, and
 * every block of it reads back (restored into nothing).
 */
export async function checkPgDump(file: string, pgDump: string): Promise<void> {
  const pgRestore = pgRestoreBeside(pgDump);
  try {
    const contents = await runTool(pgRestore, ['--list', file], {});
    if (!/TABLE DATA/.test(contents)) throw new Error('its table of contents lists no table data');
    await runTool(pgRestore, ['--file=/dev/null', file], {});
  } catch (error) {
    throw new Error(`the backup ${file} does not read back whole: ${(error as Error).message}`);
  }
}
