/*
 * Has the server refuse a form in the console and checks where the refusal appears. The seats are
 * set to 51, one above the permitted 1 to 50, and the message must stand under that field and
 * nowhere else on the page. It must go away once 3 is typed, without the form being sent again.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_COACHES } from '../../server/src/seed/demo-accounts';
import { DEMO_STAFF_PASSWORD } from '../../server/src/seed/demo-staff';
import { useSchoolAndBrowser } from '../support/logged-in';
import { choose, logInToConsole, openConsole, openConsolePage, SHOTS } from './console';

const env = useSchoolAndBrowser();

describe('a refused form at 1280×800', () => {
  it("shows the server's sentence under the field it is about, and clears it once the field is corrected", { timeout: 60_000 }, async () => {
    const { page, errors, close } = await openConsole(env.browser, env.school.url);
    await logInToConsole(page, 'office', DEMO_STAFF_PASSWORD);
    await openConsolePage(page, '排班与名额', '排班与名额');
    await choose(page, '教练', new RegExp(`^${DEMO_COACHES.field.name}（`));
    // Takes the whole form field round the input, so the error lookups below cannot match a
    // message under another field.
    const seats = page.locator('mat-form-field', { has: page.getByLabel('每个时段名额') });
    await seats.getByLabel('每个时段名额').fill('51');
    await page.getByRole('button', { name: '开放名额' }).click();
    const sentence = '每个时段的名额应为 1 到 50 之间的整数，收到“51”。';
    await seats.locator('mat-error', { hasText: sentence }).waitFor();
    // Lets running animations finish, so the screenshot does not catch the message halfway in.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: `${SHOTS}/office-field-refusal.png` });
    // The sentence stands under the seats field, once: the form's summary leaves out what its fields show.
    expect(await seats.locator('mat-error').innerText()).toBe(sentence);
    expect(await page.getByText(sentence).count()).toBe(1);

    await seats.getByLabel('每个时段名额').fill('3');
    await seats.locator('mat-error').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await close();
  });
});
