/*
 * Proves that the app does not follow a redirect with a login. Two local servers stand on
 * different ports, which makes them different origins: the school answers everything with a
 * redirect to the other one, and that one records each request and would accept it. A failed
 * connection in the app and an empty record together show that nothing got through.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alertTitle, logIn, openApp } from './support/app-page';
import { launchBrowser } from './support/browser';

/** A server on a free loopback port; `handle` answers every request. */
async function listen(handle: Parameters<typeof createServer>[1]): Promise<{ server: Server; url: string }> {
  const server = createServer(handle);
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is built after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

let browser: Browser;
let other: { server: Server; url: string };
let school: { server: Server; url: string };
const reachedOther: string[] = [];
beforeAll(async () => {
  // The other origin would accept the login, were it ever asked.
  other = await listen((request, response) => {
    reachedOther.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    response.end(JSON.stringify({ message: { results: { name: '李明', status_name: '科目二' }, notify: 0 } }));
  });
  school = await listen((request, response) => {
    // The other address ends in a slash and the request path begins with one, so one is cut off to
    // keep the path intact.
    response.writeHead(302, { location: `${other.url.slice(0, -1)}${request.url ?? '/'}`, 'access-control-allow-origin': '*' });
    response.end();
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser goes first because a server's close waits for open connections to end. The guards
  // here and below cover a setup that failed before everything was started.
  await browser?.close();
  await Promise.all([school, other].map((s) => s && new Promise((done) => s.server.close(done))));
});

describe('a redirecting school server', () => {
  it('is a failed connection, and nothing of the login reaches the origin it points to', async () => {
    const session = await openApp(browser, school.url);
    try {
      await logIn(session.page, '2024002', 'Redirected-pw');
      expect(await alertTitle(session.page)).toBe('连接服务器失败');
      expect(reachedOther).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
