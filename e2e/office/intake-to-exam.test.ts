/*
 * Takes two new students from a CSV import through the office's work and follows the first of them
 * to a booked lesson, an exam result and a notice. One console session stays open throughout,
 * while the student's app is opened twice: once to book, once to read the notice. Each step feeds
 * the next: the import creates the login, the opened seats make the booking possible, and the
 * booked exam is what receives the result. Accessibility findings gather in one array and are
 * asserted at the end.
 */
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_COACHES } from '../../server/src/seed/demo-accounts';
import { DEMO_STAFF_PASSWORD } from '../../server/src/seed/demo-staff';
import { alertTitle, logIn, openApp, openMenuEntry } from '../support/app-page';
import { useSchoolAndBrowser } from '../support/logged-in';
import { settled } from '../support/tour';
import { schoolDay } from '../support/school-day.mjs';
import { choose, logInToConsole, openConsole, openConsolePage, seriousFindings, SHOTS } from './console';

const env = useSchoolAndBrowser();

/**
 * A module loaded through require has the type any, so this shape is what gives the database calls
 * below their types.
 */
interface SqliteFile {
  prepare(sql: string): { run(...values: unknown[]): unknown };
  close(): void;
}
/**
 * Resolving from the server's package.json finds the better-sqlite3 that the server depends on,
 * wherever the tests themselves are located.
 */
const openSqlite = createRequire(resolve(import.meta.dirname, '../../server/package.json'))('better-sqlite3') as new (file: string) => SqliteFile;

/** The exam day comes: the student's booked exam is moved to today in the school's database. */
function examHeldToday(dataDir: string, studentNo: string, today: string): void {
  // Writes straight to the database file, not through the console, so an open page does not learn
  // of the change until it is reloaded.
  const db = new openSqlite(join(dataDir, 'school.sqlite'));
  try {
    // Moves all of the student's exams except those at stage 'record'. In this test that is a
    // single one, because the student was imported in the same run and booked once.
    db.prepare("update exams set exam_date = ? where stage != 'record' and student_id = (select id from students where student_no = ?)").run(today, studentNo);
  } finally {
    // Runs even when the update throws, so the file is not left open.
    db.close();
  }
}
/**
 * Set as the initial password of the import and typed again by the student in the app, so both
 * places must share this value.
 */
const INTAKE_PASSWORD = 'intake-2026';
const NOTICE = '周六上午在训练场开安全课，请准时参加。';

/** The school's today, tomorrow (the exam's day) and the first Monday after tomorrow (the lesson's: a student has no lesson on an exam's day). */
function schoolDays(): { today: string; tomorrow: string; monday: { year: number; month: number; day: number; text: string } } {
  const today = schoolDay(0);
  // Weekdays count from 1 for Monday to 7 for Sunday. On a Wednesday 8 - 3 gives 5 days ahead, and
  // on a Monday 8 - 1 gives the Monday a week later. Sunday would give 1, which is tomorrow and
  // already the exam's day, so it takes 8 instead.
  const monday = schoolDay(today.weekday === 7 ? 8 : 8 - today.weekday);
  return { today: today.iso, tomorrow: schoolDay(1).iso, monday: { year: monday.year, month: monday.month, day: monday.day, text: monday.iso } };
}
/**
 * A header and two rows. The texts awaited after the upload and the import name the number 2, so a
 * row added here changes them too. The last column assigns both students to the coach whose seats
 * are opened later.
 */
const INTAKE = [
  '学号,姓名,手机号,身份证号,科目二教练',
  `X2026001,林晓,13977770001,110105200001010016,${DEMO_COACHES.field.name}`,
  `X2026002,周宁,13977770002,110105200001020011,${DEMO_COACHES.field.name}`,
].join('\n');

