/*
 * Starts test servers over one throwaway build directory and checks how the app's files and the
 * server's own operations share one origin. A path that names a file of the build gives that file,
 * and the other names tried here fall through to an operation or an error. settings.json is
 * checked apart, because its answer depends on the request: serverUrl follows the Host header, or
 * the forwarded headers when the sender is a trusted proxy. The directory is written while the
 * module loads, so it exists before the first server gets its path, and the servers started here
 * are closed together at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

// A small build of the app: its page, a hashed script, a picture and the settings it ships with.
const appDir = mkdtempSync(join(tmpdir(), 'school-app-build-'));
mkdirSync(join(appDir, 'assets', 'imgs'), { recursive: true });
writeFileSync(join(appDir, 'index.html'), '<!doctype html><p>the student app</p>');
// 50 repeats of a 23-character statement make 1,150 characters, which the first test fetches once
// compressed and once plain.
writeFileSync(join(appDir, 'main-ABCD1234.js'), 'console.log("the app");'.repeat(50));
writeFileSync(join(appDir, 'ngsw-worker.js'), 'self;');
writeFileSync(join(appDir, 'assets', 'imgs', 'logo.png'), 'png');
// MAP_KEY and LOGO_MARK replace two of these values in the first suite, while tileUrl and
// tileAttribution have no override there and must come through as written.
writeFileSync(
  join(appDir, 'settings.json'),
  JSON.stringify({
    serverUrl: 'http://localhost:9002/',
    mapKey: '',
    logoMark: 'JX',
    tileUrl: 'https://tile.example/{z}/{x}/{y}.png',
    tileAttribution: 'shipped',
  }),
);

const servers: TestServer[] = [];
// The servers close before the directory goes, since they have it as their APP_DIR.
afterAll(async () => {
  for (const server of servers) await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Puts the server on the shared list, so a test need not close it. The caller's env is spread last
 * and would win over APP_DIR if it named one.
 */
async function serverWith(o: { trustProxy?: number | string[]; env?: Record<string, string> } = {}): Promise<TestServer> {
  const server = await startTestServer({ demoSchool: false, trustProxy: o.trustProxy, env: { APP_DIR: appDir, ...o.env } });
  servers.push(server);
  return server;
}

describe('the student app on the school server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await serverWith({ env: { MAP_KEY: 'school-map-key', LOGO_MARK: 'AD' } });
  });

  it('serves the build at / and its files at their paths, with the hashed ones kept for good and the rest checked each time', async () => {
    const page = await server.raw('');
    expect([page.status, page.headers['content-type'], page.text]).toEqual([200, 'text/html; charset=utf-8', '<!doctype html><p>the student app</p>']);
    expect(page.headers['cache-control']).toBe('no-cache');
    const script = await server.raw('main-ABCD1234.js', { headers: { 'accept-encoding': 'gzip' } });
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script.headers['content-encoding']).toBe('gzip');
    // Without an accept-encoding header the same script must come back unencoded and whole, so the
    // compressed form depends on what the client asks for.
    const plain = await server.raw('main-ABCD1234.js');
    expect([plain.headers['content-encoding'], plain.text]).toEqual([undefined, 'console.log("the app");'.repeat(50)]);
    expect((await server.raw('ngsw-worker.js')).headers['cache-control']).toBe('no-cache');
    expect((await server.raw('assets/imgs/logo.png')).text).toBe('png');
  });

  // Near misses of real files: a cut-off name, a directory, an absent picture, an encoded slash
  // after "..", and a path that goes on below a file. Each must end as a 404 with the operation
  // error, not as a page of the build.
  it.each(['nothing', 'index.htm', 'assets/', 'assets/imgs/missing.png', '..%2Fsettings.json', 'settings.json/x', 'office-old/'])(
    'answers /%s as an unknown operation, as before',
    async (path) => {
      const reply = await server.raw(path);
      expect([reply.status, reply.message]).toEqual([404, 'nosuchoperation']);
    },
  );

  it('leaves the operations and the question pictures at their paths', async () => {
    // The word "incorrect" can only come from the login operation itself, and "paramerror" shows
    // that a call without arguments reaches it too.
    expect((await server.get('getLoginInfo', { username: 'nobody', passwd: 'wrong-password' })).message).toBe('incorrect');
    expect((await server.raw('getLoginInfo')).message).toBe('paramerror');
    const picture = await server.raw('kmy/junction-right.png');
    expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it("answers settings.json for the origin the page came from, with the school's settings over the build's", async () => {
    const reply = await server.raw('settings.json', { headers: { host: 'school.example:8443' } });
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reply.text)).toEqual({
      serverUrl: 'http://school.example:8443/',
      mapKey: 'school-map-key',
      logoMark: 'AD',
      tileUrl: 'https://tile.example/{z}/{x}/{y}.png',
      tileAttribution: 'shipped',
    });
  });

  // Each value breaks the form of a host name with an optional numeric port: a path, a user part,
  // a query, a space, a lone bracket, a port in letters. The Host ends up inside serverUrl, so
  // such a value must give a 400 and no settings.
  it.each(['school.example/evil', 'user@school.example', 'school.example:8443?x', 'a b', '[', 'school.example:port'])(
    'refuses settings for the Host %j',
    async (host) => {
      const reply = await server.raw('settings.json', { headers: { host } });
      expect([reply.status, reply.message]).toEqual([400, 'badrequest']);
    },
  );
});

describe('settings.json behind a proxy', () => {
  const forwarded = { host: '127.0.0.1:9002', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'school.example' };
  // localAddress is the address the request leaves from, which lets a test on one machine pose as
  // different proxies.
  const serverUrlOf = async (server: TestServer, headers: Record<string, string>, localAddress?: string) =>
    (JSON.parse((await server.raw('settings.json', { headers, localAddress })).text) as { serverUrl: string }).serverUrl;

  it('ignores the forwarded scheme and host unless TRUST_PROXY is set', async () => {
    expect(await serverUrlOf(await serverWith(), forwarded)).toBe('http://127.0.0.1:9002/');
  });

  it("takes the nearest proxy's scheme and host with TRUST_PROXY set", async () => {
    const server = await serverWith({ trustProxy: 1 });
    expect(await serverUrlOf(server, forwarded)).toBe('https://school.example/');
    // The client's own words stand to the left of what the proxy wrote.
    expect(await serverUrlOf(server, { ...forwarded, 'x-forwarded-proto': 'http, https', 'x-forwarded-host': 'evil.example, school.example:8443' })).toBe(
      'https://school.example:8443/',
    );
    // With no x-forwarded-host the host comes from the Host header, while the scheme is still the
    // forwarded one.
    expect(await serverUrlOf(server, { host: 'school.example', 'x-forwarded-proto': 'https' })).toBe('https://school.example/');
    const odd = await server.raw('settings.json', { headers: { ...forwarded, 'x-forwarded-proto': 'gopher' } });
    expect([odd.status, odd.message]).toEqual([400, 'badrequest']);
  });

  it('takes them only from the proxies TRUST_PROXY names by address', async () => {
    const server = await serverWith({ trustProxy: ['127.0.0.2'] });
    expect(await serverUrlOf(server, forwarded, '127.0.0.2')).toBe('https://school.example/');
    expect(await serverUrlOf(server, forwarded, '127.0.0.1')).toBe('http://127.0.0.1:9002/');
  });
});
