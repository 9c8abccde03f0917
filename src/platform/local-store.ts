import { Injectable, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { ProtectedStore } from './protected-store';

/** The keys the app keeps on the phone; nothing else is stored. */
export type StoreKey = 'username' | 'passwd' | 'name' | 'status_name' | 'notify' | 'maskValue';
export type StoredValue = string | number;

const PROTECTED_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>(['passwd']);

/**
 * The one local store interface. `passwd` goes to the protected store, every other key to the
 * ordinary persistent store; callers treat both alike. Values keep their type (text or number).
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly secure = inject(ProtectedStore);

  async get(key: StoreKey): Promise<StoredValue | undefined> {
    const raw = PROTECTED_KEYS.has(key) ? await this.secure.get(key) : (await Preferences.get({ key })).value;
    return raw === null || raw === undefined ? undefined : decode(raw);
  }

  async set(key: StoreKey, value: StoredValue): Promise<void> {
    const raw = JSON.stringify(value);
    if (PROTECTED_KEYS.has(key)) await this.secure.set(key, raw);
    else await Preferences.set({ key, value: raw });
  }

  async remove(key: StoreKey): Promise<void> {
    if (PROTECTED_KEYS.has(key)) await this.secure.remove(key);
    else await Preferences.remove({ key });
  }

  /** Whether `passwd` can be kept (see ProtectedStore.available). */
  canKeepSecrets(): boolean {
    return this.secure.available();
  }

  /** Removes every key of both stores. */
  async clear(): Promise<void> {
    await Preferences.clear();
    await this.secure.clear();
  }
}

function decode(raw: string): StoredValue | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A stored value as text; absent values read as the empty text. */
export function storedText(value: StoredValue | undefined): string {
  return value === undefined ? '' : String(value);
}

/** A stored count; anything that is not a finite number counts as 0. */
export function storedCount(value: StoredValue | undefined): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}
