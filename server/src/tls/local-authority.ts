// A small certificate authority of this machine and a server certificate it signs for the
// school's host names and every address the machine has, made on first start and kept in the data
// folder. A phone that has the authority's certificate installed trusts the server's.
import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { machineAddresses } from '../machine-addresses.js';
import { privateFolder } from '../private-files.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface CertificateNames {
  names: string[];
  ips: string[];
}

export interface LocalCertificate {
  key: string;
  cert: string;
  /** The authority's certificate: the file a phone installs. */
  authorityFile: string;
}

function validFor(cert: string, { names, ips }: CertificateNames): boolean {
  const x509 = new X509Certificate(cert);
  const current = Date.parse(x509.validTo) > Date.now() + DAY_MS;
  return current && names.every((name) => x509.checkHost(name) !== undefined) && ips.every((ip) => x509.checkIP(ip) !== undefined);
}

function writePrivate(file: string, text: string): void {
  writeFileSync(file, text, { mode: 0o600 });
  chmodSync(file, 0o600);
}

async function authority(dir: string): Promise<{ key: string; cert: string; certFile: string }> {
  const keyFile = join(dir, 'https-ca.key');
  const certFile = join(dir, 'https-ca.crt');
  if (existsSync(keyFile) && existsSync(certFile)) {
    const cert = readFileSync(certFile, 'utf8');
    if (Date.parse(new X509Certificate(cert).validTo) > Date.now() + DAY_MS) return { key: readFileSync(keyFile, 'utf8'), cert, certFile };
  }
  const made = await generate([{ name: 'commonName', value: `Driving school app, local authority of ${hostname()}` }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 10 * 365 * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  writePrivate(keyFile, made.private);
  writeFileSync(certFile, made.cert);
  return { key: made.private, cert: made.cert, certFile };
}

/** What the server certificate covers: the school's public host names (or addresses), then the machine's own. */
export function certificateNames(publicHostnames: string[], machine: CertificateNames = machineAddresses()): CertificateNames {
  const given = (address: boolean) => publicHostnames.filter((n) => (isIP(n) !== 0) === address);
  return { names: [...new Set([...given(false), ...machine.names])], ips: [...new Set([...given(true), ...machine.ips])] };
}

/**
 * The key and certificate for HTTPS from `dir` (created owner-only); made anew when missing,
 * expiring, or not covering a name or address asked for now.
 */
export async function localCertificate(dir: string, names: CertificateNames): Promise<LocalCertificate> {
  privateFolder(dir);
  const ca = await authority(dir);
  const keyFile = join(dir, 'https-server.key');
  const certFile = join(dir, 'https-server.crt');
  if (existsSync(keyFile) && existsSync(certFile)) {
    const cert = readFileSync(certFile, 'utf8');
    if (validFor(cert, names) && new X509Certificate(cert).checkIssued(new X509Certificate(ca.cert))) {
      return { key: readFileSync(keyFile, 'utf8'), cert, authorityFile: ca.certFile };
    }
  }
  const made = await generate([{ name: 'commonName', value: names.names[0] ?? hostname() }], {
    keySize: 2048,
    algorithm: 'sha256',
    // Browsers refuse server certificates valid for longer than 398 days.
    notAfterDate: new Date(Date.now() + 397 * DAY_MS),
    ca: { key: ca.key, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [...names.names.map((value) => ({ type: 2 as const, value })), ...names.ips.map((ip) => ({ type: 7 as const, ip }))],
      },
    ],
  });
  writePrivate(keyFile, made.private);
  writeFileSync(certFile, made.cert);
  return { key: made.private, cert: made.cert, authorityFile: ca.certFile };
}
