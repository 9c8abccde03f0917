/*
 * Hands each call straight to the secure storage plugin; ProtectedStore imports this module
 * dynamically and on a native platform only, so a browser never loads it.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from './protected-store';

/** Keychain (iOS) / Keystore-backed storage (Android). */
export class NativeProtectedStore implements SecretStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
  clear(): Promise<void> {
    return SecureStorage.clear(false);
  }
}
