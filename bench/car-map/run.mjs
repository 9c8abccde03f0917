// The coach car map with a huge reply: 10,000 cars from a school that does not cap its list, at
// 4x CPU throttling on a phone viewport. Prints, per opening, the time from the reply's arrival
// until the map stands with its markers and the indicator is gone, and how long a tap on a
// coach button then takes to reach the dialler. Prints figures only.
//
// Needs a production build: BENCH_APP_DIR (default dist/app/browser). The school and the tiles
// are answered in the browser itself.
import { crc32, deflateSync } from 'node:zlib';
import { serveApp } from '../../scripts/app-server.mjs';
import { APP_DIR, PHONE, launch, logIn, median } from '../support.mjs';
import { SCHOOL_TIME_ZONE } from '../../e2e/support/school-day.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CARS = Number(process.env.BENCH_CARS ?? 10_000);
const THROTTLE = 4;
const SCHOOL = 'http://school.bench/';
const TILES = 'http://tiles.bench/';

const cars = Array.from({ length: CARS }, (_, i) => ({
  lon: 116.3 + (i % 100) / 400,
  lat: 39.8 + Math.floor(i / 100) / 400,
  car: `京B·${String(i).padStart(5, '0')}学`,
  name: `教练${i}`,
  phone: `139${String(i).padStart(8, '0')}`,
}));

/** One grey 1×1 PNG for every tile (the map stretches it). */
function grayPixel() {
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 0, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 0xe4]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const TILE = grayPixel();

function answerSchool(route) {
  const op = new URL(route.request().url()).pathname.slice(1);
  const body =
    op === 'getLoginInfo'
      ? { message: { results: { name: '李明', status_name: '科目二' }, notify: 0 } }
      : op === 'getCarPosition'
        ? { message: cars }
        : { message: [] };
  return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(body) });
}

/** Notes when a coach button's tap reaches the dialler, instead of leaving the page. */
function watchDialler() {
  window.__dialled = [];
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.href.startsWith('tel:')) window.__dialled.push(performance.now());
    else click.call(this);
  };
}

const browser = await launch();
const app = await serveApp({
  appDir: APP_DIR,
  settings: () => ({ serverUrl: SCHOOL, mapKey: '', logoMark: 'JX', tileUrl: `${TILES}{z}/{x}/{y}.png`, tileAttribution: 'bench' }),
});
try {
  const context = await browser.newContext({
    ...PHONE,
    locale: 'zh-CN',
    timezoneId: SCHOOL_TIME_ZONE,
    serviceWorkers: 'block',
    geolocation: { latitude: 39.9, longitude: 116.4 },
    permissions: ['geolocation'],
  });
  await context.route(`${SCHOOL}**`, answerSchool);
  await context.route(`${TILES}**`, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  const page = await context.newPage();
  await page.addInitScript(watchDialler);
  await page.goto(app.url);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
  await logIn(page);
  await page.locator('page-home').waitFor();
  await page.locator('page-home ion-menu-button').click();
  await page.locator('page-menu .entry', { hasText: '接送' }).click();
  await page.locator('page-pick button.card').first().waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const shown = [];
  const tapped = [];
  let markers = 0;
  let note = '';
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => performance.clearResourceTimings());
    await page.locator('page-pick button.card', { hasText: '查看教练位置' }).click();
    await page.locator('page-car-position .tile-map-marker').first().waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The map stands once a frame after the indicator went has been painted.
    const standing = await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now())))));
    const arrived = await page.evaluate(() => performance.getEntriesByType('resource').find((e) => e.name.includes('getCarPosition'))?.responseEnd);
    shown.push(standing - arrived);
    markers = await page.locator('page-car-position .tile-map-marker').count();
    note = (await page.locator('page-car-position .cars-note').textContent())?.trim() ?? '';

    const before = await page.evaluate(() => window.__dialled.length);
    const tapAt = await page.evaluate(() => {
      const at = performance.now();
      document.querySelector('page-car-position ion-button.coach')?.click();
      return at;
    });
    await page.waitForFunction((count) => window.__dialled.length > count, before);
    tapped.push((await page.evaluate(() => window.__dialled.at(-1))) - tapAt);

    await page.locator('page-car-position ion-back-button').click();
    await page.locator('page-car-position').waitFor({ state: 'detached' });
  }
  const fmt = (values) => `median ${median(values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`;
  console.log(`app: ${APP_DIR}`);
  console.log(`car map with ${CARS} cars in the reply, ${RUNS} openings, CPU throttled ${THROTTLE}x:`);
  console.log(`  reply arrived -> map with markers painted, indicator gone: ${fmt(shown)}`);
  console.log(`  tap on a coach button -> dialler:                         ${fmt(tapped)}`);
  console.log(`  markers shown: ${markers}; note: ${note}`);
} finally {
  await app.close();
  await browser.close();
}
