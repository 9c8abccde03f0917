// The course detail, the rating form, the message list and the exam list with 10,000 entries in their
// reply, at 4x CPU throttling on a phone viewport: the time from the tap that opens the screen, and
// from the reply's arrival, until the screen is usable (first entries in the DOM, no indicator, the
// frame painted), the entries in the page then, the longest task while the list goes on drawing by
// itself (until it stops at its "显示更多" or has drawn all), and from a tap on "显示更多" until the next
// entries are painted. Prints figures only.
//
// Needs a production build: BENCH_APP_DIR (default dist/app/browser). The school is answered in the
// browser itself.
import { courseRecord, examEntry, ratedLesson, schoolToday, studentMessage } from '../../e2e/support/huge-replies.mjs';
import { APP_DIR, PHONE, launch, logIn, median, serveBuiltApp } from '../support.mjs';
import { SCHOOL_TIME_ZONE } from '../../e2e/support/school-day.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = 4;
/**
 * Used both as the list length in each reply and as the item count of the single lesson in the
 * second case.
 */
const HUGE = 10_000;
/**
 * The built app is told to use this address as its school server, and each request to it is caught
 * by the context's route, so the host does not have to exist.
 */
const SCHOOL = 'http://school.bench/';
const today = schoolToday();

const lesson = (i, subjects) => ratedLesson(i, subjects, today);

/** Opens the training menu's screen `card`, up to its calendar's today, whose tap opens the screen measured. */
const fromCalendar = (card, calendar) => async (page) => {
  await page.locator('page-menu ion-menu').evaluate((menu) => menu.open(false));
  await page.locator('page-menu ion-item', { hasText: '实操培训' }).click();
  await page.locator('page-training button.card', { hasText: card }).click();
  const day = page.locator(`${calendar} button.cell.day.today`);
  await day.waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return day;
};

/** Opens the side menu, whose entry `title` opens the screen measured. */
const fromMenu = (title) => async (page) => {
  await page.locator('page-menu ion-menu').evaluate((menu) => menu.open(false));
  const entry = page.locator('page-menu .entry', { hasText: title });
  await entry.waitFor();
  await page.locator('page-menu ion-menu.show-menu').waitFor();
  return entry;
};

const exams = Array.from({ length: HUGE }, (_, i) => examEntry(i, today));
const CASES = [
  {
    name: 'course detail, 10,000 lessons',
    open: fromCalendar('查看排课', 'page-training-arrange'),
    screen: 'page-training-course',
    rows: '.card',
    total: HUGE,
    operation: 'getStudentMessageCourse',
    message: Array.from({ length: HUGE }, (_, i) => courseRecord(i, today)),
  },
  {
    name: 'rating form, one lesson with 10,000 items',
    open: fromCalendar('评价记录', 'page-training-evaluation-record'),
    screen: 'page-training-evaluation',
    rows: '.subject',
    total: HUGE,
    operation: 'getStudentEvaluationSubject',
    message: [lesson(0, HUGE)],
  },
  {
    name: 'rating form, 10,000 lessons',
    open: fromCalendar('评价记录', 'page-training-evaluation-record'),
    screen: 'page-training-evaluation',
    rows: '.card',
    total: HUGE,
    operation: 'getStudentEvaluationSubject',
    message: Array.from({ length: HUGE }, (_, i) => lesson(i, 2)),
  },
  {
    name: 'message list, 10,000 messages',
    open: fromMenu('消息'),
    screen: 'page-message',
    rows: '.row',
    total: HUGE,
    operation: 'getStudentMessages',
    message: Array.from({ length: HUGE }, (_, i) => studentMessage(i, today)),
  },
  {
    name: 'exam list, 10,000 exams in each list',
    open: fromMenu('考试'),
    screen: 'page-exams',
    rows: '.row',
    total: HUGE,
    operation: 'getStudentExams',
    message: { appointment: exams, result: exams, record: exams },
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
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: texts[op] ?? '{"message":[]}',
    });
  };
}

/** Resolves, in the page, once `rows` stand with no indicator up: that moment, when its frame is painted, and the rows then. */
function usableAfter({ rows }) {
  return new Promise((done) => {
    const ready = () => document.querySelector(rows) && !document.querySelector('ion-loading');
    const finish = () => {
      const usable = performance.now();
      const drawn = document.querySelectorAll(rows).length;
      requestAnimationFrame(() => setTimeout(() => done({ usable, painted: performance.now(), drawn })));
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

/** Records the page's long tasks from now on, in `window.longTasks`. */
function watchLongTasks() {
  window.longTasks = [];
  new PerformanceObserver((list) => window.longTasks.push(...list.getEntries().map((e) => ({ start: e.startTime, duration: e.duration })))).observe({
    type: 'longtask',
  });
}

/** Resolves once the list has stopped drawing by itself: its "显示更多" is up, or all `total` rows stand. */
function drawingStopped({ screen, rows, total }) {
  return new Promise((done) => {
    const stopped = () => document.querySelector(`${screen} .show-more`) || document.querySelectorAll(rows).length >= total;
    const finish = () => done(performance.now());
    if (stopped()) return finish();
    const observer = new MutationObserver(() => {
      if (!stopped()) return;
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
  const target = await huge.open(page);
  await page.evaluate(watchLongTasks);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // The tap lands once the screen has come to rest (a tap during a screen's entrance is not taken).
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  const tapped = await page.evaluate(() => performance.now());
  const rows = `${huge.screen} ${huge.rows}`;
  const shown = page.evaluate(usableAfter, { rows });
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const opened = await shown;
  const reply = await page.evaluate(
    (op) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(`/${op}?`))
        .at(-1)?.responseEnd,
    huge.operation,
  );
  const stoppedAt = await page.evaluate(drawingStopped, { screen: huge.screen, rows, total: huge.total });
  const longestWhileDrawing = await page.evaluate(
    ([from, to]) => Math.max(0, ...window.longTasks.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration)),
    [opened.painted, stoppedAt],
  );
  const result = {
    tapToUsable: opened.painted - tapped,
    replyToUsable: opened.painted - reply,
    drawn: opened.drawn,
    drawingFor: stoppedAt - opened.painted,
    longestWhileDrawing,
  };
  const more = page.locator(`${huge.screen} .show-more`).last();
  if ((await more.count()) === 0) {
    await context.close();
    return result;
  }
  await more.tap({ trial: true });
  const moreBox = await more.boundingBox();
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
  return { ...result, moreTap: morePainted - tapMore };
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
    console.log(`  ${huge.name}:`);
    console.log(`    tap -> screen usable, painted:                ${fmt(runs.map((r) => r.tapToUsable))}`);
    console.log(`    reply in -> screen usable, painted:           ${fmt(runs.map((r) => r.replyToUsable))}`);
    console.log(`    entries in the page when usable:              ${median(runs.map((r) => r.drawn))}`);
    console.log(`    drawing on by itself, after usable:           ${fmt(runs.map((r) => r.drawingFor))}`);
    console.log(`    longest task while drawing on:                ${fmt(runs.map((r) => r.longestWhileDrawing))}`);
    const moreTaps = runs.filter((r) => r.moreTap !== undefined).map((r) => r.moreTap);
    console.log(`    tap on "显示更多" -> next entries painted:     ${moreTaps.length ? fmt(moreTaps) : 'no such button'}`);
  }
} finally {
  await app.close();
  await browser.close();
}
