import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './browser';
import { watchFetches } from './settle';
import { serveApp, type StaticApp } from './static-server';
import { startTileServer, type TileServer } from './tile-server';

export interface AppSession {
  readonly app: StaticApp;
  /** The map's tile source, of this session's own. */
  readonly tiles: TileServer;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  close(): Promise<void>;
}

/**
 * The production build in a fresh phone context, pointed at `serverUrl`, its map over a local tile
 * server. Page errors are collected. The app's service worker is blocked unless `serviceWorkers`
 * allows it.
 */
export async function openApp(
  browser: Browser,
  serverUrl: string,
  prepare?: (context: BrowserContext) => Promise<void>,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<AppSession> {
  return openSession(browser, serverUrl, { prepare, serviceWorkers });
}

export interface SessionOptions {
  prepare?: (context: BrowserContext) => Promise<void>;
  serviceWorkers?: 'allow' | 'block';
  /** A page shown first, so that the app's page has a history entry behind it. */
  before?: string;
  /** A deep address of the app, such as "#/menu/home/training". */
  hash?: string;
}

/** The production build in a fresh phone context: openApp with the choice of what came before and of the address. */
export async function openSession(browser: Browser, serverUrl: string, o: SessionOptions = {}): Promise<AppSession> {
  const { app, tiles } = await serveAppAndTiles(serverUrl);
  const context = await phoneContext(browser, undefined, o.serviceWorkers ?? 'block');
  await o.prepare?.(context);
  const page = await context.newPage();
  watchFetches(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (o.before) await page.goto(o.before);
  await page.goto(app.url + (o.hash ?? ''));
  return {
    app,
    tiles,
    context,
    page,
    errors,
    close: async () => {
      await context.close();
      await Promise.all([app.close(), tiles.stop()]);
    },
  };
}

/** The production build pointed at `serverUrl`, its map over a tile server of its own. */
export async function serveAppAndTiles(serverUrl: string): Promise<{ app: StaticApp; tiles: TileServer }> {
  const tiles = await startTileServer();
  const app = await serveApp({ serverUrl, mapKey: '', logoMark: 'JX', tileUrl: tiles.tileUrl, tileAttribution: '测试瓦片' });
  return { app, tiles };
}

/** The title of the alert on top, once one is shown. */
export async function alertTitle(page: Page): Promise<string> {
  const header = page.locator('ion-alert .alert-title').last();
  await header.waitFor({ state: 'visible' });
  return (await header.textContent()) ?? '';
}

export async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: '确定' }).last().click();
  await page.locator('ion-alert').last().waitFor({ state: 'detached' });
}

/** Logs in through the welcome and login screens. */
export async function logIn(page: Page, username: string, passwd: string): Promise<void> {
  await page.getByRole('button', { name: '开启学车之旅' }).click();
  await page.locator('page-login input[name="username"]').fill(username);
  await page.locator('page-login input[name="passwd"]').fill(passwd);
  await page.getByRole('button', { name: '登录' }).click();
}

/** The names of the entries in the browser's protected store (their values are ciphertext). */
export async function protectedEntries(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('protected-values');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve([]);
          const keys = db.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** Opens a side-menu entry from the home screen (the menu opens only by the home screen's button). */
export async function openMenuEntry(page: Page, title: string): Promise<void> {
  await page.locator('page-home ion-menu-button').click();
  await page.locator('page-menu .entry', { hasText: title }).click();
}
