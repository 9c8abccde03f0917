// A stage switch on the progress home at 4x CPU throttling: the longest main-thread task from
// the swipe until the switch animations end, and the frame rate of those animations (the road's
// 500 ms slide, and the panel's 1400 ms of draw-ins and fades). Prints figures only.
import { PHONE, launch, logIn, median, serveBuiltApp } from '../support.mjs';

const SWITCHES = Number(process.env.BENCH_RUNS ?? 10);
const THROTTLE = 4;
const SERVER = 'http://school.bench/';
const SLIDE_MS = 500;
const PANEL_MS = 1400;

/** A course of six stages with three tasks each, as the school server sends it. */
const STAGES = ['报名', '科目一', '科目二', '科目三', '科目四', '领证'].map((title, i) => ({
  title,
  time: { subtitle: `2026-0${i + 1}-15` },
  status: i < 2 ? '考试合格' : i === 2 ? '培训中' : '未开始',
  color: i < 2 ? 'green' : i === 2 ? 'orange' : '#999999',
  current: i === 2 ? 1 : 0,
  todo: [
    { title: '场地预约', page: 'AppointmentPage' },
    { title: '查看排课', page: 'TrainingArrangePage' },
    { title: '签到签退', page: 'ScanPage' },
  ],
}));

/**
 * Keyed by operation name, which openHome takes from the request's path. The two entries belong
 * together: the third stage is the current one and status_name names a stage from the same list.
 */
const REPLIES = {
  getLoginInfo: { message: { results: { name: '李明', status_name: '科目二' }, notify: 0 } },
  getHomeInfo: { message: STAGES },
};

async function openHome(browser, appUrl) {
  const context = await browser.newContext(PHONE);
  await context.route(`${SERVER}**`, (route) => {
    // The path without its leading slash is the operation, and a query string plays no part:
    // /getHomeInfo?a=1 gives getHomeInfo.
    const operation = new URL(route.request().url()).pathname.slice(1);
    const body = REPLIES[operation] ?? { message: 'nosuchoperation' };
    return route.fulfill({ contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(body) });
  });
  const page = await context.newPage();
  await page.goto(appUrl);
  await logIn(page);
  await page.locator('page-home .hint-mask').click();
  // While the mask is still in the page it could take the touches meant for the stages, so its
  // removal is awaited, not just the click.
  await page.locator('page-home .hint-mask').waitFor({ state: 'detached' });
  await page.waitForTimeout(2500);
  return { context, page };
}

/**
 * Sends raw touch input through the DevTools protocol, moving in six equal steps: with dx -150 the
 * finger goes from x 180 through 155 and 130 down to 30. Each event is awaited, which keeps them
 * in order.
 */
async function swipe(cdp, dx) {
  const from = { x: 180, y: 44 + 0.84 * 640 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / 6, y: from.y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function readTrace(cdp) {
  // The listener is in place before Tracing.end is sent; registered afterwards, it could miss the
  // event and wait forever.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    // The text is appended before eof is checked, because the last chunk may carry data too.
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  // Trace JSON comes in two forms, a bare array of events or an object holding them in
  // traceEvents.
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The longest task on the page's main thread, in milliseconds. */
function longestMainTask(events) {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // Thread ids are matched together with the process id, since a trace covers several processes.
  // Durations are in microseconds, so a dur of 12500 counts as 12.5 ms; with no matching task the
  // result is 0.
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid);
  return Math.max(0, ...tasks.map((e) => e.dur / 1000));
}

/** One switch: traced, with every animation frame's time recorded from the swipe on. */
async function measureSwitch(page, cdp, dx) {
  // The evaluated function returns at once and leaves the recorder running in the page. Frame
  // times and start share the page's performance clock, so they can be subtracted.
  await page.evaluate((horizon) => {
    const frames = [];
    window.__benchFrames = frames;
    const start = performance.now();
    window.__benchStart = start;
    const tick = (t) => {
      frames.push(t);
      if (t - start < horizon) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, PANEL_MS + 200);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReturnAsStream' });
  const before = await page.locator('page-home [data-name="title"]').textContent();
  await swipe(cdp, dx);
  // This wait of 1800 ms outlasts the recorder's 1600 ms horizon, so the frame list is complete
  // when it is read below.
  await page.waitForTimeout(PANEL_MS + 400);
  const after = await page.locator('page-home [data-name="title"]').textContent();
  const events = await readTrace(cdp);
  const { frames, start } = await page.evaluate(() => ({ frames: window.__benchFrames, start: window.__benchStart }));
  // Counts frames in a half-open window and scales to a second: 30 frames from 0 to 500 ms give
  // 60.
  const fps = (fromMs, toMs) => {
    const inWindow = frames.filter((t) => t - start >= fromMs && t - start < toMs);
    return (inWindow.length * 1000) / (toMs - fromMs);
  };
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  return {
    switched: before !== after,
    longestTask: longestMainTask(events),
    slideFps: fps(0, SLIDE_MS),
    panelFps: fps(0, PANEL_MS),
    longestFrame: Math.max(...gaps),
  };
}

const browser = await launch();
const app = await serveBuiltApp(SERVER);
try {
  const { context, page } = await openHome(browser, app.url);
  const cdp = await context.newCDPSession(page);
  // Set only after openHome, so login and loading run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Switches share one page, each starting from the stage the previous one left.
  const runs = [];
  // Swipe left three times, right three times, and so on: every swipe changes the stage.
  for (let i = 0; i < SWITCHES; i++) runs.push(await measureSwitch(page, cdp, Math.floor(i / 3) % 2 === 0 ? -150 : 150));
  // Swipes that left the title unchanged are kept out of the figures and show only in the printed
  // count.
  const switched = runs.filter((r) => r.switched);
  const figure = (key, digits = 1) =>
    `median ${median(switched.map((r) => r[key])).toFixed(digits)}, worst ${Math.max(...switched.map((r) => r[key])).toFixed(digits)}`;
  // For frame rates the worst case is the minimum, whereas figure reports the maximum.
  const lowest = (key) => Math.min(...switched.map((r) => r[key])).toFixed(1);
  console.log(`stage switches at ${THROTTLE}x CPU throttling: ${switched.length} of ${runs.length} swipes changed the stage`);
  console.log(`longest main-thread task per switch (ms): ${figure('longestTask')} (aim: none over 50)`);
  console.log(`road slide (${SLIDE_MS} ms) frame rate (fps): median ${median(switched.map((r) => r.slideFps)).toFixed(1)}, lowest ${lowest('slideFps')}`);
  console.log(`panel draw-in (${PANEL_MS} ms) frame rate (fps): median ${median(switched.map((r) => r.panelFps)).toFixed(1)}, lowest ${lowest('panelFps')}`);
  console.log(`longest frame gap during a switch (ms): ${figure('longestFrame')}`);
  await context.close();
} finally {
  // Reached after a failed run as well, so neither the app server nor the browser is left open.
  await app.close();
  await browser.close();
}
