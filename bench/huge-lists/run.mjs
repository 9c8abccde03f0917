// The course detail and the rating form with 10,000 entries in their reply, at 4x CPU throttling on
// a phone viewport: the time from the tap that opens the screen, and from the reply's arrival, until
// the screen is usable (first cards in the DOM, no indicator, the frame painted), and from a tap on
// "显示更多" until the next cards are painted. Prints figures only.
//
// Needs a production build: BENCH_APP_DIR (default dist/app/browser). The school is answered in the
// browser itself.
import { courseRecord, ratedLesson, schoolToday } from '../../e2e/support/huge-replies.mjs';
import { APP_DIR, PHONE, launch, logIn, median, serveBuiltApp } from '../support.mjs';
import { SCHOOL_TIME_ZONE } from '../../e2e/support/school-day.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = 4;
const HUGE = 10_000;
const SCHOOL = 'http://school.bench/';
const today = schoolToday();

const lesson = (i, subjects) => ratedLesson(i, subjects, today);

const CASES = [
  {
    name: 'course detail, 10,000 lessons',
    card: '查看排课',
    calendar: 'page-training-arrange',
    screen: 'page-training-course',
    operation: 'getStudentMessageCourse',
    message: Array.from({ length: HUGE }, (_, i) => courseRecord(i, today)),
  },
  { name: 'rating form, one lesson with 10,000 items', card: '评价记录', calendar: 'page-training-evaluation-record', screen: 'page-training-evaluation', operation: 'getStudentEvaluationSubject', message: [lesson(0, HUGE)] },
  {
    name: 'rating form, 10,000 lessons',
    card: '评价记录',
    calendar: 'page-training-evaluation-record',
    screen: 'page-training-evaluation',
    operation: 'getStudentEvaluationSubject',
    message: Array.from({ length: HUGE }, (_, i) => lesson(i, 2)),
  },
];

function answerFor(huge) {
  const bodies = {
    getLoginInfo: { message: { results: { name: '李明', status_name: '科目二' }, notify: 0 } },
    getStudentTrainingArrange: { message: [{ start: today, wt_id: 1, title: '科目二 场地训练', course_id: 1 }] },
    getStudentEvaluationArrange: { message: [{ start: today, wt_id: 1, title: '科目二 场地训练', ev_id: 1, is_eved: 0 }] },
    [huge.operation]: { message: huge.message },
  };
  const texts = Object.fromEntries(Object.entries(bodies).map(([op, body]) => [op, JSON.stringify(body)]));
  return (route) => {
    const op = new URL(route.request().url()).pathname.slice(1);
    return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: texts[op] ?? '{"message":[]}' });
  };
}

/** Resolves, in the page, once more than `count` cards stand with no indicator up: that moment and when its frame is painted. */
function usableAfter({ screen, count }) {
  return new Promise((done) => {
    const ready = () => document.querySelectorAll(`${screen} .card`).length > count && !document.querySelector('ion-loading');
    const finish = () => {
      const usable = performance.now();
      requestAnimationFrame(() => setTimeout(() => done({ usable, painted: performance.now() })));
    };
    if (ready()) return finish();
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      finish();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

async function measure(browser, app, huge) {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: SCHOOL_TIME_ZONE, serviceWorkers: 'block' });
  await context.route(`${SCHOOL}**`, answerFor(huge));
  const page = await context.newPage();
  await page.goto(app.url);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
  await logIn(page);
  await page.locator('page-home').waitFor({ state: 'attached' });
  for (const button of await page.locator('ion-alert button', { hasText: '确定' }).all()) await button.click().catch(() => undefined);
  await page.locator('page-menu ion-menu').evaluate((menu) => menu.open(false));
  await page.locator('page-menu ion-item', { hasText: '实操培训' }).click();
  await page.locator('page-training button.card', { hasText: huge.card }).click();
  const day = page.locator(`${huge.calendar} button.cell.day.today`);
  await day.waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const box = await day.boundingBox();
  const tapped = await page.evaluate(() => performance.now());
  const shown = page.evaluate(usableAfter, { screen: huge.screen, count: 0 });
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const opened = await shown;
  const reply = await page.evaluate((op) => performance.getEntriesByType('resource').filter((entry) => entry.name.includes(`/${op}?`)).at(-1)?.responseEnd, huge.operation);
  const cards = await page.locator(`${huge.screen} .card`).count();
  const more = page.locator(`${huge.screen} .show-more`).last();
  await more.scrollIntoViewIfNeeded();
  const moreBox = await more.boundingBox();
  const rows = `${huge.screen} .card, ${huge.screen} .subject`;
  const before = await page.locator(rows).count();
  const moreShown = page.evaluate(
    ([selector, count]) =>
      new Promise((done) => {
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll(selector).length <= count) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => done(performance.now())));
        });
        observer.observe(document, { childList: true, subtree: true });
      }),
    [rows, before],
  );
  const tapMore = await page.evaluate(() => performance.now());
  await page.touchscreen.tap(moreBox.x + moreBox.width / 2, moreBox.y + moreBox.height / 2);
  const morePainted = await moreShown;
  await context.close();
  return { tapToUsable: opened.painted - tapped, replyToUsable: opened.painted - reply, moreTap: morePainted - tapMore, cards };
}

const browser = await launch();
const app = await serveBuiltApp(SCHOOL);
try {
  console.log(`app: ${APP_DIR}`);
  console.log(`screens with ${HUGE} entries, CPU throttled ${THROTTLE}x, ${RUNS} runs each (median, max):`);
  const fmt = (values) => `${median(values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`;
  for (const huge of CASES) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, app, huge));
    console.log(`  ${huge.name} (${runs[0].cards} cards built at first):`);
    console.log(`    tap on the day -> screen usable, painted:   ${fmt(runs.map((r) => r.tapToUsable))}`);
    console.log(`    reply in -> screen usable, painted:         ${fmt(runs.map((r) => r.replyToUsable))}`);
    console.log(`    tap on "显示更多" -> next entries painted:   ${fmt(runs.map((r) => r.moreTap))}`);
  }
} finally {
  await app.close();
  await browser.close();
}
