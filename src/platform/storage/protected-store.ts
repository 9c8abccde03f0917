import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Holds secrets. On a phone it is the platform's keychain/keystore; in a browser the value is
 * AES-GCM ciphertext under a key that the page can use but never read out (see web-protected-store).
 */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class ProtectedStore implements SecretStore {
  private backend?: Promise<SecretStore>;

  /**
   * Whether secrets can be kept here. A browser page that is not a secure context (plain HTTP from
   * another machine) has no WebCrypto; a secret is then not kept at all, never in the clear.
   */
  available(): boolean {
    return Capacitor.isNativePlatform() || (globalThis.isSecureContext && globalThis.crypto?.subtle !== undefined);
  }

  /** Loads the store's code ahead of its first use; after a failure that use tries again. */
  prepare(): void {
    this.load().catch(() => (this.backend = undefined));
  }

  private load(): Promise<SecretStore> {
    this.backend ??= Capacitor.isNativePlatform()
      ? import('./native-protected-store').then((m) => new m.NativeProtectedStore())
      : import('./web-protected-store').then((m) => new m.WebProtectedStore());
    return this.backend;
  }

  async get(key: string): Promise<string | null> {
    return (await this.load()).get(key);
  }
  async set(key: string, value: string): Promise<void> {
    return (await this.load()).set(key, value);
  }
  async remove(key: string): Promise<void> {
    return (await this.load()).remove(key);
  }
  async clear(): Promise<void> {
    return (await this.load()).clear();
  }
}