describe('the office takes an intake from a spreadsheet to a booked lesson, an exam result and a notice', () => {
  it('imports, opens seats, sees the booking in the roster, records the exam and reaches the student', { timeout: 180_000 }, async () => {
    const { today, tomorrow, monday } = schoolDays();
    const office = await openConsole(env.browser, env.school.url);
    const { page } = office;
    const findings: string[] = [];
    // The login page is checked as well, so its heading is awaited before the first findings are
    // taken.
    await page.getByRole('heading', { name: '驾校办公台' }).waitFor();
    findings.push(...(await seriousFindings(page, 'login')));
    await logInToConsole(page, 'office', DEMO_STAFF_PASSWORD);

    // A small intake from a spreadsheet: checked, then written.
    await openConsolePage(page, '批量导入', '批量导入学员');
    await page.getByLabel('这批学员的初始密码').fill(INTAKE_PASSWORD);
    // The file exists only in memory. Its text is encoded as UTF-8, which the Chinese headings and
    // names need to come through the import intact.
    await page.locator('input[type=file]').setInputFiles({ name: '新学员.csv', mimeType: 'text/csv', buffer: Buffer.from(INTAKE, 'utf8') });
    await page.locator('[role=status]', { hasText: '共 2 行：2 行无误' }).waitFor();
    findings.push(...(await seriousFindings(page, 'intake-preview')));
    await page.getByRole('button', { name: '全部导入（2 名）' }).click();
    await page.getByText('已导入 2 名学员。').waitFor();

    // Next week's seats for the intake's coach.
    await openConsolePage(page, '排班与名额', '排班与名额');
    // The anchor and the opening bracket tie the match to an option starting with exactly this
    // name, so a longer name with the same beginning is not chosen.
    await choose(page, '教练', new RegExp(`^${DEMO_COACHES.field.name}（`));
    // The form goes out with the dates and seats it offers. The 10 periods it opens must include
    // the morning of the Monday computed above, or there is nothing to book below.
    await page.getByRole('button', { name: '开放名额' }).click();
    await page.getByText('已开放 10 个时段').waitFor();
    findings.push(...(await seriousFindings(page, 'timetable')));

    // A student of the intake books Monday morning in the app.
    const app = await openApp(env.browser, env.school.url);
    await logIn(app.page, 'X2026001', INTAKE_PASSWORD);
    await app.page.locator('page-home').waitFor({ state: 'attached' });
    // Opens the menu through the component's own method. The argument false turns the animation
    // off, so the entry can be clicked without waiting for a slide.
    await app.page.locator('page-menu ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open(false));
    await app.page.locator('page-menu ion-item', { hasText: '实操培训' }).click();
    await app.page.locator('page-training button.card', { hasText: '预约培训' }).click();
    expect(await alertTitle(app.page)).toBe('请选择培训科目');
    await app.page.locator('ion-alert button', { hasText: '场地培训' }).click();
    const booking = app.page.locator('page-appointment');
    await booking.locator('.month-title').waitFor();
    await settled(app.page);
    // The calendar starts on the current month and needs turning only when Monday lies in the next
    // one. With today at 2026-03-30, a Monday, the slice gives 3 while the lesson falls on 6
    // April. Monday is at most eight days away, so one swipe is enough.
    if (Number(today.slice(5, 7)) !== monday.month) {
      const box = (await booking.locator('.month-grid').boundingBox())!;
      // Drags leftwards from 80% to 20% of the grid's width at half its height. The intermediate
      // steps give the page a series of moves, as a finger would, instead of one jump.
      await app.page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await app.page.mouse.down();
      await app.page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
      await app.page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 });
      await app.page.mouse.up();
      await expect.poll(() => booking.locator('.month-title').textContent()).toBe(`${monday.year}年${monday.month}月`);
    }
    await booking.locator('ion-segment-button', { hasText: '上午' }).click();
    // Positions count from zero, so the 6th is at index 5. This relies on the first .day being the
    // 1st of the month shown.
    const cell = booking.locator('.day').nth(monday.day - 1);
    // Polled, as the status may arrive after the grid is drawn. Clicking earlier could hit a day
    // not yet offered.
    await expect.poll(() => cell.locator('.status').textContent()).toContain('可约');
    await cell.click();
    expect(await alertTitle(app.page)).toBe(`预约${monday.year}年${monday.month}月${monday.day}日上午的培训?`);
    await app.page.locator('ion-alert button', { hasText: '是' }).click();
    await app.page.getByText('预约成功!').waitFor();
    expect(app.errors).toEqual([]);
    await app.close();

    // The booking shows in the coach's roster for Monday.
    await openConsolePage(page, '当日名单', '当日名单');
    const dayInput = page.getByLabel('日期');
    await dayInput.fill(`${monday.year}/${monday.month}/${monday.day}`);
    await dayInput.blur();
    await page.getByRole('cell', { name: '林晓（X2026001）' }).waitFor();
    findings.push(...(await seriousFindings(page, 'roster')));

    // An exam booked for tomorrow; when its day has come, its result moves the student to subject two.
    await openConsolePage(page, '考试', '考试');
    await page.getByLabel('学号').fill('X2026001');
    const examDay = page.getByLabel('考试日期');
    await examDay.fill(tomorrow.replaceAll('-', '/'));
    await examDay.blur();
    await page.getByLabel('考试地点').fill('市机动车驾驶人考试中心');
    // The exact match keeps out buttons whose names merely contain 预约.
    await page.getByRole('button', { name: '预约', exact: true }).click();
    await page.getByText('已为 林晓 预约科目一考试').waitFor();
    await page
      .getByRole('row', { name: /林晓（X2026001）/ })
      .getByText('待考')
      .waitFor();
    examHeldToday(env.school.dataDir, 'X2026001', today);
    // The exam's date was changed in the database and not by this page, so the list is loaded
    // again before the score field is sought.
    await page.reload();
    await page.getByLabel('林晓 的成绩').fill('96');
    await page.getByRole('button', { name: '录入成绩' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '录入' }).click();
    await page.getByText('成绩已录入：林晓 科目一考试合格').waitFor();
    await page
      .getByRole('row', { name: /林晓（X2026001）/ })
      .getByText('96 分')
      .waitFor();
    findings.push(...(await seriousFindings(page, 'exams')));
    await openConsolePage(page, '学员', '学员');
    await page.getByLabel('搜索学号、姓名或手机号').fill('X2026001');
    await page.getByLabel('搜索学号、姓名或手机号').press('Enter');
    // Index 0 is the header row, so index 1 is the first student listed. Polling covers the time
    // the search takes, and 科目二 shows that the pass moved the student on.
    await expect.poll(() => page.locator('table tr').nth(1).textContent()).toContain('科目二');
    findings.push(...(await seriousFindings(page, 'students')));

    // A notice to the student, which their message list shows.
    await openConsolePage(page, '通知', '通知');
    await page.getByRole('radio', { name: '一名学员' }).check();
    await page.getByLabel('学号').fill('X2026001');
    await page.getByLabel('通知内容').fill(NOTICE);
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await page.getByText('通知已发给 1 名学员').waitFor();
    await page.getByRole('cell', { name: NOTICE }).waitFor();
    findings.push(...(await seriousFindings(page, 'messages')));

    // A fresh app session, because the first was closed after the booking.
    const phone = await openApp(env.browser, env.school.url);
    await phone.page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
    await logIn(phone.page, 'X2026001', INTAKE_PASSWORD);
    await phone.page.locator('page-home').waitFor();
    await settled(phone.page);
    await openMenuEntry(phone.page, '消息');
    await phone.page.locator('page-message .row', { hasText: NOTICE }).waitFor();
    await phone.page.screenshot({ path: `${SHOTS}/office-notice-in-app.png` });

    expect(findings).toEqual([]);
    expect(office.errors).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.close();
    await office.close();
  });
});
