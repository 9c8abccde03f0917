import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { STORED_LOGIN_FLAG } from '../shell/page-first-screen';
import { ProtectedStore } from './protected-store';

/** The keys the app keeps on the phone; nothing else is stored. */
export type StoreKey = 'username' | 'passwd' | 'name' | 'status_name' | 'notify' | 'maskValue' | 'theoryFontSize' | 'theoryQueue';
export type StoredValue = string | number;

const PROTECTED_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>(['passwd']);

/**
 * In a browser the plugin's own web store, taken directly: through the plugin it loads on first
 * use, one more round trip before the start-up decision can read the login.
 */
const ordinaryStore: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

/**
 * The one local store interface. `passwd` goes to the protected store, every other key to the
 * ordinary persistent store; callers treat both alike. Values keep their type (text or number).
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly secure = inject(ProtectedStore);

  async get(key: StoreKey): Promise<StoredValue | undefined> {
    const raw = PROTECTED_KEYS.has(key) ? await this.secure.get(key) : (await ordinaryStore.get({ key })).value;
    return raw === null || raw === undefined ? undefined : decode(raw);
  }

  async set(key: StoreKey, value: StoredValue): Promise<void> {
    const raw = JSON.stringify(value);
    if (PROTECTED_KEYS.has(key)) await this.secure.set(key, raw);
    else await ordinaryStore.set({ key, value: raw });
  }

  async remove(key: StoreKey): Promise<void> {
    if (PROTECTED_KEYS.has(key)) await this.secure.remove(key);
    else await ordinaryStore.remove({ key });
  }

  /** Loads the protected store's code before `passwd` is written or read. */
  prepareSecrets(): void {
    this.secure.prepare();
  }

  /** Whether `passwd` can be kept (see ProtectedStore.available). */
  canKeepSecrets(): boolean {
    return this.secure.available();
  }

  /**
   * Notes, for index.html's first screen to read before the app has started, that a login is
   * stored: after each accepted login, at login and at start-up. `clear` takes the note away.
   */
  markLoginStored(): void {
    try {
      localStorage.setItem(STORED_LOGIN_FLAG, '1');
    } catch {
      // No localStorage (a private mode that refuses it): the page then shows the welcome screen first.
    }
  }

  /** Removes every key of both stores, and the note of a stored login. */
  async clear(): Promise<void> {
    try {
      localStorage.removeItem(STORED_LOGIN_FLAG);
    } catch {
      // Nothing to take away without a localStorage.
    }
    await ordinaryStore.clear();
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
