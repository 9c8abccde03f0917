// The certificate npm start serves HTTPS with: a small certificate authority of this machine and a
// server certificate it signs for every address the machine has, made on first start and kept in
// the data folder. A phone that has the authority's certificate installed trusts the server's.
import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The names and addresses a browser may reach this machine by. */
export function machineAddresses() {
  const ips = Object.values(networkInterfaces())
    .flat()
    .filter((address) => address && !address.internal)
    .map((address) => address.address);
  return { names: ['localhost', hostname()], ips: ['127.0.0.1', '::1', ...ips] };
}

function validFor(cert, { names, ips }) {
  const x509 = new X509Certificate(cert);
  const current = Date.parse(x509.validTo) > Date.now() + DAY_MS;
  return current && names.every((name) => x509.checkHost(name)) && ips.every((ip) => x509.checkIP(ip));
}

function writePrivate(file, text) {
  writeFileSync(file, text, { mode: 0o600 });
  chmodSync(file, 0o600);
}

async function authority(dir) {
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

/**
 * The key and certificate for HTTPS on this machine, from `dir`; made anew when missing, expiring,
 * or not covering an address the machine has now. Resolves with the PEM texts and where the
 * authority's certificate lies (the file to install on a phone).
 */
export async function devCertificate(dir, addresses = machineAddresses()) {
  mkdirSync(dir, { recursive: true });
  const ca = await authority(dir);
  const keyFile = join(dir, 'https-server.key');
  const certFile = join(dir, 'https-server.crt');
  if (existsSync(keyFile) && existsSync(certFile)) {
    const cert = readFileSync(certFile, 'utf8');
    if (validFor(cert, addresses) && new X509Certificate(cert).checkIssued(new X509Certificate(ca.cert))) {
      return { key: readFileSync(keyFile, 'utf8'), cert, authorityFile: ca.certFile };
    }
  }
  const made = await generate([{ name: 'commonName', value: hostname() }], {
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
        altNames: [...addresses.names.map((value) => ({ type: 2, value })), ...addresses.ips.map((ip) => ({ type: 7, ip }))],
      },
    ],
  });
  writePrivate(keyFile, made.private);
  writeFileSync(certFile, made.cert);
  return { key: made.private, cert: made.cert, authorityFile: ca.certFile };
}
