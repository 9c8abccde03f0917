/*
 * Walks one school from an empty data directory to daily use, with the office console and
 * students' phones talking to the same server. The test is a single long case because the steps
 * build on one another's data: staff account, place, coach, weekly pattern, imported students,
 * booking, cancellation, exam record. Console and phone run in separate sessions, so what the
 * office enters is checked on the student's screen. Days are computed relative to today, which
 * keeps the run independent of the calendar date.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SchoolLists } from '../server/src/office/schemas';
import { choose, logInToConsole, openConsole, openConsolePage, SHOTS } from './office/console';
import { alertTitle, logIn, openMenuEntry } from './support/app-page';
import { launchBrowser, phoneContext } from './support/browser';
import { startProductionSchool, type ProductionSchool } from './support/production-school';
import { schoolDay } from './support/school-day.mjs';
import { settled } from './support/tour';

const HOST_NAME = 'jx.school.test';
const ADMIN = { username: 'head', password: 'first-admin-2027' };
/**
 * Set for the whole batch at import and then used by both students to log in on the phone.
 */
const INTAKE_PASSWORD = 'intake-2027';
const COACH = { name: '王建国', phone: '13911110001', car: '京B·A1234学' };
const BOOKER = { studentNo: 'S2027001', name: '林晓' };
const VETERAN = { studentNo: 'S2027002', name: '周宁' };

/** A day as a spreadsheet in Chinese writes it and the console's date fields take it: 2027/1/2. */
const slashed = (offset: number) => {
  const { year, month, day } = schoolDay(offset);
  return `${year}/${month}/${day}`;
};

/** The intake as a spreadsheet in Chinese saves it: GBK, its registration days written with slashes. */
const intakeFile = () =>
  iconv.encode(
    [
      '学号,姓名,手机号,身份证号,科目二教练,报名日期',
      `${BOOKER.studentNo},${BOOKER.name},13977770001,110105200001010016,${COACH.name},${slashed(0)}`,
      `${VETERAN.studentNo},${VETERAN.name},13977770002,110105200001020011,${COACH.name},${slashed(-30)}`,
    ].join('\r\n'),
    'gbk',
  );

let dataDir = '';
/**
 * Undefined until started, so that the clean-up can run when the start-up failed half-way.
 */
