/*
 * Runs the server process from start to stop. The settings decide the server and database that are
 * opened; once the port is bound, the origins built from the certificate's names and the served
 * hosts are printed for the people who will connect. A signal closes the same two resources in
 * order, and a failure on the way up ends the process with code 1.
 */
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { loadSettings, type Settings } from './config.js';
import { machineAddresses } from './machine-addresses.js';
import { openSchoolServer } from './school-server.js';
import { DEMO_STUDENTS } from './seed/demo-accounts.js';
import { DEMO_STAFF, DEMO_STAFF_PASSWORD } from './seed/demo-staff.js';

/** The process's limit of open files, where the system tells it; Node has raised it to the hard limit. */
function openFileLimit(): string {
  try {
    // Takes the first figure after the label, the soft limit: `Max open files  1024  4096  files`
    // gives `1024`.
    return /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1] ?? 'unknown';
  } catch {
    // Systems without `/proc` land here; the figure is only printed, so its absence must not stop
    // the start.
    return 'unknown';
  }
}

/** The hosts a browser reaches the server by: on every address, the machine's IPv4 ones. */
function servedHosts(settings: Settings): string[] {
  if (settings.host === '0.0.0.0' || settings.host === '::') return machineAddresses().ips.filter((ip) => !ip.includes(':'));
  return [settings.host];
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const { app, school, seeded, tls } = await openSchoolServer(settings);
  // The app closes before the database, so requests still being answered keep their connection
  // until they end.
  const stop = async () => {
    await app.close();
    await school.db.destroy();
    process.exit(0);
  };
  // `once` gives a second signal of the same kind its default effect, which ends a shutdown that
  // hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The bound port wins over the configured one: with port 0 the system picks it, and only the
  // socket knows it.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const originOf = (host: string) => `${tls ? 'https' : 'http'}://${isIP(host) === 6 ? `[${host}]` : host}:${port}`;
  const hosts = servedHosts(settings);
  // The names the local authority's certificate carries for the phones come first.
  const named = settings.tls?.source === 'local-authority' ? settings.tls.publicHostnames : [];
  // The set keeps the first place of a repeated host, so `origins[0]`, printed for the demo
  // office, is a certificate name when there is one.
  const origins = [...new Set([...named, ...hosts])].map(originOf);
  const where = settings.database.engine === 'sqlite' ? settings.database.file : 'PostgreSQL (DATABASE_URL)';
  console.log(`school database: ${where}${seeded ? ' (demo school created)' : ''}`);
  if (settings.demoSchool) {
    console.log('demo logins (student number / phone / identity-card number; password from DEMO_PASSWORD, default "123456"):');
    for (const s of Object.values(DEMO_STUDENTS)) console.log(`  ${s.studentNo}  ${s.name}  ${s.state.split(':')[0]}`);
    console.log(`demo office logins at ${origins[0]}/office/ (password "${DEMO_STAFF_PASSWORD}"):`);
    for (const s of DEMO_STAFF) console.log(`  ${s.username}  ${s.name}  ${s.role}`);
  }
  for (const origin of origins) {
    if (settings.appDir) console.log(`student app: ${origin}/`);
    console.log(`office console: ${origin}/office/`);
  }
  if (tls?.authorityFile) console.log(`phones trust this server once they have this certificate installed: ${tls.authorityFile}`);
  console.log(`open files allowed: ${openFileLimit()} (each connection takes one)`);
  console.log(`school server listening on ${originOf(hosts[0] ?? settings.host)}/`);
}

main().catch((error: unknown) => {
  console.error(`school server failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
