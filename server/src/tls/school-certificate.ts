import { createPrivateKey, X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

export interface CertificateFiles {
  certFile: string;
  keyFile: string;
}

function readSetting(name: string, file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`${name} names a file that cannot be read: "${file}" (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
}

/**
 * The school's own certificate (with its chain, as the authority issued it) and its key, read
 * once at start. A file that is missing, unreadable, not PEM, or a key of another certificate
 * stops the start with the setting's name.
 */
export function schoolCertificate({ certFile, keyFile }: CertificateFiles): { cert: string; key: string } {
  const cert = readSetting('TLS_CERT', certFile);
  const key = readSetting('TLS_KEY', keyFile);
  let x509: X509Certificate;
  try {
    x509 = new X509Certificate(cert);
  } catch {
    throw new Error(`TLS_CERT "${certFile}" holds no PEM certificate`);
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new Error(`TLS_KEY "${keyFile}" holds no PEM private key (an encrypted key must be decrypted first)`);
  }
  if (!x509.checkPrivateKey(privateKey)) throw new Error(`TLS_KEY "${keyFile}" is not the key of the certificate in TLS_CERT "${certFile}"`);
  return { cert, key };
}
