/*
 * Runs the theory screens with the browser context cut off from the network, then reconnects it
 * and checks what the server received. Two channels run side by side: the page does what a student
 * would do, while plain requests from the test process fetch questions and progress, even while
 * the page is offline. Both tests first wait until the question bank and the app's files are held
 * locally, and only then disconnect. The list from watchDelivered ties the halves together: it
 * must stay empty offline and hold each answer once after reconnecting.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, openApp } from './support/app-page';
import { student, useSchoolAndBrowser } from './support/logged-in';
import { answerWrongly, optionsOf, questionHeading, type WireQuestion } from './support/theory-answers';
import type { TheoryProgress } from '../server/src/protocol/index';
import { goBack, settled } from './support/tour';
import { demoPassword } from '../server/src/seed/demo-accounts';

/**
 * The keys are the query parameter names the server reads, so the object can be spread straight
 * into a request.
 */
const STUDENT = { username: student.studentNo, passwd: demoPassword() };
const env = useSchoolAndBrowser();

/**
 * Fetches from the test process, not from the page, so it still works after
 * context.setOffline(true). The operation is appended directly to the school's URL, and the
 * reply's message is cast to T without a check.
 */
async function ask<T>(operation: string, params: Record<string, string> = {}): Promise<T> {
  const query = new URLSearchParams({ ...STUDENT, ...params });
  return ((await (await fetch(`${env.school.url}${operation}?${query}`)).json()) as { message: T }).message;
}

/**
 * The whole bank of one subject, in the order the server sends it; the tests below index into it
 * by position.
 */
async function bank(subject: 'one' | 'four'): Promise<WireQuestion[]> {
  return (await ask<{ questions: WireQuestion[] }>('getStudentTheoryBank', { subject })).questions;
}

/**
 * Type '3' questions take several options and count only once submitted, so every right option is
 * tapped and then the button. Any other type is answered by the first tap alone.
 */
async function answerRightly(page: Page, screen: string, q: WireQuestion): Promise<void> {
  const right = optionsOf(q).filter((o) => o.right);
  for (const option of q.tx === '3' ? right : right.slice(0, 1)) await page.locator(`${screen} ion-checkbox`, { hasText: option.text }).tap();
  if (q.tx === '3') await page.locator(`${screen} ion-button`, { hasText: '提交' }).tap();
}

/** Opens the theory menu and waits until the banks, their pictures and the app's files are kept. */
async function theoryKept(page: Page): Promise<void> {
  await logIn(page, STUDENT.username, STUDENT.passwd);
  await page.locator('page-home ion-menu-button').tap();
  await page.locator('page-menu ion-item', { hasText: '理论学习' }).tap();
  // The label appears only when the download is done, hence the wait of up to 30 seconds.
  await page.locator('page-theory .offline-ready', { hasText: '已可离线练习' }).waitFor({ timeout: 30_000 });
  // The label alone is not relied on for the app's own files; a screen whose code is not cached
  // could not open offline.
  await shellCached(page);
}

/** The items of each recording request the server answered. */
function watchDelivered(page: Page): unknown[][] {
  // Returned while still empty and filled by the listener later, so callers must keep this same
  // array and register before the first answer is sent.
  const delivered: unknown[][] = [];
  // requestfinished fires once the response has been received, so an attempt that fails offline is
  // not counted.
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/setStudentTheoryProgress')) delivered.push(JSON.parse(url.searchParams.get('items') ?? '[]') as unknown[]);
  });
  return delivered;
}

