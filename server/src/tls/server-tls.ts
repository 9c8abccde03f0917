import { certificateNames, localCertificate } from './local-authority.js';
import { schoolCertificate } from './school-certificate.js';
import type { TlsSetting } from './tls-setting.js';

export interface ServerTls {
  key: string;
  cert: string;
  /** Where the local authority's certificate lies, for the phones to install; none with the school's own. */
  authorityFile?: string;
}

/** The key and certificate the server answers HTTPS with, read or made at start. */
export async function serverTls(setting: TlsSetting, dataDir: string): Promise<ServerTls> {
  if (setting.source === 'files') return schoolCertificate(setting);
  return localCertificate(dataDir, certificateNames(setting.publicHostnames));
}
