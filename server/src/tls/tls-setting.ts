import { isIP } from 'node:net';
import { resolve } from 'node:path';
import type { CertificateFiles } from './school-certificate.js';

/** How the server answers HTTPS: with the school's own certificate, or with the local authority's under the school's host names. */
export type TlsSetting = ({ source: 'files' } & CertificateFiles) | { source: 'local-authority'; publicHostnames: string[] };

const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

function publicHostnames(text: string | undefined): string[] {
  const names = (text ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  const bad = names.find((n) => !HOST_NAME.test(n) && isIP(n) === 0);
  if (bad !== undefined) throw new Error(`PUBLIC_HOSTNAMES must be host names or addresses separated by commas, got "${bad}"`);
  return names;
}

/**
 * TLS_CERT and TLS_KEY name the school's certificate (PEM, with its chain) and its key; HTTPS=1
 * without them serves a certificate of the local authority kept in the data folder, naming
 * PUBLIC_HOSTNAMES and the machine's own names and addresses. Neither: plain HTTP.
 */
export function tlsSetting(env: Record<string, string | undefined>): TlsSetting | undefined {
  const hostnames = publicHostnames(env.PUBLIC_HOSTNAMES);
  const https = env.HTTPS ?? '';
  if (!['', '0', '1'].includes(https)) throw new Error(`HTTPS must be 1 (serve HTTPS) or 0, got "${https}"`);
  const { TLS_CERT: certFile, TLS_KEY: keyFile } = env;
  if (certFile || keyFile) {
    if (!certFile) throw new Error('TLS_KEY is set without TLS_CERT: give the certificate file too');
    if (!keyFile) throw new Error('TLS_CERT is set without TLS_KEY: give the key file too');
    return { source: 'files', certFile: resolve(certFile), keyFile: resolve(keyFile) };
  }
  return https === '1' ? { source: 'local-authority', publicHostnames: hostnames } : undefined;
}
