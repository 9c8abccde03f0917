/*
 * Plays a coach's working day on a phone against a running school server: a lesson from arrival to
 * evaluation, actions queued without a connection, and a queued action the server refuses.
 * `beforeAll` uses the school tool to create one place, two coaches and their students, and writes
 * the resulting numbers into `people`, from which the tests read them. The first and third tests
 * share a coach, and the third needs the arrival recorded in the first, so their order matters.
 * The second test has a coach of its own, which keeps its roster and audit counts apart from
 * theirs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as apiRequest, type Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PLACES } from '../../server/src/seed/demo-accounts';
import { DEMO_STAFF_PASSWORD } from '../../server/src/seed/demo-staff';
import type { AuditPage, Roster } from '../../server/src/office/schemas';
import { alertTitle, closeAlert, logIn, openApp, openMenuEntry } from '../support/app-page';
import { launchBrowser } from '../support/browser';
import { fakeCameraArgs, fakeCameraFile } from '../support/fake-camera';
import { useSchoolAndBrowser } from '../support/logged-in';
import { SCHOOL_TIME_ZONE, schoolDay } from '../support/school-day.mjs';
import { SHOTS, seriousFindings } from './console';
import { coachPhone, fitsAtDoubleText, lessonCard, schoolTool, smallTargets } from './coach-phone';

const env = useSchoolAndBrowser();
const PASSWORD = 'coach-phone-1';
/**
 * Slots count from 1, so index 0 is an empty filler and `SLOT_NAMES[slot]` needs no subtraction.
 */
const SLOT_NAMES = ['', '上午', '下午', '晚上'];

/** The training slot the school's clock is in now, as the check-in counts it. */
function slotNow(): number {
  // The hour is taken in the school's time zone, whatever the test machine's own is. `h23` makes
  // midnight 00, which falls in slot 1; 11:59 gives 11 and slot 1, 12:00 and 17:59 give slot 2,
  // and 18:00 gives slot 3.
  const hour = Number(new Intl.DateTimeFormat('en-GB', { timeZone: SCHOOL_TIME_ZONE, hour: '2-digit', hourCycle: 'h23' }).format(new Date()));
  return hour < 12 ? 1 : hour < 18 ? 2 : 3;
}

/** Two coaches at a training place without a check-in device, each with an account and students with lessons now. */
const people = {
  runs: {
    username: 'coach-zhou',
    coach: 0,
    student: { no: 'P0001', name: '周学员', phone: '13900002001', lesson: 0 },
    late: { no: '', name: '', phone: '', lesson: 0 },
  },
  offline: { username: 'coach-qian', coach: 0, students: [] as { no: string; name: string; phone: string; lesson: number }[] },
};
/**
 * Slot and day are read once, when the module loads, so the arranged lessons, the headings looked
 * for and the roster query all agree on them.
 */
const slot = slotNow();
const today = schoolDay(0).iso;

