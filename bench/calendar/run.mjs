// Month grid of the booking screen: the time from a month reply's arrival until the new grid is
// in the DOM, and until the frame that shows it has been painted, at 4x CPU throttling on a phone
// viewport. Prints figures only.
//
// Needs a production build: BENCH_APP_DIR (default dist/app/browser). The school is answered
// in the browser itself with a full month of entries for every slot.
import { APP_DIR, PHONE, launch, logIn, median, serveBuiltApp } from '../support.mjs';
import { SCHOOL_TIME_ZONE, schoolMonth } from '../../e2e/support/school-day.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const THROTTLE = 4;
const SCHOOL = 'http://school.bench/';

/** A month as the school sends it: one entry per slot and day, mixed states. */
function monthReply(year, month) {
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const looks = [
    ['可约(余3)', 'free'],
    ['已约', 'appointed'],
    ['约满', 'cannot'],
    ['已过期', 'out'],
  ];
  const entries = [];
  for (const [wtId, name] of [
    [1, '上午'],
    [2, '下午'],
    [3, '晚上'],
  ])
    for (let day = 1; day <= days; day++) {
      const [title, color] = looks[(day + wtId) % looks.length];
      entries.push({ wt_id: wtId, wt_name: name, date: `${year}-${month}-${day}`, title, color, record_id: color === 'appointed' ? day : '' });
    }
  return { message: entries };
}

function answer(route) {
  const url = new URL(route.request().url());
  const query = url.searchParams;
  const op = url.pathname.slice(1);
  const body =
    op === 'getLoginInfo'
      ? { message: { results: { name: '李明', status_name: '科目二' }, notify: 0 } }
      : op === 'getStudentAppointmentArrange'
        ? monthReply(Number(query.get('year')), Number(query.get('month')))
        : { message: [] };
  return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(body) });
}

/**
 * Records, per month shown: the reply in (its resource entry's end), grid in the DOM, frame painted.
 * The grid goes in before the indicator leaves, so the reply itself is the start.
 */
function watchGrid() {
  window.__gridRuns = [];
  let recorded;
  const check = () => {
    const expected = window.__expectTitle;
    if (!expected || recorded === expected) return;
    const title = document.querySelector('page-appointment .month-title')?.textContent?.trim();
    if (title !== expected || document.querySelectorAll('page-appointment .day').length < 28) return;
    recorded = expected;
    const reply = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/getStudentAppointmentArrange?'))
      .at(-1);
    const run = { handed: reply.responseEnd, built: performance.now() };
    requestAnimationFrame(() => {
      const frame = performance.now();
      setTimeout(() => window.__gridRuns.push({ ...run, frame, painted: performance.now() }));
    });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

async function dismissStrayAlerts(page) {
  for (const button of await page.locator('ion-alert button', { hasText: '确定' }).all()) await button.click().catch(() => undefined);
}

const browser = await launch();
const app = await serveBuiltApp(SCHOOL);
try {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: SCHOOL_TIME_ZONE, serviceWorkers: 'block' });
  await context.route(`${SCHOOL}**`, answer);
  const page = await context.newPage();
  await page.addInitScript(watchGrid);
  await page.goto(app.url);
  await logIn(page);
  await page.locator('page-home').waitFor({ state: 'attached' });
  await page.waitForTimeout(1000);
  await dismissStrayAlerts(page);
  await page.locator('page-menu ion-menu').evaluate((menu) => menu.open(false));
  await page.locator('page-menu ion-item', { hasText: '实操培训' }).click();
  await page.locator('page-training button.card', { hasText: '预约培训' }).click();
  await page.locator('ion-alert button', { hasText: '场地培训' }).click();
  await page.locator('page-appointment .month-title').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  for (let i = 1; i <= RUNS; i++) {
    const shown = schoolMonth(i);
    await page.evaluate((title) => (window.__expectTitle = title), `${shown.year}年${shown.month}月`);
    await page.locator('page-appointment [aria-label="下个月"]').click();
    await page.waitForFunction((count) => window.__gridRuns.length >= count, i);
  }
  const runs = await page.evaluate(() => window.__gridRuns);
  const built = runs.map((r) => r.built - r.handed);
  const painted = runs.map((r) => r.painted - r.handed);
  const rendering = runs.map((r) => r.painted - r.frame);
  const busy = runs.map((r) => r.built - r.handed + (r.painted - r.frame));
  const fmt = (values) => `median ${median(values).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`;
  console.log(`app: ${APP_DIR}`);
  console.log(`month grid after the reply, ${runs.length} month changes, CPU throttled ${THROTTLE}x, 93 entries each:`);
  console.log(`  build (reply in -> grid in the DOM):            ${fmt(built)}`);
  console.log(`  render (frame start -> frame painted):          ${fmt(rendering)}`);
  console.log(`  build + render, main-thread work:               ${fmt(busy)}`);
  console.log(`  reply in -> frame painted (wall):               ${fmt(painted)}`);
  console.log('  (the wall figure also holds the wait for the next vsync; one frame is 16.7 ms)');
} finally {
  await app.close();
  await browser.close();
}