let school: ProductionSchool | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'school-setup-'));
  // The tiles cannot be reached from here, as on a machine without the internet.
  school = await startProductionSchool(dataDir, HOST_NAME, { MAP_KEY: '', TILE_URL: `https://tiles.${HOST_NAME}/{z}/{x}/{y}.png` });
  // The launch arguments come from the running school, so it has to start first.
  browser = await launchBrowser(school.browserArgs);
});
afterAll(async () => {
  // Clients go before the server, and the directory goes last, when the stopped school no longer
  // uses it.
  await browser?.close();
  await school?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A student's phone on the school's own HTTPS origin, logged in on the home screen. */
async function studentPhone(browser: Browser, origin: string, studentNo: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before the first navigation so that errors during start-up are caught too; the
  // callers compare the list with an empty one at the end.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${origin}/`);
  // Local storage belongs to an origin, so the page is opened first, and the flag that spares the
  // home screen's hint is set before the login.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
  await logIn(page, studentNo, INTAKE_PASSWORD);
  await page.locator('page-home').waitFor();
  await settled(page);
  return { page, errors, close: () => context.close() };
}

/** Books tomorrow's morning seat of field training from the app's month of seats. */
async function bookTomorrowMorning(page: Page): Promise<void> {
  const tomorrow = schoolDay(1);
  await openMenuEntry(page, '实操培训');
  await page.locator('page-training button.card', { hasText: '预约培训' }).click();
  expect(await alertTitle(page)).toBe('请选择培训科目');
  await page.locator('ion-alert button', { hasText: '场地培训' }).click();
  const booking = page.locator('page-appointment');
  await booking.locator('.month-title').waitFor();
  await settled(page);
  // On the last day of a month tomorrow lies on the next page: on 31 January the wanted cell is 1
  // February. Dragging from 80% to 20% of the grid's width turns the page forward, and the title
  // is polled because the move takes time.
  if (tomorrow.month !== schoolDay(0).month) {
    const box = (await booking.locator('.month-grid').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => booking.locator('.month-title').textContent()).toBe(`${tomorrow.year}年${tomorrow.month}月`);
  }
  await booking.locator('ion-segment-button', { hasText: '上午' }).click();
  // Positions start at 0, so the 1st of the month is cell 0 and the 15th cell 14; this relies on
  // the grid having no `.day` elements for the days of other months before it.
  const cell = booking.locator('.day').nth(tomorrow.day - 1);
  await expect.poll(() => cell.locator('.status').textContent()).toContain('可约');
  await page.screenshot({ path: `${SHOTS}/setup-app-seats.png` });
  await cell.click();
  expect(await alertTitle(page)).toBe(`预约${tomorrow.year}年${tomorrow.month}月${tomorrow.day}日上午的培训?`);
  await page.locator('ion-alert button', { hasText: '是' }).click();
  await page.getByText('预约成功!').waitFor();
}

describe('a school set up from an empty database', () => {
  it(
    'first administrator, place on the map, coach, weekly pattern, intake from a Chinese spreadsheet, a booking cancelled by the office, history on the road',
    { timeout: 240_000 },
    async () => {
      if (!browser || !school) throw new Error('the school and the browser start first');
      const origin = school.origin;
      // An empty school has no account to log in with, so the first one is made with the school's
      // tool before the console opens. Its display name 校长 turns up again in the exam history
      // below.
      school.tool(['add-staff', '--username', ADMIN.username, '--name', '校长', '--role', 'administrator'], ADMIN.password);

      const office = await openConsole(browser, `${origin}/`);
      const { page } = office;
      await logInToConsole(page, ADMIN.username, ADMIN.password);

      // The first training place, placed by a click on the map (its tiles do not load here).
      await openConsolePage(page, '教练、车辆与设备', '教练、车辆与设备');
      await page.getByLabel('场地名称').fill('东郊训练场');
      await page.getByLabel('单位').fill('安达驾校');
      await page.getByLabel('地址').fill('北京市朝阳区驹子房路18号');
      const map = page.getByRole('application', { name: /训练场地地图/ });
      // The tiles must have failed visibly before the click, which shows that the map takes a
      // position without them.
      await page.getByRole('status').filter({ hasText: '地图加载不出来，请直接填写坐标。' }).waitFor();
      const box = await map.boundingBox();
      if (!box) throw new Error('the map is laid out');
      // A click on the exact middle gives a known position: the check below accepts less than half
      // a degree off longitude 105 and latitude 35.
      await map.click({ position: { x: box.width / 2, y: box.height / 2 } });
      await map.getByRole('button', { name: '场地位置（可拖动）' }).waitFor();
      expect(await page.getByLabel('经度').inputValue()).not.toBe('');
      await page.screenshot({ path: `${SHOTS}/setup-place.png` });
      await page.getByRole('button', { name: '添加场地' }).click();
      await page.getByRole('cell', { name: '东郊训练场', exact: true }).waitFor();
      // Fetched inside the page, so the relative address resolves against the console and the
      // request goes out with its cookies.
      const lists = await page.evaluate(async () => (await (await fetch('api/school')).json()) as SchoolLists);
      expect(lists.places).toHaveLength(1);
      // The middle of the country's map, where the click fell.
      expect(lists.places[0]).toMatchObject({ lon: expect.closeTo(105, 0) as number, lat: expect.closeTo(35, 0) as number });

      // Its coach.
      await page.getByLabel('姓名', { exact: true }).fill(COACH.name);
      await page.getByLabel('手机号', { exact: true }).fill(COACH.phone);
      await page.getByLabel('车牌').fill(COACH.car);
      await choose(page, '训练场地', '东郊训练场');
      await page.getByRole('button', { name: '添加教练' }).click();
      await page.getByRole('cell', { name: COACH.name, exact: true }).waitFor();

      // Every morning, two seats of field training, for the whole booking window.
      await openConsolePage(page, '排班与名额', '排班与名额');
      const pattern = page.locator('app-seat-template');
      // The option shows a number the test does not know in advance, so a pattern accepts any
      // digits after the name.
      await choose(page, '模板的教练', new RegExp(`^${COACH.name}（编号 \\d+`));
      for (const weekday of ['周一', '周二', '周三', '周四', '周五', '周六', '周日']) {
        await pattern.getByLabel(`${weekday}上午科目`).selectOption({ label: '科目二' });
        await pattern.getByLabel(`${weekday}上午名额`).fill('2');
      }
      await pattern.getByRole('button', { name: '保存模板' }).click();
      // The figure counts periods, not seats: one morning a day for fourteen days gives 14, though
      // each morning has two seats.
      await page.getByText('模板已保存，新开放了 14 个时段').waitFor();
      await page.screenshot({ path: `${SHOTS}/setup-pattern.png`, fullPage: true });

      // The intake, as the spreadsheet saved it.
      await openConsolePage(page, '批量导入', '批量导入学员');
      await page.getByLabel('这批学员的初始密码').fill(INTAKE_PASSWORD);
      // The bytes go in as GBK, so the two names come out right only if the import recognises that
      // encoding.
      await page.locator('input[type=file]').setInputFiles({ name: '新学员.csv', mimeType: 'text/csv', buffer: intakeFile() });
      await page.locator('[role=status]', { hasText: '共 2 行：2 行无误' }).waitFor();
      await page.screenshot({ path: `${SHOTS}/setup-intake.png`, fullPage: true });
      await page.getByRole('button', { name: '全部导入（2 名）' }).click();
      await page.getByText('已导入 2 名学员。').waitFor();

      // A student books tomorrow morning on the phone.
      const booker = await studentPhone(browser, origin, BOOKER.studentNo);
      // Some browser features, service workers and Web Crypto among them, are available in secure
      // contexts alone.
      expect(await booker.page.evaluate(() => window.isSecureContext)).toBe(true);
      await bookTomorrowMorning(booker.page);

      // The office cancels it from tomorrow's roster; the student reads why in the messages.
      await openConsolePage(page, '当日名单', '当日名单');
      await page.getByLabel('日期').fill(slashed(1));
      const booked = page.getByRole('row').filter({ hasText: `${BOOKER.name}（${BOOKER.studentNo}）` });
      await booked.getByRole('button', { name: '取消预约' }).click();
      // The confirming button has the same name as the one in the row, so it is looked up inside
      // the dialog.
      await page.getByRole('dialog').getByRole('button', { name: '取消预约' }).click();
      await page.getByText(`已取消 ${BOOKER.name} 的预约，并已通知学员`).waitFor();
      await booked.waitFor({ state: 'detached' });
      await booker.page.goto(`${origin}/`);
      await booker.page.locator('page-home').waitFor();
      await settled(booker.page);
      await openMenuEntry(booker.page, '消息');
      await booker.page.locator('page-message .row', { hasText: `您${schoolDay(1).iso}上午的培训预约已被驾校取消，请重新预约。` }).waitFor();
      await booker.page.screenshot({ path: `${SHOTS}/setup-cancel-notice.png` });
      expect(booker.errors).toEqual([]);
      await booker.close();

      // The second student passed 科目一 yesterday, before the system.
      await openConsolePage(page, '学员', '学员');
      await page.getByRole('button', { name: `操作 ${VETERAN.name}` }).click();
      await page.getByRole('menuitem', { name: '进度与补录' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('科目一：未合格').waitFor();
      // Yesterday lies after this student's registration thirty days ago; the other student
      // registered today, so the same date would come before the registration.
      await dialog.getByLabel('考试日期').fill(slashed(-1));
      await dialog.getByRole('button', { name: '补录考试' }).click();
      await dialog.getByText(`科目一：${schoolDay(-1).iso} 合格`).waitFor();
      // The pass moves the student on, and an exam entered without a score shows none.
      await dialog.getByText('当前阶段：科目二').waitFor();
      await dialog.getByText(`${schoolDay(-1).iso} 科目一考试 合格 · 由 校长`).waitFor();
      await page.screenshot({ path: `${SHOTS}/setup-history.png` });
      expect(office.errors).toEqual([]);
      await office.close();

      const veteran = await studentPhone(browser, origin, VETERAN.studentNo);
      const home = veteran.page.locator('page-home');
      // The exam entered at the office must have moved the stage on the student's own phone as
      // well.
      await expect.poll(() => home.locator('[data-name="title"]').textContent()).toBe('科目二');
      const road = await home.textContent();
      expect(road).toContain('考试合格');
      expect(road).toContain(schoolDay(-1).iso);
      await veteran.page.screenshot({ path: `${SHOTS}/setup-road.png` });
      expect(veteran.errors).toEqual([]);
      await veteran.close();
    },
  );
});