// The steps build on each other's numbers: the place before the coaches, each coach before the
// account and students tied to it, each student before a lesson.
beforeAll(async () => {
  const school = env.school;
  // The place is entered with its BD-09 coordinates, while the first test gives the student's
  // browser the WGS 84 pair of the same demo place.
  const { lon, lat } = DEMO_PLACES.field.bd09;
  const place = await schoolTool(school, [
    'add-place',
    '--name',
    '西郊场地',
    '--company',
    '安达驾校',
    '--address',
    '北京市海淀区',
    '--lon',
    String(lon),
    '--lat',
    String(lat),
  ]);
  // Shared by both coaches' students, so student numbers and phones don't collide: the first call
  // gives P0001 and a phone ending in 1, the fourth P0004 and one ending in 4.
  let n = 0;
  const student = async (coach: number, name: string) => {
    n++;
    const s = { no: `P000${n}`, name, phone: `1390000200${n}`, lesson: 0 };
    // One entry for each of the four students created below. A fifth would get `undefined`, which
    // the cast hides from the type check.
    const idCard = ['11010119990101031X', '110101199901010328', '110101199901010336', '110101199901010344'][n - 1] as string;
    await schoolTool(school, ['add-student', '--no', s.no, '--name', name, '--phone', s.phone, '--id-card', idCard, '--coach2', String(coach)], PASSWORD);
    s.lesson = await schoolTool(school, [
      'arrange-lesson',
      '--student',
      s.no,
      '--coach',
      String(coach),
      '--day',
      today,
      '--slot',
      String(slot),
      '--subject',
      '2',
      '--coach-absent',
    ]);
    // Returned after the lesson's number is filled in, because the tests use it to find the lesson
    // in the roster and the audit and to mark it absent.
    return s;
  };
  // `as const` keeps the keys as the literals 'runs' and 'offline', which lets `people[key]`
  // type-check.
  for (const [key, name] of [
    ['runs', '周教练'],
    ['offline', '钱教练'],
  ] as const) {
    const coach = await schoolTool(school, [
      'add-coach',
      '--name',
      name,
      '--phone',
      key === 'runs' ? '13922230001' : '13922230002',
      '--car',
      `京B·F000${key === 'runs' ? 1 : 2}学`,
      '--place',
      String(place),
    ]);
    people[key].coach = coach;
    await schoolTool(school, ['add-staff', '--username', people[key].username, '--name', name, '--role', 'coach', '--coach', String(coach)], PASSWORD);
  }
  people.runs.student = await student(people.runs.coach, '周学员');
  // Slot 3 is the evening, which is why the first test looks for "晚上" beside this student's name
  // in the list for tomorrow.
  await schoolTool(school, [
    'arrange-lesson',
    '--student',
    people.runs.student.no,
    '--coach',
    String(people.runs.coach),
    '--day',
    schoolDay(1).iso,
    '--slot',
    '3',
    '--subject',
    '2',
  ]);
  // The note on the student's last lesson shows on today's card.
  const yesterday = await schoolTool(school, [
    'arrange-lesson',
    '--student',
    people.runs.student.no,
    '--coach',
    String(people.runs.coach),
    '--day',
    schoolDay(-1).iso,
    '--slot',
    '1',
    '--subject',
    '2',
  ]);
  // The first test waits for this comment on today's card, so the two texts have to stay the same.
  await schoolTool(school, ['evaluate-lesson', '--lesson', String(yesterday), '--scores', '倒车入库=3', '--comment', '倒库看点不准，多练']);
  // The elements are awaited from left to right, so these two become P0002 and P0003, and the
  // second test takes them in that order.
  people.offline.students = [await student(people.offline.coach, '钱学员甲'), await student(people.offline.coach, '钱学员乙')];
  // A student apart from the one in the first test, so this lesson is still not started when the
  // third test needs it.
  people.runs.late = await student(people.runs.coach, '周学员二');
});

/** The office's view of the day, read with the administrator's account. */
async function officeRecords() {
  // A request context with its own cookies, so the administrator's login leaves the coach's
  // session in the browser alone.
  const api = await apiRequest.newContext({ baseURL: `${env.school.url}office/api/` });
  try {
    // The token is fetched first because the login sends it back in its header; both requests
    // share this context's cookies.
    const { csrfToken } = (await (await api.get('session')).json()) as { csrfToken: string };
    const login = await api.post('login', { data: { username: 'admin', password: DEMO_STAFF_PASSWORD }, headers: { 'x-csrf-token': csrfToken } });
    expect(login.status()).toBe(200);
    const roster = (await (await api.get(`roster?day=${today}&coachId=${people.offline.coach}`)).json()) as Roster;
    // One page of up to 200 entries is read, so the counts made from it cover the entries on that
    // page.
    const audit = (await (await api.get('audit?page=0&pageSize=200')).json()) as AuditPage;
    return { roster, audit: audit.entries };
  } finally {
    await api.dispose();
  }
}

const tapButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).tap();

