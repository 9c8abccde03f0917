/*
 * Drives the app in a browser from the welcome screen through login and on through the tour from
 * home, running axe at each stop. The `at` callback is handed to the tour, so the steps here and
 * the tour's own stops fill the same two lists, screens and findings. Order matters: the first
 * three audits need the logged-out screens, and the tour needs home settled.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { DEMO_STUDENTS, demoPassword } from '../server/src/seed/demo-accounts';
import { openApp } from './support/app-page';
import { atRest } from './support/settle';
import { settled, tourFromHome } from './support/tour';
import { useSchoolAndBrowser } from './support/logged-in';

const AXE = resolve(import.meta.dirname, '../node_modules/axe-core/axe.min.js');
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
type Impact = (typeof IMPACTS)[number];

interface Finding {
  readonly screen: string;
  readonly impact: Impact;
  readonly rule: string;
  readonly targets: string[];
}

const env = useSchoolAndBrowser();

/** The colours behind a contrast finding, as axe measured them. */
function contrast(data: unknown): string {
  const d = data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  // Rules that measure no contrast carry no ratio and add nothing to the target. With #777777,
  // #ffffff and 4.47 the suffix reads " (#777777 on #ffffff: 4.47)".
  return d?.contrastRatio ? ` (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio})` : '';
}

/** Runs axe over what the screen shows now. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  // Past the screen's entering transition and the indicator of its first request.
  await atRest(page);
  // The script lives on the page's window and is lost when a new document loads, so the page
  // itself is asked before each audit.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  await page.screenshot({ path: `e2e/.out/a11y-${screen}.png` });
  const results = await page.evaluate(() => (window as unknown as { axe: { run: (context: Document) => Promise<AxeResults> } }).axe.run(document));
  // One finding stands for one broken rule on one screen, however many elements break it: three
  // failing nodes give three targets but add one to the count. A violation without an impact is
  // filed as minor, which is printed but does not fail the test.
  return results.violations.map((v) => ({
    screen,
    impact: (v.impact ?? 'minor') as Impact,
    rule: v.id,
    targets: v.nodes.map((n) => `${n.target.join(' ')}${contrast(n.any[0]?.data)}`),
  }));
}

describe('accessibility of every screen at the phone viewport, against the school server', () => {
  it('has no serious or critical findings', { timeout: 180_000 }, async () => {
    const session = await openApp(env.browser, env.school.url);
    const { page } = session;
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
    const findings: Finding[] = [];
    const screens: string[] = [];
    const at = async (screen: string) => {
      screens.push(screen);
      findings.push(...(await audit(page, screen)));
    };

    await page.getByRole('button', { name: '开启学车之旅' }).waitFor();
    await at('welcome');
    await page.getByRole('button', { name: '开启学车之旅' }).click();
    await page.locator('page-login input[name="username"]').waitFor();
    await at('login');
    await page.locator('page-login ion-button', { hasText: '忘记密码' }).click();
    await page.locator('ion-alert input').first().waitFor();
    await at('login-reset-dialog');
    await page.locator('ion-alert button', { hasText: '取消' }).click();
    // A dialog still attached could take the clicks meant for the login form.
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await page.locator('page-login input[name="username"]').fill(DEMO_STUDENTS.midCourse.studentNo);
    await page.locator('page-login input[name="passwd"]').fill(demoPassword());
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('page-home').waitFor();
    await settled(page);
    await tourFromHome(page, at);

    const count = (impact: Impact) => findings.filter((f) => f.impact === impact).length;
    for (const f of findings) console.log(`${f.impact} ${f.rule} on ${f.screen}: ${f.targets.join(' | ')}`);
    console.log(`accessibility: ${new Set(screens).size} screens (${screens.length} audits), ${IMPACTS.map((i) => `${count(i)} ${i}`).join(', ')}`);
    // Comparing the findings themselves with an empty list, not their number, puts the rule and
    // targets into the failure message.
    expect(findings.filter((f) => f.impact === 'critical' || f.impact === 'serious')).toEqual([]);
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
