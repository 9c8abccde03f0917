/*
 * Follows HTTPS from the settings to the socket: which values stop the start and with what
 * message, which certificate a client is shown, and how a locally made certificate is created,
 * kept and renewed. Everything lives in one temporary folder, filled with certificates and keys
 * before the tests and removed after them. The tests of locally made certificates use subfolders
 * that do not exist yet, so they also see how the folder is created and with what mode.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import type { TLSSocket } from 'node:tls';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/config.js';
import { openSchoolServer } from '../../src/school-server.js';
import { certificateNames, localCertificate } from '../../src/tls/local-authority.js';
import { serverTls } from '../../src/tls/server-tls.js';
import { startTestServer } from './harness.js';

/**
 * Made while the module loads, not in beforeAll, because the test tables below build their paths
 * from it when the tests are collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'school-tls-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A certificate of the school's own for school.example, and a key of another one. */
const files = { cert: join(dir, 'school.crt'), key: join(dir, 'school.key'), otherKey: join(dir, 'other.key'), notPem: join(dir, 'not.pem') };
/**
 * Filled by beforeAll, so it may be read inside a test body but not in an it.each table, which is
 * built earlier.
 */
let schoolCert = '';
beforeAll(async () => {
  // The second pair exists only for its private key, which is well formed but does not fit the
  // school's certificate.
  const [school, other] = await Promise.all([
    generate([{ name: 'commonName', value: 'school.example' }], {
      keySize: 2048,
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'school.example' }] }],
    }),
    generate([{ name: 'commonName', value: 'other.example' }], { keySize: 2048 }),
  ]);
  schoolCert = school.cert;
  writeFileSync(files.cert, school.cert);
  writeFileSync(files.key, school.private);
  writeFileSync(files.otherKey, other.private);
  writeFileSync(files.notPem, 'not a certificate');
});

/** GETs a path over HTTPS as a client trusting `ca`, asking for `servername`; the certificate the server showed and the body. */
function httpsGet(url: string, ca: string, servername: string): Promise<{ peer: X509Certificate; body: string }> {
  return new Promise((resolve, reject) => {
    // The URL holds an IP address, so servername supplies the name that the certificate is checked
    // against. Turning the agent off gives each call its own connection and handshake.
    const req = request(url, { ca, servername, agent: false }, (res) => {
      // Taken as soon as the response starts, since Node returns undefined here once the socket
      // has been destroyed.
      const peer = (res.socket as TLSSocket).getPeerX509Certificate();
      if (!peer) throw new Error('the server showed no certificate');
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ peer, body }));
    });
    // An untrusted certificate or a name that does not match also arrives here and rejects the
    // promise.
    req.on('error', reject);
    req.end();
  });
}

describe('HTTPS settings', () => {
  // These combinations are refused by loadSettings alone, before a certificate file is opened. In
  // the last row a good name precedes the bad one, and the message has to quote just the bad one.
  it.each([
    [{ TLS_CERT: 'a.crt' }, 'TLS_CERT is set without TLS_KEY'],
    [{ TLS_KEY: 'a.key' }, 'TLS_KEY is set without TLS_CERT'],
    [{ HTTPS: 'yes' }, 'HTTPS must be 1'],
    [{ HTTPS: '1', PUBLIC_HOSTNAMES: 'school.example,bad_name' }, 'PUBLIC_HOSTNAMES must be host names or addresses separated by commas, got "bad_name"'],
  ])('%j stops the start: %s', (env, message) => {
    expect(() => loadSettings({ DATA_DIR: dir, ...env })).toThrow(message);
  });

  // These settings are complete, so loadSettings accepts them and the fault appears only when
  // serverTls reads the files. Passing the folder itself as the key gives a path that exists but
  // fails with EISDIR. The patterns use .* because the temporary folder has a random name.
  it.each([
    [
      'a missing certificate',
      { TLS_CERT: join(dir, 'missing.crt'), TLS_KEY: files.key },
      /TLS_CERT names a file that cannot be read: ".*missing\.crt" \(ENOENT\)/,
    ],
    ['an unreadable key', { TLS_CERT: files.cert, TLS_KEY: dir }, /TLS_KEY names a file that cannot be read: ".*" \(EISDIR\)/],
    ['a certificate that is not PEM', { TLS_CERT: files.notPem, TLS_KEY: files.key }, /TLS_CERT ".*not\.pem" holds no PEM certificate/],
    ['a key that is not PEM', { TLS_CERT: files.cert, TLS_KEY: files.notPem }, /TLS_KEY ".*not\.pem" holds no PEM private key/],
    [
      'the key of another certificate',
      { TLS_CERT: files.cert, TLS_KEY: files.otherKey },
      /TLS_KEY ".*other\.key" is not the key of the certificate in TLS_CERT ".*school\.crt"/,
    ],
  ])('%s stops the start, naming the setting', async (_case, env, message) => {
    const settings = loadSettings({ DATA_DIR: dir, ...env });
    // Narrows the type for the call below and gives a clear error if the settings came back
    // without TLS.
    if (!settings.tls) throw new Error('TLS settings expected');
    await expect(serverTls(settings.tls, dir)).rejects.toThrow(message);
  });

  it("answers HTTPS with the school's own certificate", async () => {
    const server = await startTestServer({ demoSchool: false, env: { TLS_CERT: files.cert, TLS_KEY: files.key } });
    try {
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
      const { peer, body } = await httpsGet(`${server.url}getLoginInfo?username=a&passwd=b`, schoolCert, 'school.example');
      // The fingerprint is a hash over the whole certificate, so another certificate with the same
      // host name would not pass.
      expect(peer.fingerprint256).toBe(new X509Certificate(schoolCert).fingerprint256);
      expect(JSON.parse(body)).toEqual({ message: 'incorrect' });
    } finally {
      await server.close();
    }
  });
});

