/*
 * Sends every hostile reply variant to three operations in turn: the password reset, the login and
 * the check of the stored login at start-up. For each variant, one session runs through all three,
 * since the start-up check needs the login made before it. Failed expectations are gathered as
 * notes and compared with an empty list at the end, so one run reports the problems of all
 * variants. Only a step that cannot go on, such as a screen that does not appear, ends the run
 * early.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoPassword } from '../server/src/seed/demo-accounts';
import { openApp } from './support/app-page';
import { FAKE_SERVER_URL } from './support/fake-school';
import { FAILING, VARIANTS, hostileSchool, issued, issuedCount, observe, type HostileSchool, type Variant } from './support/hostile';
import { atRest } from './support/settle';
import { settled } from './support/tour';
import { student, useSchoolAndBrowser } from './support/logged-in';

const env = useSchoolAndBrowser();

/**
 * The last wait is for the form's own alert, picked out by its text. Without it, a caller waiting
 * for any alert could take the form still closing for the outcome.
 */
async function resetPassword(page: Page): Promise<void> {
  await page.locator('page-login ion-button', { hasText: '忘记密码' }).click();
  await page.locator('ion-alert input[aria-label="学号"]').fill(student.studentNo);
  await page.locator('ion-alert input[aria-label="证件号"]').fill(student.idCard);
  await page.locator('ion-alert input[aria-label="新密码"]').fill(demoPassword());
  await page.locator('ion-alert button', { hasText: '确认' }).click();
  await page.locator('ion-alert', { hasText: '忘记密码' }).waitFor({ state: 'detached' });
}

/**
 * Fills both fields each time, so it can be called again after a refused login. It returns right
 * after the click; waiting for the result is the caller's part.
 */
async function submitLogin(page: Page): Promise<void> {
  await page.locator('page-login input[name="username"]').fill(student.studentNo);
  await page.locator('page-login input[name="passwd"]').fill(demoPassword());
  await page.getByRole('button', { name: '登录' }).click();
}

/**
 * Waits for the outcome of the reset or the login to show (`shown`: an alert, or the shell after an
 * accepted login), then for the app to come to rest. A slow reply comes after its indicator has gone,
 * and the login's store writes after it show nothing, so the outcome itself is the sign. When none
 * shows, the notes below report what is missing.
 */
async function outcomeShown(page: Page, shown: string): Promise<void> {
  await page
    .locator(shown)
    .first()
    .waitFor({ timeout: 20_000 })
    .catch(() => undefined);
  await atRest(page);
}

/** Variants that leave an object with `results` in the login reply: the login is accepted, with odd texts at worst. */
const ACCEPTED: ReadonlySet<Variant> = new Set(['numbers for texts', 'objects for lists', 'null fields', 'slow', 'markup']);

/** The screens that stand on the top-level stack. */
const standing = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-app > ion-nav > *, ion-nav:not(#inner-stack) > *')]
      .map((e) => e.tagName.toLowerCase())
      .filter((t) => t.startsWith('page-')),
  );

describe('hostile replies to the login, the password reset and the start-up check', () => {
  it('each variant gets its alert on the login screen, none at start-up, and the app stays usable', async () => {
    const problems: string[] = [];
    const seenAlerts: Record<string, string[]> = {};
    let scripts = 0;
    let pageErrors = 0;
    // Each variant opens and closes a session of its own, so page errors are counted against the
    // variant that caused them.
    for (const variant of VARIANTS) {
      let hostile: HostileSchool | undefined;
      const session = await openApp(env.browser, FAKE_SERVER_URL, async (context) => {
        hostile = await hostileSchool(context, env.school.url);
      });
      const { page } = session;
      // The cast relies on openApp having run the callback above, which sets the variable, before
      // it returns.
      const school_ = hostile as HostileSchool;
      // Adds a problem only when the condition is false; the variant's name in front tells the
      // notes apart.
      const note = (what: string, ok: boolean) => ok || problems.push(`${variant}: ${what}`);
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
      await page.getByRole('button', { name: '开启学车之旅' }).click();
      await page.locator('page-login').waitFor();

      school_.aim('setStudentNewPWD', variant);
      await resetPassword(page);
      await outcomeShown(page, 'ion-alert');
      const reset = await observe(page);
      seenAlerts[`reset / ${variant}`] = reset.alerts;
      note('reset: no alert', reset.alerts.length === 1);
      if (FAILING.has(variant)) note('reset: no "连接服务器失败"', reset.alerts.includes('连接服务器失败'));

      school_.aim('getLoginInfo', variant);
      await submitLogin(page);
      await outcomeShown(page, 'page-menu, ion-alert');
      const login = await observe(page, 'page-menu .header');
      seenAlerts[`login / ${variant}`] = login.alerts;
      const accepted = ACCEPTED.has(variant);
      // Both directions are covered by one count: an accepted variant must have the shell once,
      // any other must not have it. The text is chosen to match the direction that failed.
      note(
        accepted ? 'login: a sound login refused' : 'login: a hostile reply let the student in',
        (await page.locator('page-menu').count()) === (accepted ? 1 : 0),
      );
      if (variant === 'markup') note('login: the markup is not shown as text', login.literalMarkup > 0);
      if (!accepted) {
        note('login: no alert', login.alerts.length === 1);
        if (FAILING.has(variant)) note('login: no "连接服务器失败"', login.alerts.includes('连接服务器失败'));
        // The form still logs in.
        school_.calm();
        // Accepted variants are logged in already. This login brings the refused ones to the same
        // state, so the reload below has a stored login to check.
        await submitLogin(page);
        await page.locator('page-home').waitFor();
        await settled(page);
      }

      // The start-up check with the stored login: never an alert, and a first screen either way.
      school_.aim('getLoginInfo', variant);
      // Counted before the reload, so that the start-up request can be told from the login
      // requests already made.
      const checksBefore = issuedCount(school_, 'getLoginInfo');
      await page.reload();
      await issued(page, school_, 'getLoginInfo', checksBefore);
      await page.locator('page-welcome, page-menu').first().waitFor();
      await atRest(page);
      const startUp = await observe(page, 'page-menu .header');
      seenAlerts[`start-up / ${variant}`] = startUp.alerts;
      note('start-up: an alert', startUp.alerts.length === 0);
      const first = await standing(page);
      // Exactly one screen may stand on the stack. The welcome screen alone passes for a refused
      // variant but fails for an accepted one such as "slow", which must reach the shell.
      note(
        `start-up: first screen ${first.join(',') || 'none'}`,
        first.length === 1 && (accepted ? first[0] === 'page-menu' : ['page-welcome', 'page-menu'].includes(first[0] ?? '')),
      );
      if (variant === 'markup') note('start-up: the markup is not shown as text', startUp.literalMarkup > 0);

      // Markup in a reply must neither run as a script nor become elements, whichever of the three
      // operations carried it.
      for (const outcome of [reset, login, startUp]) {
        if (outcome.scriptRan) scripts++;
        note('reply markup became page content', !outcome.scriptRan && outcome.markupElements === 0);
      }
      pageErrors += session.errors.length;
      note(`page errors ${session.errors.join(' | ')}`, session.errors.length === 0);
      await session.close();
    }
    // Printed before the final expectation, so the alerts and totals can be read when that fails
    // too.
    console.log(JSON.stringify(seenAlerts));
    console.log(
      `hostile replies (login, reset, start-up): 3 operations × ${VARIANTS.length} variants, ${pageErrors} page errors, ${scripts} scripts run, ${problems.length} problems`,
    );
    expect(problems).toEqual([]);
  }, 400_000);
});
