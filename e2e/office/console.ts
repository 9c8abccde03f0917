import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AxeResults } from 'axe-core';
import type { Browser, Locator, Page } from 'playwright-core';
import { SCHOOL_TIME_ZONE } from '../support/school-day.mjs';

const AXE = resolve(import.meta.dirname, '../../node_modules/axe-core/axe.min.js');
export const SHOTS = resolve(import.meta.dirname, '../.out');

/** The console at a desk: 1280×800, the school's time zone; `errors` gathers the page's errors and its content policy's refusals. */
export async function openConsole(browser: Browser, schoolUrl: string): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: SCHOOL_TIME_ZONE });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // What the console's content policy refused counts as an error too.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/.test(m.text())) errors.push(m.text());
  });
  await page.goto(`${schoolUrl}office/`);
  return { page, errors, close: () => context.close() };
}

export async function logInToConsole(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('用户名').fill(username);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('app-shell').waitFor();
}

/** Opens a page from the side menu and waits for its title. */
export async function openConsolePage(page: Page, entry: string, title: string): Promise<void> {
  await page.locator('nav').getByRole('link', { name: entry }).click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
}

/** Chooses an option of a Material select by the select's label, within a dialog say where the page has one of that name too. */
export async function choose(page: Page, label: string, option: string | RegExp, within: Page | Locator = page): Promise<void> {
  await within.getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('option', { name: option }).click();
  await page.locator('.cdk-overlay-pane mat-option').first().waitFor({ state: 'detached' });
}

/** The serious and critical axe findings of what the page shows now, after a screenshot of it. */
export async function seriousFindings(page: Page, name: string): Promise<string[]> {
  // Colours are measured once dialogs and menus have finished fading in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/office-${name}.png` });
  // Evaluated, not added as a script tag: the console's content policy runs no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'));
  // A snack bar times out by itself: one that starts fading out while axe measures reads as low contrast.
  const context = { exclude: [['.mat-mdc-snack-bar-container']] };
  const results = await page.evaluate((c) => (window as unknown as { axe: { run: (context: unknown) => Promise<AxeResults> } }).axe.run(c), context);
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${name}: ${v.impact} ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}
