// The first waits of a day at 4x CPU against the real school server, on the local and the
// slow-network profile: a tap on the welcome button as soon as the page shows it (before the app
// has started) → the login form usable; the same tap once the app stands → the login form usable;
// and the daily start with a stored login, from navigation → the home road drawn, against a static
// page showing the same road (taken from the app's own drawing). "Usable" means the login screen
// stands in place with its fields, with nothing of the page's first paint and no transition left.
// Prints figures only.
//
// BENCH_COMPARE="before=dir,after=dir" measures several builds, run for run in turn;
// BENCH_PROFILES=local (or slow) measures one profile only; BENCH_RUNS (default 7) the rounds.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PHONE, PROFILES, appBuilds, applyProfile, launch, median, serveBuild, startSchool, DEMO_STUDENT } from '../support.mjs';
import { serveApp } from '../../scripts/app-server.mjs';
import { SCHOOL_TIME_ZONE } from '../../e2e/support/school-day.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CONTEXT = { ...PHONE, locale: 'zh-CN', timezoneId: SCHOOL_TIME_ZONE, serviceWorkers: 'block' };

/** In the page: stamps when the login form is usable and when the home road is drawn, on the page's clock. */
function installWatch() {
  const inPlace = (el) => !!el && !el.classList.contains('ion-page-hidden') && Math.abs(el.getBoundingClientRect().left) < 0.5;
  // The login stands once its transition has ended: the stack then hides the welcome screen under it.
  const loginUsable = () => {
    if (document.getElementById('app-splash') || document.querySelector('app-root[inert]')) return false;
    const login = document.querySelector('page-login');
    const input = login?.querySelector('input[name="username"]');
    if (!document.querySelector('page-welcome.ion-page-hidden') || !inPlace(login) || login.classList.contains('ion-page-invisible') || !input) return false;
    const box = input.getBoundingClientRect();
    return box.width > 0 && box.top >= 0 && box.bottom <= innerHeight;
  };
  const roadDrawn = () =>
    !document.getElementById('app-splash') &&
    !!document.querySelector('page-home .road-surface')?.childElementCount &&
    inPlace(document.querySelector('page-home'));
  const stamps = { touchStart: undefined };
  window.__stamps = stamps;
  addEventListener(
    'touchstart',
    (e) => {
      if (stamps.touchStart !== undefined) return;
      stamps.touchStart = e.timeStamp;
      stamps.onPageButton = !!e.target.closest?.('#app-splash');
    },
    true,
  );
  const poll = () => {
    if (stamps.login === undefined && loginUsable()) stamps.login = performance.now();
    if (stamps.road === undefined && roadDrawn()) stamps.road = performance.now();
    if (stamps.staticRoad === undefined && document.querySelector('.road-surface')?.childElementCount) stamps.staticRoad = performance.now();
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

async function newPage(context, profile) {
  const page = await context.newPage();
  await page.addInitScript(installWatch);
  const cdp = await context.newCDPSession(page);
  await applyProfile(cdp, profile);
  return { page, cdp };
}

/** Tap on the welcome button → login usable; `early`: on the page's own button the moment it shows. */
async function welcomeTap(browser, build, profile, early) {
  const context = await browser.newContext(CONTEXT);
  const { page, cdp } = await newPage(context, profile);
  await page.goto(build.served.url, { waitUntil: 'commit' });
  const shown = early
    ? // The page's own button, the first frame it is visible in.
      () => {
        const button = document.getElementById('app-welcome-start');
        const box = button && !button.hidden && button.getBoundingClientRect();
        return box?.width ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : false;
      }
    : // The app stands, and its idle work (the login's code, asked for after its first frame) has had its time.
      () =>
        !document.getElementById('app-splash') &&
        !!document.querySelector('page-welcome .welcome-start') &&
        new Promise((done) =>
          requestIdleCallback(() => done(document.querySelector('page-welcome .welcome-start').getBoundingClientRect()), { timeout: 5000 }),
        );
  const box = await (await page.waitForFunction(shown, undefined, { polling: 'raf', timeout: 60_000 })).jsonValue();
  const point = early ? box : { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForFunction(() => window.__stamps.login !== undefined, undefined, { timeout: 60_000 });
  const { login, touchStart, onPageButton } = await page.evaluate(() => window.__stamps);
  await context.close();
  return { ms: login - touchStart, early: onPageButton };
}

/** A context with the student's login stored: the welcome, the login, the home road. */
async function storedLoginContext(browser, build) {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  await page.addInitScript(installWatch);
  await page.goto(build.served.url);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
  await page.getByRole('button', { name: '开启学车之旅' }).click();
  await page.locator('page-login input[name="username"]').fill(DEMO_STUDENT.username);
  await page.locator('page-login input[name="passwd"]').fill(DEMO_STUDENT.passwd);
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForFunction(() => window.__stamps.road !== undefined, undefined, { timeout: 60_000 });
  const road = await page.evaluate(() => {
    const surface = document.querySelector('page-home .road-surface');
    const svg = surface.closest('svg') ?? surface;
    return { svg: svg.outerHTML, width: svg.getBoundingClientRect().width, height: svg.getBoundingClientRect().height };
  });
  await page.close();
  return { context, road };
}

/** Navigation start → the road drawn (the app's home, or the static page's copy). */
async function roadStart(context, url, profile, stamp) {
  const { page } = await newPage(context, profile);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction((s) => window.__stamps[s] !== undefined, stamp, { timeout: 60_000 });
  const ms = await page.evaluate((s) => window.__stamps[s], stamp);
  await page.close();
  return ms;
}

/** A static page with nothing but the road as the app drew it, at its size. */
async function serveStaticRoad(road) {
  const dir = mkdtempSync(join(tmpdir(), 'road-static-'));
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>road</title>
<style>body{margin:0}svg{display:block;width:${road.width}px;height:${road.height}px}</style></head><body>${road.svg}</body></html>`;
  writeFileSync(join(dir, 'index.html'), html);
  const served = await serveApp({ appDir: dir, settings: () => ({}) });
  return { ...served, close: async () => (await served.close(), rmSync(dir, { recursive: true, force: true })) };
}

const spread = (values) => `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

const browser = await launch();
const school = await startSchool();
const builds = appBuilds();
for (const build of builds) build.served = await serveBuild(build.dir, school.url);
const stored = new Map();
for (const build of builds) stored.set(build.name, await storedLoginContext(browser, build));
const staticRoad = await serveStaticRoad(stored.get(builds[0].name).road);
const staticContext = await browser.newContext(CONTEXT);
try {
  const chosen = (process.env.BENCH_PROFILES ?? Object.keys(PROFILES).join(',')).split(',');
  for (const profile of chosen.map((name) => PROFILES[name])) {
    const figures = new Map(builds.map((b) => [b.name, { early: [], notEarly: 0, ready: [], start: [] }]));
    const staticMs = [];
    for (let run = 0; run < RUNS; run++) {
      staticMs.push(await roadStart(staticContext, staticRoad.url, profile, 'staticRoad'));
      for (const build of builds) {
        const mine = figures.get(build.name);
        const early = await welcomeTap(browser, build, profile, true);
        if (early.early) mine.early.push(early.ms);
        else mine.notEarly++;
        mine.ready.push((await welcomeTap(browser, build, profile, false)).ms);
        mine.start.push(await roadStart(stored.get(build.name).context, build.served.url, profile, 'road'));
      }
    }
    const staticMedian = median(staticMs);
    console.log(`\n${profile.name}, median (min–max) of ${RUNS} interleaved runs; static page with the same road drawn ${spread(staticMs)}`);
    for (const build of builds) {
      const f = figures.get(build.name);
      const late = f.notEarly ? ` (${f.notEarly} taps came after the app stood and are left out)` : '';
      console.log(
        `  ${build.name.padEnd(8)} early tap → login usable ${f.early.length ? spread(f.early) : '—'}${late}; tap once ready → login usable ${spread(f.ready)}; ` +
          `stored login → home road ${spread(f.start)} (${(median(f.start) / staticMedian).toFixed(2)}x the static page)`,
      );
    }
  }
} finally {
  for (const { context } of stored.values()) await context.close();
  await staticContext.close();
  await staticRoad.close();
  for (const build of builds) await build.served?.close();
  await browser.close();
  await school.stop();
}
