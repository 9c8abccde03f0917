/*
 * Flattens what the browser has stored into text entries and searches texts for a secret in its
 * usual encodings. `dumpAllStorage` reads four areas inside the page and adds the cookies from the
 * browser context. `findSecret` expands the secret through `secretForms` and looks for each form
 * in the `value` of each text, so whatever should be searchable has to be in `value`, not just in
 * `where`.
 */
import type { BrowserContext, Page } from 'playwright-core';

/** One stored value, serialised: texts as they are, binary as hex and as UTF-8 text, keys by their flags. */
export interface StoredEntry {
  readonly area: 'localStorage' | 'sessionStorage' | 'IndexedDB' | 'Cache Storage' | 'cookies';
  /**
   * The storage key or cookie name; IndexedDB gives `database/store/key`, Cache Storage the cache
   * name and the URL.
   */
  readonly where: string;
  readonly value: string;
}

/** The storage areas a browser keeps for the app's origin. */
export const STORAGE_AREAS: readonly StoredEntry['area'][] = ['localStorage', 'sessionStorage', 'IndexedDB', 'Cache Storage', 'cookies'];

/** Every entry of every storage area of the page's origin, with its value serialised. */
export async function dumpAllStorage(page: Page, context: BrowserContext): Promise<StoredEntry[]> {
  // Runs in the browser, so its helpers are defined inside: the callback cannot reach this
  // module's functions, and its result must be serialisable.
  const inPage = await page.evaluate(async () => {
    const found: { area: StoredEntry['area']; where: string; value: string }[] = [];
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((done, fail) => ((req.onsuccess = () => done(req.result)), (req.onerror = () => fail(req.error))));
    const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    const serialise = (value: unknown, depth = 0): string => {
      // Ends the recursion on objects that refer to themselves, which IndexedDB can hold.
      if (depth > 8) return '…';
      if (typeof value === 'string') return value;
      if (value instanceof ArrayBuffer) return `bytes:${hex(new Uint8Array(value))}|${new TextDecoder().decode(value)}`;
      if (ArrayBuffer.isView(value)) {
        // Keeps to the view's own window; its buffer may hold other bytes around it.
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return `bytes:${hex(bytes)}|${new TextDecoder().decode(bytes)}`;
      }
      if (value instanceof CryptoKey) return `CryptoKey(${value.algorithm.name}, extractable=${value.extractable})`;
      if (value instanceof Blob) return `Blob(${value.size})`;
      if (Array.isArray(value)) return `[${value.map((item) => serialise(item, depth + 1)).join(',')}]`;
      if (typeof value === 'object' && value !== null)
        return `{${Object.entries(value)
          .map(([k, v]) => `${k}:${serialise(v, depth + 1)}`)
          .join(',')}}`;
      return String(value);
    };
    for (const [area, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (const key of Object.keys(storage)) found.push({ area, where: key, value: storage.getItem(key) ?? '' });
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      // Both reads are requested before the first await, while the transaction is still active.
      // Each returns key order, so `values[i]` belongs to `keys[i]`.
      for (const store of [...db.objectStoreNames]) {
        const objects = db.transaction(store).objectStore(store);
        const [keys, values] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())]);
        keys.forEach((key, i) => found.push({ area: 'IndexedDB', where: `${name}/${store}/${String(key)}`, value: serialise(values[i]) }));
      }
      // An open connection would block a later upgrade or deletion of the database.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const key of await cache.keys()) {
        const body = (await (await cache.match(key))?.text()) ?? '';
        // The URL goes into the value too, so a secret in a query string is found.
        found.push({ area: 'Cache Storage', where: `${name} ${key.url}`, value: `${key.url}\n${body}` });
      }
    }
    return found;
  });
  // Asked of the context because `document.cookie` hides HttpOnly cookies.
  const cookies = (await context.cookies()).map((cookie): StoredEntry => ({ area: 'cookies', where: cookie.name, value: `${cookie.name}=${cookie.value}` }));
  return [...inPage, ...cookies];
}

/** Every form a secret may take when written down: clear, percent-encoded either way, form-encoded, base64, hex, JSON-escaped. */
export function secretForms(secret: string): string[] {
  const utf8 = Buffer.from(secret, 'utf8');
  // Escapes each UTF-8 byte outside the unreserved set, including those `encodeURIComponent`
  // leaves: "!" becomes "%21".
  const strictPercent = [...utf8]
    .map((b) => (/[A-Za-z0-9\-._~]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).toUpperCase().padStart(2, '0')}`))
    .join('');
  const forms = [
    secret,
    encodeURIComponent(secret),
    strictPercent,
    strictPercent.toLowerCase(),
    new URLSearchParams({ p: secret }).toString().slice(2),
    encodeURI(secret),
    utf8.toString('base64'),
    utf8.toString('base64url'),
    utf8.toString('base64').replace(/=+$/, ''),
    utf8.toString('hex'),
    utf8.toString('hex').toUpperCase(),
    JSON.stringify(secret).slice(1, -1),
    [...secret].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join(''),
  ];
  // Many forms coincide for simple secrets: "abc" leaves four of thirteen, so a match is not
  // reported repeatedly.
  return [...new Set(forms)];
}

/** The places where any form of the secret shows in the texts. */
export function findSecret(secret: string, texts: readonly { where: string; value: string }[]): string[] {
  const forms = secretForms(secret);
  // One line per text and matching form; an empty array means no form was found. The lines quote
  // the form itself.
  return texts.flatMap(({ where, value }) => forms.filter((form) => value.includes(form)).map((form) => `${where}: ${form}`));
}
