import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, openApp } from './support/app-page';
import { student, useSchoolAndBrowser } from './support/logged-in';
import { optionsOf, questionHeading, type WireQuestion } from './support/theory-answers';
import { goBack, settled } from './support/tour';
import { demoPassword } from '../server/src/seed/demo-accounts';

const STUDENT = { username: student.studentNo, passwd: demoPassword() };
const env = useSchoolAndBrowser();

async function bank(subject: 'one' | 'four'): Promise<WireQuestion[]> {
  const query = new URLSearchParams({ ...STUDENT, subject });
  const reply = (await (await fetch(`${env.school.url}getStudentTheoryBank?${query}`)).json()) as { message: { questions: WireQuestion[] } };
  return reply.message.questions;
}

/** The items of each recording request the server answered. */
function watchDelivered(page: Page): unknown[][] {
  const delivered: unknown[][] = [];
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/setStudentTheoryProgress')) delivered.push(JSON.parse(url.searchParams.get('items') ?? '[]') as unknown[]);
  });
  return delivered;
}

/** Waits until the app's worker holds every prefetched file, so that the screens open without the network. */
async function shellCached(page: Page): Promise<void> {
  const { assetGroups } = (await (await fetch(new URL('ngsw.json', env.school.url))).json()) as { assetGroups: { installMode: string; urls: string[] }[] };
  const wanted = assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const missing = () =>
    page.evaluate(async (paths) => {
      const held = new Set<string>();
      for (const name of await caches.keys()) for (const key of await (await caches.open(name)).keys()) held.add(decodeURIComponent(new URL(key.url).pathname));
      return paths.filter((path) => !held.has(path)).length;
    }, wanted);
  await expect.poll(missing, { timeout: 30_000 }).toBe(0);
}

describe('theory practice without a connection', () => {
  it('keeps the banks on the first theory visit, practises from them offline with pictures, and sends the answers once back online', async () => {
    const session = await openApp(env.browser, env.school.url, undefined, 'allow');
    const { page, context } = session;
    const delivered = watchDelivered(page);
    await logIn(page, STUDENT.username, STUDENT.passwd);
    await page.locator('page-home ion-menu-button').tap();
    await page.locator('page-menu ion-item', { hasText: '理论学习' }).tap();
    await page.locator('page-theory .offline-ready', { hasText: '已可离线练习' }).waitFor({ timeout: 30_000 });
    expect(await page.locator('page-theory .offline-size').textContent()).toMatch(/^\d+(\.\d)? (KB|MB)$/);
    await page.screenshot({ path: `${import.meta.dirname}/.out/theory-offline-menu.png`, fullPage: true });

    await shellCached(page);
    await context.setOffline(true);
    const screen = 'page-theory-practice';
    await page.locator('page-theory button.card', { hasText: '顺序练习' }).tap();
    await questionHeading(page, screen, 1).waitFor();
    await settled(page);
    const [q1] = await bank('one');
    if (!q1?.tv) throw new Error('the first question of subject one should have a picture');
    const shown = await page.locator(`${screen} img.picture`).evaluate(async (picture: HTMLImageElement) => {
      await picture.decode();
      return { src: picture.src, width: picture.naturalWidth };
    });
    expect(shown.width).toBeGreaterThan(0);
    expect(shown.src.startsWith('blob:')).toBe(true);
    const right = optionsOf(q1).filter((o) => o.right);
    for (const option of q1.tx === '3' ? right : right.slice(0, 1)) await page.locator(`${screen} ion-checkbox`, { hasText: option.text }).tap();
    if (q1.tx === '3') await page.locator(`${screen} ion-button`, { hasText: '提交' }).tap();
    await page.locator(`${screen} .verdict`, { hasText: '回答正确' }).waitFor();
    await page.screenshot({ path: `${import.meta.dirname}/.out/theory-offline-practice.png`, fullPage: true });
    await goBack(page, 'theory-practice');
    expect(delivered).toEqual([]);

    await context.setOffline(false);
    await expect.poll(() => delivered.length, { timeout: 15_000 }).toBe(1);
    expect(delivered[0]).toMatchObject([{ s: 'one', id: 1, a: q1.da, order: true }]);
    // Nothing goes twice: a later flush has nothing left to send.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await settled(page);
    expect(delivered).toHaveLength(1);
    expect(session.errors).toEqual([]);
    await session.close();
  }, 90_000);
});
