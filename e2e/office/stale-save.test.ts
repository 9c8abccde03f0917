/*
 * Checks two kinds of edit in the console. In the first suite two staff hold the same student's
 * dialog open; the one who saves second is refused, reloads, and saves on top of the other's
 * change. The second suite edits a training place in its form and retires a device, whose row
 * stays but loses its link and buttons. Both wait for a visible sign of a finished save before
 * they read the page.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_DEVICES, DEMO_PLACES, DEMO_STUDENTS } from '../../server/src/seed/demo-accounts';
import { useSchoolAndBrowser } from '../support/logged-in';
import { logInToConsole, openConsole, openConsolePage, seriousFindings, SHOTS } from './console';
import { DEMO_STAFF_PASSWORD } from '../../server/src/seed/demo-staff';

const env = useSchoolAndBrowser();
/**
 * The exact sentence staff see on a refused save; the first suite looks for it in the dialog's
 * alert.
 */
const STALE = '该学员的资料已被他人修改，请刷新后重试';

/** Opens the edit dialog of a student on the students page's first page. */
async function editStudent(page: Page, student: { studentNo: string; name: string }): Promise<Locator> {
  await openConsolePage(page, '学员', '学员');
  await page.getByRole('button', { name: `操作 ${student.name}` }).click();
  await page.getByRole('menuitem', { name: '修改资料' }).click();
  const dialog = page.getByRole('dialog');
  // The dialog is handed back only after its heading shows, so callers know it is the edit dialog
  // and not another one.
  await dialog.getByRole('heading', { name: '修改学员资料' }).waitFor();
  return dialog;
}

describe('two staff editing one student at 1280×800', () => {
  it('shows the second save the sentence that someone else changed it, and saves after a reload', { timeout: 90_000 }, async () => {
    const student = DEMO_STUDENTS.fresh;
    const first = await openConsole(env.browser, env.school.url);
    const second = await openConsole(env.browser, env.school.url);
    await logInToConsole(first.page, 'office', DEMO_STAFF_PASSWORD);
    await logInToConsole(second.page, 'admin', DEMO_STAFF_PASSWORD);
    // Both dialogs must be open before either saves. Opened after the other desk's save, this one
    // would hold the new version and nothing would be refused.
    const mine = await editStudent(first.page, student);
    const theirs = await editStudent(second.page, student);

    // Both opened the same version; the other desk saves first.
    await theirs.getByLabel('姓名').fill('张新新');
    await theirs.getByRole('button', { name: '保存' }).click();
    await theirs.waitFor({ state: 'detached' });

    // The desks change different fields, the name there and the phone here, and the save is still
    // refused: the check covers the student's record, not the single field.
    await mine.getByLabel('手机号').fill('13800009999');
    await mine.getByRole('button', { name: '保存' }).click();
    const alert = mine.getByRole('alert');
    await alert.filter({ hasText: STALE }).waitFor();
    await first.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await first.page.screenshot({ path: `${SHOTS}/office-stale-save.png` });

    // Reloaded, the dialog shows the other desk's change; the change made on top of it saves.
    await mine.getByRole('button', { name: '刷新' }).click();
    // `inputValue` does not wait for a particular value, so the alert's going away serves as the
    // sign that the reload is done.
    await alert.waitFor({ state: 'detached' });
    expect(await mine.getByLabel('姓名').inputValue()).toBe('张新新');
    // Typed again so that the save carries the new phone whatever the reload left in the field.
    await mine.getByLabel('手机号').fill('13800009999');
    await mine.getByRole('button', { name: '保存' }).click();
    await mine.waitFor({ state: 'detached' });
    const row = first.page.getByRole('row', { name: new RegExp(student.studentNo) });
    // Both values in one row show that neither desk's change overwrote the other's.
    await row.filter({ hasText: '13800009999' }).filter({ hasText: '张新新' }).waitFor();

    expect([...first.errors, ...second.errors]).toEqual([]);
    await Promise.all([first.close(), second.close()]);
  });
});

describe('the school page at 1280×800', () => {
  it('edits a place in its own form and retires a device, which keeps its row without its page', { timeout: 90_000 }, async () => {
    const { page, errors, close } = await openConsole(env.browser, env.school.url);
    await logInToConsole(page, 'office', DEMO_STAFF_PASSWORD);
    await openConsolePage(page, '教练、车辆与设备', '教练、车辆与设备');

    await page.getByRole('button', { name: `修改 ${DEMO_PLACES.field.name}` }).click();
    await page.getByRole('heading', { name: `修改训练场地 ${DEMO_PLACES.field.name}` }).waitFor();
    const address = page.getByLabel('地址');
    expect(await address.inputValue()).toBe(DEMO_PLACES.field.address);
    await address.fill('北京市朝阳区东坝乡驹子房路20号');
    await page.getByRole('button', { name: '保存修改' }).click();
    await page.getByRole('row', { name: new RegExp(`${DEMO_PLACES.field.name}.*驹子房路20号`) }).waitFor();
    // `count` does not wait. The changed row above has already appeared, so by now the form should
    // have closed.
    expect(await page.getByRole('heading', { name: /^修改训练场地/ }).count()).toBe(0);

    const deviceRow = page.getByRole('row', { name: new RegExp(DEMO_DEVICES.otherCoach.code) });
    await page.getByRole('button', { name: `停用 ${DEMO_DEVICES.otherCoach.code}` }).click();
    await page.getByRole('dialog').getByRole('button', { name: '停用' }).click();
    // The link and button counts below are meaningful only after this wait; earlier they would
    // read the row of a device still in use.
    await deviceRow.filter({ hasText: '已停用' }).waitFor();
    expect(await deviceRow.getByRole('link').count()).toBe(0);
    expect(await deviceRow.getByRole('button').count()).toBe(0);
    expect(await seriousFindings(page, 'school-retired')).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});
