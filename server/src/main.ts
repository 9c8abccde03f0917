/*
 * Runs the school server as a process and prints what an operator needs at startup. The settings
 * open the app and its database, the signal handlers go in, and then the port is opened, so the
 * printed lines appear once listening has succeeded. A failure on that path rejects main, which
 * ends the process with code 1.
 */
import { readFileSync } from 'node:fs';
import { loadSettings } from './config.js';
import { openSchoolServer } from './school-server.js';
import { DEMO_STUDENTS } from './seed/demo-accounts.js';
import { DEMO_STAFF } from './seed/demo-staff.js';

/** The process's limit of open files, where the system tells it; Node has raised it to the hard limit. */
function openFileLimit(): string {
  try {
    // From a line such as "Max open files 1024 4096 files" this captures 1024, the soft limit in
    // force.
    return /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1] ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const { app, school, seeded } = await openSchoolServer(settings);
  const stop = async () => {
    // The server closes before the database so that requests still running can finish their
    // queries.
    await app.close();
    await school.db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks the port, so the bound one is read back from the server.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const where = settings.database.engine === 'sqlite' ? settings.database.file : 'PostgreSQL (DATABASE_URL)';
  console.log(`school database: ${where}${seeded ? ' (demo school created)' : ''}`);
  if (settings.demoSchool) {
    console.log('demo logins (student number / phone / identity-card number; password from DEMO_PASSWORD, default "123456"):');
    for (const s of Object.values(DEMO_STUDENTS)) console.log(`  ${s.studentNo}  ${s.name}  ${s.state.split(':')[0]}`);
    console.log(`demo office logins at http://${settings.host}:${port}/office/ (password as the demo students'):`);
    for (const s of DEMO_STAFF) console.log(`  ${s.username}  ${s.name}  ${s.role}`);
  }
  console.log(`office console: http://${settings.host}:${port}/office/`);
  console.log(`open files allowed: ${openFileLimit()} (each connection takes one)`);
  console.log(`school server listening on http://${settings.host}:${port}/`);
}

main().catch((error: unknown) => {
  console.error(`school server failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
