import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Bounds on how long a connection may sit idle or take to send its request, so held-open
 * connections cannot use up the process's files: an idle keep-alive connection is closed
 * after 5 s, a request whose headers have not arrived in 5 s or whose whole request has not in
 * 10 s is refused (408) and its connection closed. Checked every second. A connection on which
 * nothing moves for 30 s (a client that stopped reading its reply) is closed too.
 */
export const CONNECTION_TIMEOUTS = {
  connectionTimeout: 30_000,
  keepAliveTimeout: 5_000,
  requestTimeout: 10_000,
  http: { headersTimeout: 5_000, connectionsCheckingInterval: 1_000 },
};

/**
 * Many phones share one address behind a carrier's or a school's NAT, each with a connection or
 * two; with idle ones closed after seconds, a thousand from one address is an attack.
 */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 1000;

/** Closes at once a connection past `max` open ones from the same address (0: no cap). */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
