/*
 * Runs the app server over a temporary build folder and checks its replies to malformed requests,
 * to paths leading out of the folder and to a plain file. One server is shared by every test, so a
 * request that brought it down would fail the later ones too. Odd requests go over a bare socket,
 * because fetch would reject or normalise them before sending.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp, type ServedApp } from '../scripts/app-server.mjs';

// A build folder with a sibling whose name begins with the build folder's name.
const parent = mkdtempSync(join(tmpdir(), 'app-server-'));
const appDir = join(parent, 'browser');
let app: ServedApp;
beforeAll(async () => {
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<p>the app</p>');
  writeFileSync(join(appDir, 'main.js'), 'the script');
  mkdirSync(join(parent, 'browser-old'));
  writeFileSync(join(parent, 'browser-old', 'secret.txt'), 'beside the build');
  // Settings made from the request: they name the host the app was opened on.
  app = await serveApp({ appDir, settings: (request) => ({ serverUrl: `http://${new URL(`http://${request.headers.host ?? ''}`).hostname}:9002/` }) });
});
afterAll(async () => {
  // If the server never started, app is still undefined, and the folder must be removed all the
  // same.
  await app?.close();
  rmSync(parent, { recursive: true, force: true });
});

/** Sends a raw request and reads the reply up to the connection's end. */
function rawRequest(head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The head comes without its last line break. Asking for the connection to close makes the
    // server end it after replying, which is what resolves the promise.
    const socket = connect(Number(new URL(app.url).port), '127.0.0.1', () => socket.write(`${head}\r\nConnection: close\r\n\r\n`));
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
    socket.on('close', () => resolve(reply));
    socket.on('error', reject);
  });
}

describe('the app server', () => {
  it.each([
    // Read as the addresses http://[ and http://a b.
    ['a Host that is not a host', 'GET /settings.json HTTP/1.1\r\nHost: ['],
    ['a Host with a space', 'GET /settings.json HTTP/1.1\r\nHost: a b'],
    ['an unparsable absolute target', 'GET http://[ HTTP/1.1\r\nHost: x'],
    ['a broken percent-escape', 'GET /%E0%A4%A HTTP/1.1\r\nHost: x'],
  ])('answers %s with 400 and goes on serving', async (_case, head) => {
    expect(await rawRequest(head)).toMatch(/^HTTP\/1\.1 400 /);
    // A second, ordinary request shows the server outlived the bad one.
    const settings = await fetch(`${app.url}settings.json`);
    expect(await settings.json()).toEqual({ serverUrl: 'http://127.0.0.1:9002/' });
  });

  // Decoded, these climb to browser-old, by slash or backslash. Its full path also begins with
  // that of browser, so a bare prefix comparison would accept it. The expected reply is the index
  // page.
  it.each(['/..%2Fbrowser-old/secret.txt', '/%2E%2E/browser-old/secret.txt', '/..%5Cbrowser-old%5Csecret.txt'])(
    'serves nothing outside the build for %s',
    async (path) => {
      const reply = await rawRequest(`GET ${path} HTTP/1.1\r\nHost: x`);
      expect(reply).not.toContain('beside the build');
      expect(reply).toContain('the app');
    },
  );

  it('serves the files of the build', async () => {
    expect(await (await fetch(`${app.url}main.js`)).text()).toBe('the script');
  });
});
