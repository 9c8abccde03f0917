/*
 * Checks in a real browser what the office console hands out as files and how it pages a long
 * import check. One administrator session exports a filtered student list and one student's data,
 * then uploads a generated CSV built in memory. Accessibility findings from both stages gather in
 * one array that is asserted at the end, so the download and paging steps run before any finding
 * fails the test.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { DEMO_STUDENTS } from '../../server/src/seed/demo-accounts';
import { testIdCard } from '../../server/test/http/office-client';
import { useSchoolAndBrowser } from '../support/logged-in';
import { choose, logInToConsole, openConsole, openConsolePage, seriousFindings } from './console';
import { DEMO_STAFF_PASSWORD } from '../../server/src/seed/demo-staff';

const env = useSchoolAndBrowser();

/** 120 rows, every second repeating the phone of the row before it: 60 with a problem, more than a page. */
const INTAKE = [
  '学号,姓名,手机号,身份证号',
  ...Array.from({ length: 120 }, (_, i) => `P${i},学员${i},1391113${String(i % 2 === 1 ? i - 1 : i).padStart(4, '0')},${testIdCard(300 + i)}`),
].join('\n');

describe('the console downloads its lists and pages through a large check', () => {
  it('saves the students as Excel, a student’s whole data, and pages the problem rows of an intake', { timeout: 120_000 }, async () => {
    const office = await openConsole(env.browser, env.school.url);
    const { page } = office;
    await logInToConsole(page, 'admin', DEMO_STAFF_PASSWORD);

    await openConsolePage(page, '学员', '学员');
    await choose(page, '阶段', '科目二');
    await page.getByRole('cell', { name: DEMO_STUDENTS.midCourse.name, exact: true }).waitFor();
    // The wait for the download is set up together with the click; begun after it, a quick
    // download could be missed.
    const [excel] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出 Excel' }).click()]);
    expect(excel.suggestedFilename()).toMatch(/^学员-\d{4}-\d{2}-\d{2}\.xlsx$/);
    // A workbook is a zip; what it holds is read back in the server's tests.
    expect((await readFile(await excel.path())).subarray(0, 2).toString()).toBe('PK');
    const findings = await seriousFindings(page, 'students-export');

    await page.getByRole('button', { name: `操作 ${DEMO_STUDENTS.midCourse.name}` }).click();
    const [bundle] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: '导出全部资料' }).click()]);
    expect(bundle.suggestedFilename()).toMatch(new RegExp(`^学员资料-${DEMO_STUDENTS.midCourse.studentNo}-.*\\.zip$`));

    await openConsolePage(page, '批量导入', '批量导入学员');
    await page.getByLabel('这批学员的初始密码').fill('intake-2026');
    await page.locator('input[type=file]').setInputFiles({ name: '大批.csv', mimeType: 'text/csv', buffer: Buffer.from(INTAKE, 'utf8') });
    await page.locator('[role=status]', { hasText: '共 120 行：60 行无误' }).waitFor();
    // The check lists every row with every column it will import, a page at a time.
    await expect.poll(() => page.locator('tr.mat-mdc-row').count()).toBe(50);
    await page.getByRole('checkbox', { name: '只看有问题的行' }).check();
    // The header is row 1, so the first student is on row 2 and the second repeats that phone.
    await page.getByRole('cell', { name: '手机号与第 2 行重复。' }).waitFor();
    await page.getByRole('button', { name: '下一页' }).click();
    // The 51st problem opens the second page: it is the student with index 101, repeating index
    // 100, which stands on row 102.
    await page.getByRole('cell', { name: '手机号与第 102 行重复。' }).waitFor();
    // 60 problem rows less the 50 on the first page leave 10.
    await expect.poll(() => page.locator('tr.mat-mdc-row').count()).toBe(10);
    findings.push(...(await seriousFindings(page, 'intake-problem-page')));
    expect(findings).toEqual([]);
    expect(office.errors).toEqual([]);
    await office.close();
  });
});
