/*
 * Looks for a known password in the places where the app could leave it. The test sets the
 * password through the reset dialog, logs in, visits the screens and then searches a dump of the
 * browser's storage together with console lines, page errors and the address. It first proves that
 * the dump reaches the expected areas and that the search recognises encoded forms, because an
 * empty result means something only then. A second dump after logout checks that the student's
 * data is gone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alertTitle, closeAlert, openApp } from './support/app-page';
import { STORAGE_AREAS, dumpAllStorage, findSecret } from './support/storage-dump';
import { settled, tourFromHome } from './support/tour';
import { student, useSchoolAndBrowser } from './support/logged-in';

/** A password with every character a query string or a storage format could mangle or reveal. */
const SENTINEL = 'Pw&=#+ 测试';

const env = useSchoolAndBrowser();

/** Sets the student's password through the login screen's own reset dialog; the login screen stays. */
async function resetPassword(page: Page, passwd: string): Promise<void> {
  await page.getByRole('button', { name: '开启学车之旅' }).click();
  await page.locator('page-login ion-button', { hasText: '忘记密码' }).click();
  await page.locator('ion-alert input[aria-label="学号"]').fill(student.studentNo);
  await page.locator('ion-alert input[aria-label="证件号"]').fill(student.idCard);
  await page.locator('ion-alert input[aria-label="新密码"]').fill(passwd);
  await page.locator('ion-alert button', { hasText: '确认' }).click();
  // Dialog and result are both alerts, so the first must be gone before the title of the second is
  // read.
  await page.locator('ion-alert', { hasText: '忘记密码' }).waitFor({ state: 'detached' });
  expect(await alertTitle(page)).toBe('重置密码成功，请重新登录');
  await closeAlert(page);
}

describe('the password on the phone', () => {
  it('shows in no storage area, console line or page error outside its encrypted entry, through a tour of every screen and a logout', async () => {
    const session = await openApp(env.browser, env.school.url, undefined, 'allow');
    const { page, context } = session;
    const consoleLines: string[] = [];
    // Attached to the context before the password is first typed, which covers the context's pages
    // up to the end.
    context.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));

    await resetPassword(page, SENTINEL);
    await page.locator('page-login input[name="username"]').fill(student.studentNo);
    await page.locator('page-login input[name="passwd"]').fill(SENTINEL);
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('page-home').waitFor();
    await settled(page);
    const screens = ['welcome', 'login', ...(await tourFromHome(page))];

    const stored = await dumpAllStorage(page, context);
    const areas = new Set(stored.map((entry) => entry.area));
    // The probe reaches the store the app writes, and the worker's caches.
    expect(areas).toEqual(new Set(['localStorage', 'IndexedDB', 'Cache Storage']));
    const encrypted = stored.find((entry) => entry.where === 'protected-values/values/passwd');
    // The password is 13 bytes long in UTF-8 and 18 in UTF-16, 26 or 36 hex digits; asking for at
    // least 40 rules out that those bare bytes were stored.
    expect(encrypted?.value).toMatch(/bytes:[0-9a-f]{40,}/);
    // A key marked as not extractable can be used by page code, but its bytes cannot be exported.
    expect(stored.find((entry) => entry.where === 'protected-keys/keys/key')?.value).toContain('extractable=false');

    const outputs = [
      ...consoleLines.map((line, i) => ({ where: `console #${i}`, value: line })),
      ...session.errors.map((error, i) => ({ where: `page error #${i}`, value: error })),
      { where: 'address', value: page.url() },
    ];
    // The search finds the secret in each of its written forms.
    for (const written of [`x=${encodeURIComponent(SENTINEL)}`, Buffer.from(SENTINEL).toString('hex')])
      expect(findSecret(SENTINEL, [{ where: 'probe', value: written }])).not.toEqual([]);
    // Stored entries and outputs share the `where` and `value` shape, so one search covers both.
    const findings = findSecret(SENTINEL, [...stored, ...outputs]);
    expect(findings).toEqual([]);
    expect(session.errors).toEqual([]);

    await page.locator('page-home ion-menu-button').click();
    await page.locator('page-menu .entry', { hasText: '个人中心' }).click();
    await page.locator('page-personal .card .name', { hasText: student.name }).waitFor();
    await settled(page);
    await page.locator('page-personal .logout').click();
    await page.getByRole('button', { name: '开启学车之旅' }).waitFor();
    const afterLogout = await dumpAllStorage(page, context);
    // Only the worker's copy of the app itself outlives the student.
    expect(afterLogout.filter((entry) => entry.area !== 'Cache Storage')).toEqual([]);
    const left = afterLogout.map((entry) => entry.value).join('\n');
    // Student number, name and school address must not survive even in the cached files, whose
    // values are joined into one text for this.
    for (const trace of [student.studentNo, student.name, env.school.url]) expect(left).not.toContain(trace);
    expect(findSecret(SENTINEL, afterLogout)).toEqual([]);

    // Printed after the search has passed, so the log is not where the password turns up.
    console.log(consoleLines.join('\n'));
    console.log(
      `secrets: ${findings.length} findings in ${STORAGE_AREAS.length} storage areas (${stored.length} entries), ${consoleLines.length} console lines, ${session.errors.length} page errors, ${new Set(screens).size} screens; after logout ${afterLogout.filter((entry) => entry.area !== 'Cache Storage').length} entries outside the app-shell cache`,
    );
    await session.close();
  });
});
