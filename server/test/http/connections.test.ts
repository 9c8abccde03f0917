import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECTION_TIMEOUTS } from '../../src/http/connection-limits.js';
import { DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { as, startTestServer, type TestServer } from './harness.js';

let server: TestServer;
let capped: TestServer;
beforeAll(async () => {
  [server, capped] = await Promise.all([startTestServer(), startTestServer({ maxConnectionsPerAddress: 50 })]);
});
afterAll(() => Promise.all([server?.close(), capped?.close()]));

const mid = DEMO_STUDENTS.midCourse;

interface Held {
  socket: Socket;
  /** When it last heard from the server (connected, or had its reply), in ms of performance.now(). */
  quietSince: number;
  /** When the server closed it. */
  closed: Promise<number>;
}

/** A connection from `localAddress` that is left to the server to close. */
function hold(s: TestServer, localAddress: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(new URL(s.url).port), host: '127.0.0.1', localAddress });
    const closed = new Promise<number>((done) => socket.once('close', () => done(performance.now())));
    socket.on('data', () => undefined);
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, quietSince: performance.now(), closed }));
    closed.then(() => reject(new Error('closed before connecting')), reject);
  });
}

/** Sends one keep-alive request and waits for its reply, leaving the connection open. */
function askOnce(held: Held): Promise<void> {
  return new Promise((done, fail) => {
    held.socket.once('data', () => {
      held.quietSince = performance.now();
      done();
    });
    held.closed.then(() => fail(new Error('closed before its reply')));
    held.socket.write('GET /getHomeInfo HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
  });
}

const seconds = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  return `p50 ${((sorted[Math.floor(sorted.length / 2)] as number) / 1000).toFixed(1)} s, max ${((sorted.at(-1) as number) / 1000).toFixed(1)} s`;
};

describe('connections', () => {
  it('held idle, after a request or sending headers slowly, are closed within seconds while a student is served', async () => {
    const count = 3000;
    const address = (i: number) => `127.0.${10 + Math.floor(i / 250)}.${1 + (i % 250)}`;
    // A third ask once as soon as they are in and go quiet. Each connection's time runs from its
    // own connect or reply, as the server's does: connecting them all takes seconds.
    const askedOnce = (i: number) => i % 3 === 1;
    const held: Held[] = [];
    for (let start = 0; start < count; start += 250) {
      const batch = await Promise.all(Array.from({ length: 250 }, (_, k) => hold(server, address(start + k))));
      await Promise.all(batch.filter((_, k) => askedOnce(start + k)).map(askOnce));
      held.push(...batch);
    }
    // A few dribble a header byte at a time.
    const slow = held.filter((_, i) => i % 300 === 2);
    const dribble = setInterval(() => {
      for (const h of slow) if (!h.socket.destroyed) h.socket.write(h.socket.bytesWritten === 0 ? 'GET / HTTP/1.1\r\n' : 'X-A: b\r\n');
    }, 200);
    try {
      const student = await server.get('getLoginInfo', as(mid.studentNo));
      expect(student.message).toMatchObject({ results: { name: mid.name } });
      const quietFor = await Promise.all(held.map(async (h) => (await h.closed) - h.quietSince));
      const idle = quietFor.filter((_, i) => !askedOnce(i));
      const kept = quietFor.filter((_, i) => askedOnce(i));
      console.log(
        `connections: ${count} held from ${Math.ceil(count / 250)} addresses, a student served meanwhile; idle ones closed ${seconds(idle)}, ` +
          `idle keep-alive after a request ${seconds(kept)} (bounds ${CONNECTION_TIMEOUTS.http.headersTimeout / 1000} s / ${CONNECTION_TIMEOUTS.keepAliveTimeout / 1000} s, checked every ${CONNECTION_TIMEOUTS.http.connectionsCheckingInterval / 1000} s); ${slow.length} dribbling headers closed too`,
      );
    } finally {
      clearInterval(dribble);
    }
  }, 60_000);

  it('past the cap from one address are closed at once, without holding back other addresses', async () => {
    const mine = await Promise.all(Array.from({ length: 50 }, () => hold(capped, '127.0.30.1')));
    const extra = await Promise.allSettled(Array.from({ length: 10 }, () => hold(capped, '127.0.30.1').then((h) => h.closed)));
    // Each extra one is closed by the server right after it connected (or refused before its connect was seen).
    expect(extra.every((r) => r.status === 'rejected' || typeof r.value === 'number')).toBe(true);
    expect(mine.filter((h) => h.socket.destroyed)).toEqual([]);
    expect((await capped.get('getLoginInfo', as(mid.studentNo), { localAddress: '127.0.30.2' })).message).toMatchObject({ results: { name: mid.name } });
    for (const h of mine) h.socket.destroy();
    await Promise.all(mine.map((h) => h.closed));
    // Once the server has seen them go, the address is let in again.
    let again: unknown;
    for (let tries = 0; again === undefined && tries < 100; tries++) {
      again = await capped.get('getLoginInfo', as(mid.studentNo), { localAddress: '127.0.30.1' }).then(
        (r) => r.message,
        () => new Promise((next) => setTimeout(next, 20)),
      );
    }
    expect(again).toMatchObject({ results: { name: mid.name } });
  });
});
