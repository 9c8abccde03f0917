// The office console's day roster with 500 lessons, in headless Chromium at 1280x800, on this
// machine's CPU and throttled 4x (as the phone figures are): the time from
// the click on "当日名单" in the side menu, and from the roster reply's arrival, until the last row
// stands in the page and its frame is painted, and how many elements the page then holds. The
// office API is answered in the browser itself. Prints figures only.
//
// Needs a build of the console: BENCH_OFFICE_DIR (default dist/office/browser); BENCH_COMPARE_OFFICE
// ="name=dir,name=dir" measures several builds side by side, run for run in turn.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { SCHOOL_TIME_ZONE, schoolDay } from '../../e2e/support/school-day.mjs';
import { ROOT, launch, median } from '../support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LESSONS = 500;
const COACHES = 20;
const ORIGIN = 'http://office.bench';
const today = schoolDay(0).iso;

const builds = (process.env.BENCH_COMPARE_OFFICE ?? `console=${process.env.BENCH_OFFICE_DIR ?? join(ROOT, 'dist', 'office', 'browser')}`)
  .split(',')
  .map((pair) => {
    const [name, dir] = pair.includes('=') ? pair.split('=') : [pair, pair];
    return { name, dir: resolve(dir) };
  });

/** Every state a roster row shows: arrived or not, checked in and out, missed, evaluated. */
function rosterEntry(i) {
  const slot = 1 + Math.floor((i * 3) / LESSONS);
  const coachId = 1 + (i % COACHES);
  const checkedIn = i % 4 !== 0;
  const checkedOut = checkedIn && i % 3 === 0;
  return {
    lessonId: i + 1,
    bookingId: i % 7 ? i + 1 : null,
    coachId,
    coach: `教练${coachId}`,
    day: today,
    slot,
    subject: i % 2 ? 3 : 2,
    title: i % 2 ? '科目三 道路训练' : '科目二 场地训练',
    studentId: 1000 + i,
    studentNo: `2026${String(i).padStart(4, '0')}`,
    student: `学员${i}`,
    checkinAt: checkedIn ? `${today} 08:${String(i % 60).padStart(2, '0')}:00` : null,
    checkoutAt: checkedOut ? `${today} 11:${String(i % 60).padStart(2, '0')}:00` : null,
    absent: !checkedIn && i % 8 === 0,
    evaluated: checkedOut && i % 2 === 0,
  };
}

const replies = {
  session: { staff: { id: 1, username: 'office', name: '办公室', role: 'office', coachId: null, active: true }, csrfToken: 'bench' },
  school: {
    coaches: Array.from({ length: COACHES }, (_, i) => ({ id: i + 1, name: `教练${i + 1}`, phone: '', car: `京B${i}`, placeId: 1, place: '东郊训练场' })),
    places: [],
    devices: [],
  },
  roster: {
    entries: Array.from({ length: LESSONS }, (_, i) => rosterEntry(i)),
    // Half the coaches have arrived for the morning.
    coachCheckins: Array.from({ length: COACHES / 2 }, (_, i) => ({ coachId: i + 1, slot: 1 })),
  },
  students: { students: [], total: 0 },
};

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };

function answerFor(dir) {
  return (route) => {
    const path = new URL(route.request().url()).pathname;
    const api = path.match(/^\/office\/api\/([a-z]+)/)?.[1];
    if (api) return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(replies[api] ?? {}) });
    const file = join(dir, path.replace(/^\/office\//, ''));
    const found = existsSync(file) && statSync(file).isFile();
    const target = found ? file : join(dir, 'index.html');
    return route.fulfill({ status: 200, contentType: TYPES[extname(target)] ?? 'application/octet-stream', body: readFileSync(target) });
  };
}

/** Resolves, in the page, once the roster's last row stands: that moment and when its frame is painted. */
function lastRowPainted(lastStudent) {
  return new Promise((done) => {
    const ready = () => document.querySelector('page-roster')?.textContent?.includes(lastStudent);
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
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

async function measure(browser, build, cpu) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: SCHOOL_TIME_ZONE });
  await context.route(`${ORIGIN}/**`, answerFor(build.dir));
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/office/students`);
  const link = page.getByRole('link', { name: '当日名单' });
  await link.waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const last = replies.roster.entries.at(-1);
  const shown = page.evaluate(lastRowPainted, `${last.student}（${last.studentNo}）`);
  const clicked = await page.evaluate(() => performance.now());
  await link.click();
  const { painted } = await shown;
  const reply = await page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/office/api/roster'))
        .at(-1)?.responseEnd,
  );
  const elements = await page.evaluate(() => document.querySelectorAll('page-roster *').length);
  await context.close();
  return { click: painted - clicked, reply: painted - reply, elements };
}

const browser = await launch();
try {
  console.log(`office day roster, ${LESSONS} lessons, 1280x800, ${RUNS} runs (median, max):`);
  const fmt = (values) => `${median(values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`;
  for (const cpu of [1, 4]) {
    const runs = builds.map(() => []);
    for (let i = 0; i < RUNS; i++) for (const [b, build] of builds.entries()) runs[b].push(await measure(browser, build, cpu));
    console.log(cpu === 1 ? "  this machine's CPU:" : `  CPU throttled ${cpu}x:`);
    for (const [b, build] of builds.entries()) {
      console.log(`    ${build.name} (${build.dir}), ${runs[b][0].elements.toLocaleString('en')} elements in the roster page:`);
      console.log(`      click on "当日名单" -> last row painted:   ${fmt(runs[b].map((r) => r.click))}`);
      console.log(`      reply in -> last row painted:             ${fmt(runs[b].map((r) => r.reply))}`);
    }
  }
} finally {
  await browser.close();
}
