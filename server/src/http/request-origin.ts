import type { FastifyRequest } from 'fastify';
import { BlockList, isIP } from 'node:net';
import type { TrustProxy } from '../config.js';

/** Whether a connection's peer is a proxy TRUST_PROXY names (any peer when it counts hops). */
function trustedPeer(trustProxy: TrustProxy): (peer: string) => boolean {
  if (typeof trustProxy === 'number') return () => trustProxy > 0;
  const family = (ip: string) => (isIP(ip) === 6 ? 'ipv6' : 'ipv4');
  const trusted = new BlockList();
  for (const entry of trustProxy) {
    const [ip = '', prefix] = entry.split('/');
    if (prefix === undefined) trusted.addAddress(ip, family(ip));
    else trusted.addSubnet(ip, Number(prefix), family(ip));
  }
  return (peer) => {
    const address = peer.startsWith('::ffff:') && isIP(peer.slice(7)) === 4 ? peer.slice(7) : peer;
    return isIP(address) !== 0 && trusted.check(address, family(address));
  };
}

/** The value the nearest proxy wrote: the last of a header given more than once or as a list. */
const lastEntry = (value: string | string[] | undefined) => (Array.isArray(value) ? value.at(-1) : value)?.split(',').at(-1)?.trim();

/** A host name or address with an optional port, and nothing else. */
const HOST = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

/**
 * Reads the origin a request was addressed to ("https://host:port"), or undefined when what it
 * names is no origin. The connection's own scheme and its Host header count, unless it comes from
 * a trusted proxy: then that proxy's X-Forwarded-Proto and X-Forwarded-Host, where it sent them.
 * A client talking to the server directly cannot name another origin that way.
 */
export function originReader(trustProxy: TrustProxy): (request: FastifyRequest) => string | undefined {
  const viaProxy = trustedPeer(trustProxy);
  return (request) => {
    const proxied = viaProxy(request.socket.remoteAddress ?? '');
    const encrypted = 'encrypted' in request.socket && request.socket.encrypted === true;
    const scheme = (proxied && lastEntry(request.headers['x-forwarded-proto'])) || (encrypted ? 'https' : 'http');
    const host = (proxied && lastEntry(request.headers['x-forwarded-host'])) || request.headers.host;
    if ((scheme !== 'http' && scheme !== 'https') || !host || !HOST.test(host)) return undefined;
    try {
      return new URL(`${scheme}://${host}`).origin;
    } catch {
      return undefined;
    }
  };
}
