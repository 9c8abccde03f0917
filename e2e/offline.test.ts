import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoPassword } from '../server/src/seed/demo-accounts';
import { logIn, openApp, openMenuEntry } from './support/app-page';
import { dumpAllStorage } from './support/storage-dump';
import { goBack, settled } from './support/tour';
import { student, useSchoolAndBrowser } from './support/logged-in';

const env = useSchoolAndBrowser();

interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  scope?: string;
  display?: string;
  icons?: { src: string; sizes: string; type: string }[];
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Waits until the app's worker is ready and holds every file of its prefetched groups (ngsw.json). */
async function shellCached(page: Page, appUrl: string): Promise<number> {
  const { assetGroups } = (await (await fetch(new URL('ngsw.json', appUrl))).json()) as { assetGroups: { installMode: string; urls: string[] }[] };
  const wanted = assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const missing = () =>
    page.evaluate(async (paths) => {
      const held = new Set<string>();
      for (const name of await caches.keys()) for (const key of await (await caches.open(name)).keys()) held.add(decodeURIComponent(new URL(key.url).pathname));
      return paths.filter((path) => !held.has(path)).length;
    }, wanted);
  await expect.poll(missing, { timeout: 30_000 }).toBe(0);
  return wanted.length;
}

const welcomeShown = (page: Page) => page.getByRole('button', { name: '开启学车之旅' }).waitFor({ timeout: 15_000 });

describe('the app installs on the home screen and starts without the network', () => {
  it('links a valid manifest, activates its worker, starts offline on the welcome screen and caches the app shell only', async () => {
    const session = await openApp(env.browser, env.school.url, undefined, 'allow');
    const { page, context, app } = session;
    await welcomeShown(page);

    // The manifest: linked, parsed, with installable fields and icons that are the size they claim.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', app.url);
    const manifestReply = await fetch(manifestUrl);
    expect(manifestReply.headers.get('content-type')).toContain('manifest+json');
    const manifest = (await manifestReply.json()) as Manifest;
    expect(manifest.name && manifest.short_name).toBeTruthy();
    expect(manifest.display).toBe('standalone');
    expect(new URL(manifest.start_url ?? '', manifestUrl).href).toBe(app.url);
    expect(app.url.startsWith(new URL(manifest.scope ?? '', manifestUrl).href)).toBe(true);
    const sizes: string[] = [];
    for (const icon of manifest.icons ?? []) {
      const bytes = Buffer.from(await (await fetch(new URL(icon.src, manifestUrl))).arrayBuffer());
      const size = pngSize(bytes);
      expect(`${size?.width}x${size?.height}`).toBe(icon.sizes);
      sizes.push(icon.sizes);
    }
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));

    // The worker is active after the first visit.
    const shellFiles = await shellCached(page, app.url);
    const state = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
    expect(state).toBe('activated');

    // Without the network a reload starts on the welcome screen.
    await context.setOffline(true);
    await page.reload();
    await welcomeShown(page);
    await page.screenshot({ path: 'e2e/.out/offline-welcome.png' });
    await context.setOffline(false);

    // Back online without a restart, the app still knows its school server; the student's
    // replies and addresses never reach the worker's caches.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
    await logIn(page, student.studentNo, demoPassword());
    await page.locator('page-home').waitFor();
    await settled(page);
    for (const [entry, segment] of [
      ['消息', 'message'],
      ['考试', 'exams'],
    ] as const) {
      await openMenuEntry(page, entry);
      await page.locator(`page-${segment}`).waitFor();
      await settled(page);
      await goBack(page, segment);
    }
    const cached = (await dumpAllStorage(page, context)).filter((entry) => entry.area === 'Cache Storage');
    const urls = cached.map((entry) => entry.where.slice(entry.where.lastIndexOf(' ') + 1));
    expect(urls.length).toBeGreaterThan(0);
    // The app's own files and its deployment settings, nothing from the school server.
    const appShell = urls.filter((url) => url.startsWith(app.url) && !/[?&]passwd=/.test(url));
    expect(urls.filter((url) => !appShell.includes(url))).toEqual([]);
    const bodies = cached.map((entry) => entry.value).join('\n');
    expect([student.name, student.studentNo, student.phone].filter((trace) => bodies.includes(trace))).toEqual([]);

    // Offline with a stored login: the check fails quietly and the welcome screen shows.
    await context.setOffline(true);
    await page.reload();
    await welcomeShown(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await context.setOffline(false);
    console.log(
      `installable: manifest with ${sizes.join(', ')} icons, worker ${state}, ${shellFiles} app-shell files prefetched, offline start on the welcome screen, ${urls.length} cache entries, 0 server replies cached`,
    );
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
