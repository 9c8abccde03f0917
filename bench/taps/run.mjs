// Tap → usable at 4x CPU against the real school server, on the local and the slow-network
// profile: login → home road drawn; a side-menu entry → theory menu, training menu, personal
// figures; a practice swipe → the next question (each question answered first); a booking → its day cell showing "已约" (counted
// from the reply of the month reload that follows it). "Usable" means the screen stands in place with
// its data, with no menu, indicator or transition left over it. Also prints when the screen's
// request went out after the tap. Prints figures only.
//
// BENCH_COMPARE="before=dir,after=dir" measures several builds, run for run in turn;
// BENCH_PROFILES=local (or slow) measures one profile only.
import { PHONE, PROFILES, appBuilds, applyProfile, launch, median, serveBuild, startSchool, DEMO_STUDENT } from '../support.mjs';
import { SCHOOL_TIME_ZONE } from '../../e2e/support/school-day.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** In the page: conditions for "usable", and a watcher that stamps the tap and the moment it holds. */
function installWatch() {
  // One session serves every run: the browser's default of 250 entries would drop the later requests.
  performance.setResourceTimingBufferSize(100_000);
  // A pushed screen is in place once its stack reports the transition done.
  let navDone = false;
  addEventListener('ionNavDidChange', () => (navDone = true), true);
  const inPlace = (el) => navDone && !!el && !el.classList.contains('ion-page-hidden') && Math.abs(el.getBoundingClientRect().left) < 0.5;
  /** On the display at full opacity: inside the viewport, with every element up its tree (across shadow roots) opaque. */
  const shown = (el) => {
    const box = el?.getBoundingClientRect();
    if (!box?.width || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return false;
    for (let node = el; node; node = node.parentElement ?? node.getRootNode().host) if (Number(getComputedStyle(node).opacity) < 1) return false;
    return true;
  };
  const free = () => !document.querySelector('ion-loading') && !document.querySelector('page-menu ion-menu.show-menu');
  const conditions = {
    home: () =>
      free() &&
      !!document.querySelector('page-home .road-surface')?.childElementCount &&
      Math.abs(document.querySelector('page-home').getBoundingClientRect().left) < 0.5,
    theory: () => free() && inPlace(document.querySelector('page-theory')) && !!document.querySelector('page-theory button.card'),
    training: () => free() && inPlace(document.querySelector('page-training')) && !!document.querySelector('page-training button.card'),
    personal: () =>
      free() &&
      inPlace(document.querySelector('page-personal')) &&
      !!document.querySelector('page-personal .ring-value.average')?.textContent?.trim() &&
      shown(document.querySelector('page-personal .ring-chart')),
    practice: (id) => free() && !!document.querySelector('page-theory-practice app-question-view .heading')?.textContent?.startsWith(`${id}、`),
  };
  const marks = { touchStart: [], touchEnd: [] };
  addEventListener('touchstart', (e) => marks.touchStart.push(e.timeStamp), true);
  addEventListener('touchend', (e) => marks.touchEnd.push(e.timeStamp), true);
  window.__benchWatch = (name, arg) => {
    const run = { usableAt: undefined, since: performance.now() };
    navDone = false;
    const check = () => (conditions[name](arg) ? (run.usableAt = performance.now()) : requestAnimationFrame(check));
    requestAnimationFrame(check);
    window.__benchRun = run;
  };
  /** Tap (first touch after the watch began, or the gesture's end) → usable, and → the request. */
  window.__benchResult = (from, operation) => {
    const run = window.__benchRun;
    const stamps = (from === 'end' ? marks.touchEnd : marks.touchStart).filter((t) => t >= run.since);
    const base = from === 'end' ? stamps.at(-1) : stamps[0];
    const request = operation && performance.getEntriesByType('resource').find((e) => e.name.includes(`/${operation}?`) && e.startTime >= base);
    return { usable: run.usableAt - base, request: request?.startTime - base, reply: request?.responseEnd - base };
  };
}

async function watch(page, name, arg) {
  await page.evaluate(([n, a]) => window.__benchWatch(n, a), [name, arg]);
}

async function result(page, from, operation) {
  await page
    .waitForFunction(() => window.__benchRun.usableAt !== undefined, undefined, { timeout: 30_000 })
    .catch(async (error) => {
      const state = await page.evaluate(() => ({
        screens: [...document.querySelectorAll('.ion-page')].map((p) => `${p.localName}.${p.className}`),
        overlays: [...document.querySelectorAll('ion-loading, ion-alert')].map((o) => o.textContent),
      }));
      throw new Error(`the screen did not become usable: ${JSON.stringify(state)}`, { cause: error });
    });
  return page.evaluate(([f, o]) => window.__benchResult(f, o), [from, operation]);
}

async function tapOn(page, locator) {
  await locator.waitFor({ state: 'visible' });
  const box = await locator.boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function newSession(browser, build, school, profile) {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: SCHOOL_TIME_ZONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(installWatch);
  const cdp = await context.newCDPSession(page);
  await applyProfile(cdp, profile);
  await page.goto(build.served.url);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
  await page.getByRole('button', { name: '开启学车之旅' }).click();
  await page.locator('page-login input[name="username"]').fill(DEMO_STUDENT.username);
  await page.locator('page-login input[name="passwd"]').fill(DEMO_STUDENT.passwd);
  return { context, page };
}

/** Login → home road: a fresh session per run, so the login is a first one each time. */
async function loginRun(browser, build, school, profile) {
  const { context, page } = await newSession(browser, build, school, profile);
  // The login screen stands once the welcome screen under it is hidden.
  await page.locator('page-welcome.ion-page-hidden').waitFor({ state: 'attached' });
  await watch(page, 'home');
  await tapOn(page, page.getByRole('button', { name: '登录' }));
  const figures = await result(page, 'start', 'getLoginInfo');
  return { figures, context, page };
}

async function openMenu(page) {
  await page.locator('page-home ion-menu-button').click();
  await page.waitForFunction(() => {
    const menu = document.querySelector('page-menu ion-menu');
    return (
      menu?.classList.contains('show-menu') &&
      menu.shadowRoot
        ?.querySelector('.menu-inner')
        ?.getAnimations()
        .every((a) => a.playState !== 'running')
    );
  });
}

const MENU = [
  { entry: '理论学习', screen: 'theory' },
  { entry: '实操培训', screen: 'training' },
  { entry: '个人中心', screen: 'personal', operation: 'getStudentPersonalInfo' },
];

async function menuRun(page, { entry, screen, operation }) {
  await openMenu(page);
  await watch(page, screen);
  await tapOn(page, page.locator('page-menu .entry', { hasText: entry }));
  const figures = await result(page, 'start', operation);
  await page.locator(`page-${screen} ion-back-button`).click();
  await page.locator(`page-${screen}`).waitFor({ state: 'detached' });
  return figures;
}

async function swipeLeft(cdp) {
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 300 - 40 * i, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Ticks the first option of the question shown (and submits a multiple choice), and waits for any explanation. */
async function answerShown(page) {
  await page.locator('page-theory-practice ion-checkbox').first().click();
  const submit = page.locator('page-theory-practice ion-button.submit');
  if (await submit.count()) await submit.click();
  await page.locator('page-theory-practice .verdict').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

async function openPractice(page) {
  await openMenu(page);
  await page.locator('page-menu .entry', { hasText: '理论学习' }).click();
  await page.locator('page-theory button.card', { hasText: '顺序练习' }).click();
  await page.locator('page-theory-practice app-question-view .heading').filter({ hasText: /^1、/ }).waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.locator('page-theory.ion-page-hidden').waitFor({ state: 'attached' });
}

/** Stamps when the cell of day `day` first shows a status starting with `status`, on the page's clock. */
function watchCell([day, status]) {
  const run = { shownAt: undefined };
  window.__benchCell = run;
  const grid = document.querySelector('page-appointment .month-grid');
  const check = () => {
    if (!grid.querySelectorAll('.day .status')[day - 1]?.textContent?.trim().startsWith(status)) return false;
    run.shownAt = performance.now();
    return true;
  };
  new MutationObserver((_, observer) => check() && observer.disconnect()).observe(grid, { subtree: true, childList: true, characterData: true });
}

/** When the cell showed its new status after the reply of the last month reload. */
function cellAfterReload() {
  const reloads = performance.getEntriesByType('resource').filter((e) => e.name.includes('/getStudentAppointmentArrange?'));
  return window.__benchCell.shownAt - reloads.at(-1).responseEnd;
}

async function openFieldBooking(page) {
  await openMenu(page);
  await page.locator('page-menu .entry', { hasText: '实操培训' }).click();
  await page.locator('page-training button.card', { hasText: '预约培训' }).click();
  await page.locator('ion-alert button', { hasText: '场地培训' }).click();
  await page.locator('page-appointment button.cell.day').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.locator('page-appointment ion-segment-button', { hasText: '下午' }).click();
  await page.locator('page-appointment .day .status', { hasText: '可约' }).first().waitFor();
}

/** Books (or cancels) the day by its alert and answers how long after the reload's reply the cell showed it. */
async function changeBooking(page, day, button, status) {
  await page
    .locator('page-appointment .day')
    .nth(day - 1)
    .click();
  await page.locator('ion-alert').waitFor();
  await page.evaluate(watchCell, [day, status]);
  await tapOn(page, page.locator('ion-alert button', { hasText: button }));
  await page.waitForFunction(() => window.__benchCell.shownAt !== undefined, undefined, { timeout: 30_000 });
  const afterReply = await page.evaluate(cellAfterReload);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  return afterReply;
}

/** The median (min–max) of the values measured (a request not seen gives no value). */
const fmt = (values) => {
  const seen = values.filter(Number.isFinite);
  return seen.length ? `${median(seen).toFixed(0)} ms (${Math.min(...seen).toFixed(0)}–${Math.max(...seen).toFixed(0)})` : '—';
};

const browser = await launch();
const school = await startSchool();
const builds = appBuilds();
for (const build of builds) build.served = await serveBuild(build.dir, school.url);
try {
  const chosen = (process.env.BENCH_PROFILES ?? Object.keys(PROFILES).join(',')).split(',');
  for (const profile of chosen.map((name) => PROFILES[name])) {
    const figures = new Map(
      builds.map((b) => [
        b.name,
        {
          login: [],
          loginRequest: [],
          practice: [],
          practiceRequest: [],
          practiceAfterReply: [],
          booked: [],
          ...Object.fromEntries(MENU.map((m) => [m.screen, []])),
          personalRequest: [],
        },
      ]),
    );
    const sessions = new Map();
    for (let run = 0; run < RUNS; run++) {
      for (const build of builds) {
        const mine = figures.get(build.name);
        const login = await loginRun(browser, build, school, profile);
        mine.login.push(login.figures.usable);
        mine.loginRequest.push(login.figures.request);
        // Keep the first session for the menu and practice runs; later ones only measured the login.
        if (!sessions.has(build.name)) sessions.set(build.name, login);
        else await login.context.close();
        const { page } = sessions.get(build.name);
        for (const item of MENU) {
          const f = await menuRun(page, item);
          mine[item.screen].push(f.usable);
          if (item.operation) mine.personalRequest.push(f.request);
        }
      }
    }
    for (const build of builds) {
      const { page, context } = sessions.get(build.name);
      await openPractice(page);
      const cdp = await context.newCDPSession(page);
      const mine = figures.get(build.name);
      for (let id = 2; id <= RUNS + 1; id++) {
        // The question is answered before the swipe, so that the answer's recording is under way.
        await answerShown(page);
        await watch(page, 'practice', id);
        await swipeLeft(cdp);
        const f = await result(page, 'end', 'getStudentTheoryPractice');
        mine.practice.push(f.usable);
        mine.practiceRequest.push(f.request);
        mine.practiceAfterReply.push(f.usable - f.reply);
      }
      await page.locator('page-theory-practice ion-back-button').click();
      await page.locator('page-theory-practice').waitFor({ state: 'detached' });
      await page.locator('page-theory ion-back-button').click();
      await page.locator('page-theory').waitFor({ state: 'detached' });
      await openFieldBooking(page);
      // A bookable day of the month shown; booking it and cancelling it again leaves it bookable for the next run.
      const statuses = await page.locator('page-appointment .day .status').allTextContents();
      const day = statuses.findIndex((status) => status.trim().startsWith('可约')) + 1;
      if (day === 0) throw new Error(`no bookable afternoon in the month shown: ${statuses.join(' ')}`);
      for (let run = 0; run < RUNS; run++) {
        mine.booked.push(await changeBooking(page, day, '是', '已约'));
        await changeBooking(page, day, '取消', '可约');
      }
      await context.close();
    }
    console.log(`\n${profile.name}, median (min–max) of ${RUNS} runs (tap → usable; → request sent):`);
    for (const build of builds) {
      const f = figures.get(build.name);
      console.log(
        `  ${build.name.padEnd(8)} login → home road ${fmt(f.login)} (request ${fmt(f.loginRequest)}); menu → theory ${fmt(f.theory)}, training ${fmt(f.training)}, personal figures ${fmt(f.personal)} (request ${fmt(f.personalRequest)}); practice swipe → next question ${fmt(f.practice)} (request ${fmt(f.practiceRequest)}, usable ${fmt(f.practiceAfterReply)} after the reply); booked cell shown ${fmt(f.booked)} after the reload's reply`,
      );
    }
  }
} finally {
  for (const build of builds) await build.served?.close();
  await browser.close();
  await school.stop();
}