describe("the coach's day on a phone at 360×640", () => {
  it(
    'a coach records arrival, the student checks in with the code on the phone, the coach ends the lesson and writes the log the student reads',
    { timeout: 120_000 },
    async () => {
      const coach = await coachPhone(env.browser, env.school, people.runs.username, PASSWORD);
      const { page } = coach;
      expect(new URL(page.url()).pathname).toBe('/office/coach');
      // Installable as an app of its own, which opens on the coach's day.
      const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
      // Fetched inside the page, so that a relative `href` resolves against the page's own
      // address.
      const manifest = await page.evaluate(async (href) => (await fetch(href ?? '')).json(), manifestHref);
      expect(manifest).toMatchObject({
        start_url: '/office/coach',
        display: 'standalone',
        icons: expect.arrayContaining([expect.objectContaining({ sizes: '512x512' })]),
      });
      const { student } = people.runs;
      const card = lessonCard(page, student.name);
      await expect.poll(() => card.getByRole('link', { name: new RegExp(student.phone) }).getAttribute('href')).toBe(`tel:${student.phone}`);
      await card.getByText('上次评语：倒库看点不准，多练').waitFor();
      await page
        .locator('.tomorrow li')
        .filter({ hasText: `晚上 · ${student.name}` })
        .waitFor();
      expect(await seriousFindings(page, 'coach-day')).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      expect(await fitsAtDoubleText(page, `${SHOTS}/office-coach-day-200.png`)).toBe(true);

      const slotSection = page.locator('section.slot').filter({ has: page.getByRole('heading', { name: SLOT_NAMES[slot], exact: true }) });
      // Recorded before anything else is done with the lesson. The third test also relies on this
      // arrival.
      await slotSection.getByRole('button', { name: '到场' }).tap();
      await slotSection.getByText('已到场', { exact: true }).waitFor();

      await card.getByRole('button', { name: '签到码' }).tap();
      await card.getByRole('img', { name: /签到码/ }).waitFor();
      expect(await seriousFindings(page, 'coach-check-code')).toEqual([]);
      const code = (await card.getByTestId('check-code-text').textContent()) ?? '';
      // The whole text is matched from end to end: for coach 7 it is `coach.7`, a run of digits,
      // 24 lowercase hex digits and a final 1, parted by commas.
      expect(code).toMatch(new RegExp(`^coach\\.${people.runs.coach},\\d+,[0-9a-f]{24},1$`));

      // The student scans the phone's code with the app at the training place.
      const dir = mkdtempSync(join(tmpdir(), 'coach-code-'));
      // The camera's picture is fixed by the browser's launch arguments, so the student's browser
      // can start only after the code has been read from the coach's phone.
      const camera = await launchBrowser(fakeCameraArgs(fakeCameraFile(dir, code)));
      const { wgs84 } = DEMO_PLACES.field;
      const app = await openApp(camera, env.school.url, (context) => context.setGeolocation({ longitude: wgs84.lon, latitude: wgs84.lat }));
      try {
        await logIn(app.page, student.no, PASSWORD);
        await app.page.locator('page-home').waitFor();
        await app.page.getByRole('button', { name: '菜单' }).click();
        await app.page.locator('page-menu ion-item', { hasText: '接送' }).click();
        await app.page.locator('page-pick .card', { hasText: '签到/签退' }).click();
        expect(await alertTitle(app.page)).toBe('签到成功');
        await closeAlert(app.page);

        // The next code the phone fetches reads the day again: the lesson has begun.
        await tapButton(page, '刷新');
        await card.getByText('培训中', { exact: true }).waitFor();
        await card.getByRole('button', { name: '下课' }).tap();
        await card.getByText('已下课', { exact: true }).waitFor();
        await card.getByRole('button', { name: '写评价' }).tap();
        const form = card.getByRole('form', { name: `评价 ${student.name}` });
        await form.getByRole('group', { name: '倒车入库' }).getByText('良好').tap();
        await form.getByRole('group', { name: '坡道起步' }).getByText('优秀').tap();
        await form.getByLabel('评语').fill('倒库看点准了，坡起再稳一点');
        expect(await seriousFindings(page, 'coach-evaluation')).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
        expect(await fitsAtDoubleText(page, `${SHOTS}/office-coach-evaluation-200.png`)).toBe(true);
        await form.getByRole('button', { name: '保存评价' }).tap();
        await card.getByText('已评价', { exact: true }).waitFor();
        // The evaluation may pass through the waiting list. Once that list is gone, the student's
        // app can be asked for the message.
        await page.getByRole('heading', { name: /待发送/ }).waitFor({ state: 'detached' });

        // The student reads the evaluation from the message it brought.
        await app.page.locator('page-pick ion-back-button, page-pick ion-buttons button').first().click();
        await openMenuEntry(app.page, '消息');
        await app.page.locator('page-message .row', { hasText: '请对' }).first().click();
        await app.page.locator('page-training-evaluation .card', { hasText: '倒库看点准了，坡起再稳一点' }).waitFor();
      } finally {
        // Runs when a step above fails too, so neither the second browser nor the temporary folder
        // is left behind.
        await app.close();
        await camera.close();
        rmSync(dir, { recursive: true, force: true });
      }
      expect(coach.errors).toEqual([]);
      await coach.context.close();
    },
  );

  it('keeps three actions made without a connection, says they wait, and has each applied once when the connection returns', { timeout: 90_000 }, async () => {
    // Service workers are allowed here, unlike the helper's default, because the page is reloaded
    // later without a connection.
    const coach = await coachPhone(env.browser, env.school, people.offline.username, PASSWORD, 'allow');
    const { page, context } = coach;
    const [first, second] = people.offline.students as [(typeof people.offline.students)[0], (typeof people.offline.students)[0]];
    await lessonCard(page, second.name).waitFor();
    // The phone has kept the console's files, so the page opens again without a connection.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('coach-console')).keys()).some((r) => new URL(r.url).pathname === '/office/coach')))
      .toBe(true);

    // The first try of the start reaches the server, but its answer is lost on the way back.
    let lostAnswers = 0;
    await page.route('**/office/api/coach/lessons/*/start', async (route) => {
      // The counter rises on each try. The first compares 0, so the request is sent on and its
      // answer dropped; the second compares 1 and goes through normally, leaving the counter at 2.
      if (lostAnswers++ > 0) return route.continue();
      await route.fetch();
      await route.abort('internetdisconnected');
    });

    await context.setOffline(true);
    await page.getByText('没有网络：操作先存在手机上，连上后自动发送').waitFor();
    const slotSection = page.locator('section.slot').filter({ has: page.getByRole('heading', { name: SLOT_NAMES[slot], exact: true }) });
    // The order of these taps is the order in which the waiting list is expected to show them.
    await slotSection.getByRole('button', { name: '到场' }).tap();
    await lessonCard(page, first.name).getByRole('button', { name: '开始' }).tap();
    await lessonCard(page, second.name).getByRole('button', { name: '缺勤' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '缺勤' }).tap();
    const outbox = page.getByRole('region', { name: '待发送 3 项' });
    await outbox.waitFor();
    expect(await outbox.getByRole('listitem').allTextContents()).toEqual([`${SLOT_NAMES[slot]}到场`, `${first.name} 开始培训`, `${second.name} 缺勤`]);
    await lessonCard(page, first.name).getByText('培训中（待发送）').waitFor();
    expect(await seriousFindings(page, 'coach-offline')).toEqual([]);

    // Opened again in the car: the kept day and the waiting actions are still there.
    await page.reload();
    await page.getByRole('region', { name: '待发送 3 项' }).waitFor();
    await page.getByText('没有网络，显示的是手机上保存的名单', { exact: false }).waitFor();
    await lessonCard(page, second.name).getByText('缺勤（待发送）').waitFor();

    // Sending starts again by itself. The arrival gets through, which takes the list from three
    // items to two.
    await context.setOffline(false);
    // The start's answer was lost: it waits with what came after it, and goes again at the next try.
    await page.getByRole('region', { name: '待发送 2 项' }).waitFor();
    await tapButton(page, '立即发送');
    await page.getByRole('region', { name: /待发送/ }).waitFor({ state: 'detached' });
    await lessonCard(page, first.name).getByText('培训中', { exact: true }).waitFor();
    await lessonCard(page, second.name).getByText('缺勤', { exact: true }).waitFor();
    // The server has now received the start twice, which is what gives the single audit entry
    // expected below its meaning.
    expect(lostAnswers).toBe(2);

    const { roster, audit } = await officeRecords();
    expect(roster.coachCheckins).toEqual([{ coachId: people.offline.coach, slot }]);
    // Each row is the lesson, whether a check-in time is set, and whether the student is absent:
    // the started lesson has the time and the missed one has the mark.
    expect(roster.entries.map((e) => [e.lessonId, e.checkinAt !== null, e.absent])).toEqual([
      [first.lesson, true, false],
      [second.lesson, false, true],
    ]);
    // Counts entries matching both action and target, so an action applied twice would show as 2.
    const entriesFor = (action: string, target: string) => audit.filter((e) => e.action === action && e.target === target).length;
    expect([
      entriesFor('记录教练到场', '教练 钱教练'),
      entriesFor('教练开始培训', `培训 ${first.lesson}`),
      entriesFor('标记缺勤', `培训 ${second.lesson}`),
    ]).toEqual([1, 1, 1]);
    expect(coach.errors).toEqual([]);
    await context.close();
  });

  it('shows an action made offline that the server then refused, with its reason, and the day as the server has it', { timeout: 60_000 }, async () => {
    const coach = await coachPhone(env.browser, env.school, people.runs.username, PASSWORD);
    const { page, context } = coach;
    const { late } = people.runs;
    const card = lessonCard(page, late.name);
    // The coach has arrived at the slot (the first test), so the lesson can be started.
    await card.getByRole('button', { name: '开始' }).waitFor();
    // This cuts off the browser context alone. The school tool runs as a separate process on the
    // server's data, so the absence can still be recorded meanwhile.
    await context.setOffline(true);
    await page.getByText('没有网络：操作先存在手机上，连上后自动发送').waitFor();
    await card.getByRole('button', { name: '开始' }).tap();
    await page.getByRole('region', { name: '待发送 1 项' }).waitFor();
    // Meanwhile the office has marked the student absent.
    await schoolTool(env.school, ['mark-absent', '--lesson', String(late.lesson)]);
    await context.setOffline(false);
    const refused = page.getByRole('alert').filter({ hasText: '没能完成的操作' });
    await refused.getByText(`${late.name} 开始培训：这节课已记为缺勤。`).waitFor();
    // A refused action leaves the waiting list as well, rather than being tried again and holding
    // up later ones.
    await page.getByRole('region', { name: /待发送/ }).waitFor({ state: 'detached' });
    await card.getByText('缺勤', { exact: true }).waitFor();
    // The refusal stays on screen until the coach dismisses it, even though the list is already
    // empty.
    await refused.getByRole('button', { name: '知道了' }).tap();
    await refused.waitFor({ state: 'detached' });
    expect(coach.errors).toEqual([]);
    await context.close();
  });
});
