/*
 * Walks through the console as the admin, page by page and then through some dialogs and the
 * teaching log, and checks each stop for accessibility findings. The findings collect in one array
 * that is asserted only at the end, so a single run reports the problems of every stop instead of
 * halting at the first. The same browser page is then logged out and used by a coach, whose menu
 * is compared with a fixed list.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_STAFF_PASSWORD } from '../../server/src/seed/demo-staff';
import { useSchoolAndBrowser } from '../support/logged-in';
import { logInToConsole, openConsole, openConsolePage, seriousFindings, SHOTS } from './console';

const env = useSchoolAndBrowser();

/** Every console page an administrator reaches, and the dialogs of the students' page. */
const PAGES: [entry: string, title: string, shot: string][] = [
  ['学员', '学员', 'students'],
  ['批量导入', '批量导入学员', 'intake'],
  ['排班与名额', '排班与名额', 'timetable-week'],
  ['当日名单', '当日名单', 'roster-today'],
  ['考试', '考试', 'exams-list'],
  ['通知', '通知', 'messages-list'],
  ['教练、车辆与设备', '教练、车辆与设备', 'school'],
  ['学时', '学时', 'hours'],
  ['收费', '收费', 'fees'],
  ['评分报告', '评分报告', 'ratings'],
  ['员工与操作记录', '员工与操作记录', 'staff'],
];

describe('every console page at 1280×800', () => {
  it('has no serious or critical accessibility findings, and a coach sees only their pages', { timeout: 120_000 }, async () => {
    const office = await openConsole(env.browser, env.school.url);
    const { page } = office;
    await logInToConsole(page, 'admin', DEMO_STAFF_PASSWORD);
    const findings: string[] = [];
    // Menu entry and page title are kept apart because they can differ: 批量导入 opens a page headed
    // 批量导入学员.
    for (const [entry, title, shot] of PAGES) {
      await openConsolePage(page, entry, title);
      // Keeps a page from being checked while it is still loading. The wait also ends at once when
      // no progress bar is there.
      await page.locator('.mat-mdc-progress-bar').waitFor({ state: 'detached' });
      findings.push(...(await seriousFindings(page, shot)));
    }
    await openConsolePage(page, '学员', '学员');
    await page.getByRole('button', { name: '报名新学员' }).click();
    await page.getByRole('dialog').getByLabel('学号').waitFor();
    findings.push(...(await seriousFindings(page, 'enrol-dialog')));
    // Submitting the empty form brings up its error texts, so the same dialog is checked a second
    // time in that state.
    await page.getByRole('dialog').getByRole('button', { name: '报名' }).click();
    await page.getByRole('dialog').getByText('请填写学号').waitFor();
    findings.push(...(await seriousFindings(page, 'enrol-dialog-errors')));
    // Cancelling leaves the school without a new student, and the wait below matters because later
    // steps look for a dialog by role alone.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: /^操作 / })
      .first()
      .click();
    // The confirmation is opened only to be checked and is then cancelled, so nobody is
    // deactivated before the steps that follow.
    await page.getByRole('menuitem', { name: '停用' }).click();
    await page.getByRole('dialog').getByText('确定停用吗').waitFor();
    findings.push(...(await seriousFindings(page, 'deactivate-confirm')));
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '操作 李明' }).click();
    await page.getByRole('menuitem', { name: '学时与教学日志' }).click();
    await page.getByRole('heading', { level: 1, name: '教学日志' }).waitFor();
    findings.push(...(await seriousFindings(page, 'teaching-log')));
    // Emulated media stays in force until it is changed, hence the switch back to screen before
    // the console is used again.
    await page.emulateMedia({ media: 'print' });
    await page.screenshot({ path: `${SHOTS}/office-teaching-log-print.png`, fullPage: true });
    await page.emulateMedia({ media: 'screen' });

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '登录' }).waitFor();
    await logInToConsole(page, 'coach', DEMO_STAFF_PASSWORD);
    const entries = await page.locator('nav a').allTextContents();
    // The comparison covers order as well as content: an entry added to the coach's six, dropped
    // or moved fails here.
    expect(entries.map((e) => e.trim())).toEqual(['学员', '排班与名额', '当日名单', '考试', '教练、车辆与设备', '学时']);
    await openConsolePage(page, '当日名单', '当日名单');
    findings.push(...(await seriousFindings(page, 'coach-roster')));

    expect(findings).toEqual([]);
    expect(office.errors).toEqual([]);
    await office.close();
  });
});
