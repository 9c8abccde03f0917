/*
 * Encrypts strings before they reach IndexedDB and decrypts them on reading. A write first obtains
 * the shared key, creating and storing one if there is none, and saves a new iv beside the
 * ciphertext. A read needs that same key and iv, and gives null when the entry or the key is
 * absent.
 */
import { createStore, del, get, set, clear, type UseStore } from 'idb-keyval';
import type { SecretStore } from './protected-store';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ENTRY = 'key';

/**
 * Browser fallback: each secret is sealed with AES-GCM under a non-extractable key. The key and
 * the ciphertexts live in their own IndexedDB database; clear() drops the key with the values.
 */
export class WebProtectedStore implements SecretStore {
  private readonly keys: UseStore = createStore('protected-keys', 'keys');
  private readonly values: UseStore = createStore('protected-values', 'values');

  async get(name: string): Promise<string | null> {
    const [sealed, key] = await Promise.all([get<Sealed>(name, this.values), get<CryptoKey>(KEY_ENTRY, this.keys)]);
    if (!sealed || !key) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // decrypt rejects when the key does not match or the data was altered, so such an entry
      // reads like one that does not exist.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.key();
    // AES-GCM must not reuse an iv under one key, so every write draws 12 new random bytes, even
    // for an unchanged value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await set(name, { iv, data } satisfies Sealed, this.values);
  }

  async remove(name: string): Promise<void> {
    await del(name, this.values);
  }

  async clear(): Promise<void> {
    await clear(this.values);
    await clear(this.keys);
  }

  private async key(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(KEY_ENTRY, this.keys);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await set(KEY_ENTRY, created, this.keys);
    return created;
  }
}