/** Waits until the app's worker holds every prefetched file, so that the screens open without the network. */
async function shellCached(page: Page): Promise<void> {
  const { assetGroups } = (await (await fetch(new URL('ngsw.json', env.school.url))).json()) as { assetGroups: { installMode: string; urls: string[] }[] };
  // Only prefetch groups are fetched without being asked for; waiting for files of another install
  // mode could time out.
  const wanted = assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The paths go in as an argument because the function runs in the page and cannot see variables
  // of this process.
  const missing = () =>
    page.evaluate(async (paths) => {
      const held = new Set<string>();
      // Looks through every cache of the origin, since the worker spreads files over several.
      // Paths are decoded before comparing: a key ending in /a%20b.js counts as /a b.js.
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
    // Accepts sizes such as 850 KB or 12.3 MB, with at most one decimal.
    expect(await page.locator('page-theory .offline-size').textContent()).toMatch(/^\d+(\.\d)? (KB|MB)$/);
    await page.screenshot({ path: `${import.meta.dirname}/.out/theory-offline-menu.png`, fullPage: true });

    // Must come before going offline, because nothing missing can be fetched afterwards.
    await shellCached(page);
    await context.setOffline(true);
    const screen = 'page-theory-practice';
    await page.locator('page-theory button.card', { hasText: '顺序练习' }).tap();
    await questionHeading(page, screen, 1).waitFor();
    await settled(page);
    const [q1] = await bank('one');
    // The picture checks below would prove nothing on a question without one, so the test stops
    // here with a clear reason.
    if (!q1?.tv) throw new Error('the first question of subject one should have a picture');
    const shown = await page.locator(`${screen} img.picture`).evaluate(async (picture: HTMLImageElement) => {
      // decode() rejects when the image data cannot be shown, so a broken picture fails here and
      // not as a zero width.
      await picture.decode();
      return { src: picture.src, width: picture.naturalWidth };
    });
    expect(shown.width).toBeGreaterThan(0);
    // A blob: address means the picture comes from data the page already holds, not from a server
    // URL.
    expect(shown.src.startsWith('blob:')).toBe(true);
    const right = optionsOf(q1).filter((o) => o.right);
    for (const option of q1.tx === '3' ? right : right.slice(0, 1)) await page.locator(`${screen} ion-checkbox`, { hasText: option.text }).tap();
    if (q1.tx === '3') await page.locator(`${screen} ion-button`, { hasText: '提交' }).tap();
    await page.locator(`${screen} .verdict`, { hasText: '回答正确' }).waitFor();
    await page.screenshot({ path: `${import.meta.dirname}/.out/theory-offline-practice.png`, fullPage: true });
    await goBack(page, 'theory-practice');
    expect(delivered).toEqual([]);

    await context.setOffline(false);
    // Sending starts some time after the connection returns, so the count is polled.
    await expect.poll(() => delivered.length, { timeout: 15_000 }).toBe(1);
    expect(delivered[0]).toMatchObject([{ s: 'one', id: 1, a: q1.da, order: true }]);
    // Nothing goes twice: a later flush has nothing left to send.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await settled(page);
    expect(delivered).toHaveLength(1);
    expect(session.errors).toEqual([]);
    await session.close();
  }, 90_000);

  it('drills offline from the kept progress, with explanations, and the answers made there reach the server once', async () => {
    const session = await openApp(env.browser, env.school.url, undefined, 'allow');
    const { page, context } = session;
    const delivered = watchDelivered(page);
    await theoryKept(page);
    const before = await ask<TheoryProgress>('getStudentTheoryProgress');
    // Read from the server, not assumed, because earlier answers may have moved it. With position
    // 1, next is 2 and its question sits at index 1 of the bank.
    const next = before.one.position + 1;
    const question = (await bank('one'))[next - 1];
    if (!question) throw new Error(`no question ${next} in subject one`);
    // The book must start empty, or the 1/1 expected further down would not stand for the question
    // missed here.
    expect(before.one.wrongBook).toEqual([]);

    await context.setOffline(true);
    const drill = 'page-theory-drill';
    const openTile = async (title: string) => {
      await page.locator('page-theory button.tile', { hasText: title }).tap();
      await page.locator(drill).waitFor();
      await settled(page);
    };
    // Continuing offline starts after the last question answered in order; a wrong answer shows its kept explanation.
    await openTile('继续练习');
    await questionHeading(page, drill, next).waitFor();
    await answerWrongly(page, drill, question, '提交');
    await page.locator(`${drill} .verdict`, { hasText: '回答错误' }).waitFor();
    await page.locator(`${drill} .explanation`).waitFor();
    expect((await page.locator(`${drill} .explanation`).textContent())?.trim()).not.toBe('');
    await page.screenshot({ path: `${import.meta.dirname}/.out/theory-offline-drill.png`, fullPage: true });
    await goBack(page, 'theory-drill');

    // The wrong-answer book, still offline, holds the question just answered wrongly.
    await openTile('错题本');
    await questionHeading(page, drill, next).waitFor();
    expect(await page.locator(`${drill} .jump`).textContent()).toBe('1/1');
    await answerRightly(page, drill, question);
    await page.locator(`${drill} .verdict`, { hasText: '回答正确' }).waitFor();
    await goBack(page, 'theory-drill');
    expect(delivered).toEqual([]);

    await context.setOffline(false);
    // Counts answers, not requests: the two may arrive together or in separate requests.
    await expect.poll(() => delivered.flat().length, { timeout: 15_000 }).toBe(2);
    // The order matters: first the wrong answer from continued practice, which carries the order
    // flag, then the right one from the book. The wrong answer's letter is left open because
    // answerWrongly picks it.
    expect(delivered.flat()).toMatchObject([
      { s: 'one', id: next, order: true },
      { s: 'one', id: next, a: question.da },
    ]);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await settled(page);
    expect(delivered.flat()).toHaveLength(2);
    const after = await ask<TheoryProgress>('getStudentTheoryProgress');
    // Two answers, but one step forward: answering from the wrong-answer book does not move the
    // position.
    expect(after.one.position).toBe(next);
    expect(after.one.questions.find((q) => q.ID === next)).toMatchObject({ right: 1, wrong: 1, answer: question.da });
    // One right answer is not yet the two in a row that take it out of the book.
    expect(after.one.wrongBook).toContain(next);
    expect(session.errors).toEqual([]);
    await session.close();
  }, 90_000);
});