describe("the local authority's certificate", () => {
  it('names the public host names and the machine, in a data folder of its own made owner-only, and is kept until a new name is asked for', async () => {
    const dataDir = join(dir, 'fresh-data');
    // Fixed names and addresses in place of the real machine's, so the result is the same wherever
    // the test runs.
    const machine = { names: ['localhost', 'school-box'], ips: ['127.0.0.1', '192.168.1.20'] };
    const first = await localCertificate(dataDir, certificateNames(['school.example', '10.1.2.3'], machine));
    const cert = new X509Certificate(first.cert);
    // checkHost returns the matching name, or undefined without a match, so a fully covered list
    // comes back unchanged. checkIP does the same for addresses.
    expect(['school.example', 'localhost', 'school-box'].map((name) => cert.checkHost(name))).toEqual(['school.example', 'localhost', 'school-box']);
    expect(['10.1.2.3', '127.0.0.1', '192.168.1.20'].map((ip) => cert.checkIP(ip))).toEqual(['10.1.2.3', '127.0.0.1', '192.168.1.20']);
    expect(cert.checkHost('other.example')).toBeUndefined();
    expect(cert.checkIssued(new X509Certificate(readFileSync(first.authorityFile, 'utf8')))).toBe(true);
    // The mode also holds the file type; the mask keeps the permission bits, so 0o40700 becomes
    // 0o700.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    for (const key of ['https-ca.key', 'https-server.key']) expect(statSync(join(dataDir, key)).mode & 0o777).toBe(0o600);

    // This asks for fewer names than the certificate already covers, which must not cause a new
    // one: the text has to be identical.
    expect((await localCertificate(dataDir, certificateNames(['school.example'], machine))).cert).toBe(first.cert);
    // app.school.example is not covered yet, so a new certificate is needed. It must still come
    // from the first authority, so that a device trusting that authority accepts it without a new
    // installation.
    const renamed = await localCertificate(dataDir, certificateNames(['school.example', 'app.school.example'], machine));
    expect(new X509Certificate(renamed.cert).checkHost('app.school.example')).toBe('app.school.example');
    expect(new X509Certificate(renamed.cert).checkIssued(new X509Certificate(readFileSync(first.authorityFile, 'utf8')))).toBe(true);
  });

  it('serves a production start with HTTPS=1 from an empty data folder, made owner-only, and seeds nothing', async () => {
    const dataDir = join(dir, 'production-data');
    const settings = {
      ...loadSettings({ DATA_DIR: dataDir, HTTPS: '1', PUBLIC_HOSTNAMES: 'school.example' }),
      appDir: undefined,
      consoleDir: undefined,
      logLevel: 'warn',
    };
    const { app, school, seeded, tls } = await openSchoolServer(settings);
    try {
      // Together with the empty students table below, this shows that a production start adds no
      // demo accounts.
      expect(seeded).toBe(false);
      expect(tls?.authorityFile).toBe(join(dataDir, 'https-ca.crt'));
      expect(new X509Certificate(tls?.cert ?? '').checkHost('school.example')).toBe('school.example');
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      expect(existsSync(join(dataDir, 'school.sqlite'))).toBe(true);
      expect(await school.db.selectFrom('students').select('id').execute()).toEqual([]);
    } finally {
      // The app closes first, so that no request is still running when its database goes away.
      await app.close();
      await school.db.destroy();
    }
  });
});
