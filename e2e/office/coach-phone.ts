import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from '../support/browser';
import type { SchoolServer } from '../support/school-server';

const SCHOOL_TOOL = resolve(import.meta.dirname, '../../server/dist/cli.js');

/** Runs the school tool on the server's own data, a password on its standard input; the number its answer names. */
export function schoolTool(school: SchoolServer, args: string[], password?: string): Promise<number> {
  return new Promise((done, fail) => {
    const child = execFile(
      process.execPath,
      [SCHOOL_TOOL, ...args],
      { env: { ...process.env, DATA_DIR: school.dataDir, DATABASE_URL: '' } },
      (error, stdout, stderr) => {
        if (error) return fail(new Error(`school tool ${args[0]}: ${stderr || error.message}`));
        done(Number(/(\d+)/.exec(stdout)?.[1] ?? 0));
      },
    );
    child.stdin?.end(password === undefined ? '' : `${password}\n`);
  });
}

/** The console on a coach's phone (360×640, touch), logged in: it lands on the coach's day. */
export async function coachPhone(
  browser: Browser,
  school: SchoolServer,
  username: string,
  password: string,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser, undefined, serviceWorkers);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${school.url}office/`);
  await page.getByLabel('用户名').fill(username);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).tap();
  await page.getByRole('heading', { level: 1, name: '我的今天' }).waitFor();
  return { context, page, errors };
}

/** A lesson's card on the coach's day, by the student's name. */
export const lessonCard = (page: Page, student: string) =>
  page.locator('article.lesson').filter({ has: page.getByRole('heading', { name: student, exact: true }) });

/** The buttons and links shown that a finger finds smaller than 48×48 px, by their text. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.$$eval('button, a[href]', (elements) =>
    elements
      .filter((e) => e.getClientRects().length > 0)
      .filter((e) => {
        const box = e.getBoundingClientRect();
        return box.width < 48 || box.height < 48;
      })
      .map((e) => e.textContent?.trim() ?? ''),
  );
}

/**
 * With the text at twice its size (as a phone's largest text setting makes it): whether the page
 * still fits the screen's width, so nothing is cut off or needs a sideways scroll.
 */
export async function fitsAtDoubleText(page: Page, shot: string): Promise<boolean> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await page.screenshot({ path: shot, fullPage: true });
  const fits = await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  return fits;
}
