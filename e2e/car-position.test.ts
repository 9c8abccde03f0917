/*
 * Drives the coach car map in a real browser, first against the school server with its demo
 * accounts, then against canned replies that a real school would rarely give. Each test opens its
 * own session, walks the menus through openCarMap, reads markers, labels and buttons from the page
 * and closes the session. The two overlap checks return the names of whatever is covered, so an
 * empty list is a pass and a failure says which mark or control is hidden. Calls meant for the
 * dialler land in an array on the page's window, which the tests read back after a tap.
 */
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CarPosition } from '../server/src/protocol/training';
import { DEMO_COACHES, DEMO_STUDENTS, demoPassword } from '../server/src/seed/demo-accounts';
import { alertTitle, closeAlert, logIn, openApp } from './support/app-page';
import { FAKE_SERVER_URL, fakeSchool, loginReply } from './support/fake-school';
import { overlaps } from './support/boxes';
import { useSchoolAndBrowser } from './support/logged-in';
import { settled } from './support/tour';

const OUT = resolve(import.meta.dirname, '.out');

/** Writes down the "tel:" addresses handed to the dialler instead of leaving the page. */
async function recordDialling(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app can't make
  // a call before the patch stands. The array also starts empty again whenever a document loads,
  // so it must be read before leaving the page.
  await context.addInitScript(() => {
    const dialled: string[] = [];
    Object.assign(window, { dialled });
    // The original method is kept so that links of other kinds still work. It goes through
    // call(this) because a native click needs its anchor as the receiver.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) dialled.push(this.href);
      else click.call(this);
    };
  });
}

/**
 * Expects a page on which nobody is logged in yet. It returns once the map screen is there, not
 * once the cars are, because some replies end in an alert and no map. Callers therefore wait for
 * the marker, note or alert they expect.
 */
async function openCarMap(page: Page, login: string, passwd: string): Promise<void> {
  await logIn(page, login, passwd);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.locator('page-menu ion-item', { hasText: '接送' }).click();
  await page.locator('page-pick .card', { hasText: '查看教练位置' }).click();
  await page.locator('page-car-position').waitFor();
}

/**
 * Reads the labels at once, without waiting, in document order. A caller has to wait for the last
 * expected marker or note first, or it may get a shorter list.
 */
const markerLabels = (page: Page) => page.locator('page-car-position .tile-map-label').allTextContents();
const markers = (page: Page) => page.locator('page-car-position .tile-map-marker');

/** The markers and labels that the refresh button, the coach card or a map control covers. */
async function coveredMarks(page: Page): Promise<string[]> {
  // An element that isn't displayed has no bounding box, and the "!" asserts that this doesn't
  // occur here. Call it only when the map, its labels and the coach card are laid out.
  const boxes = async (selector: string) =>
    Promise.all(
      (await page.locator(`page-car-position ${selector}`).all()).map(async (l) => ({ box: (await l.boundingBox())!, text: (await l.textContent()) ?? '' })),
    );
  const covers = [...(await boxes('.refresh')), ...(await boxes('.coaches')), ...(await boxes('.leaflet-control'))];
  const marks = [...(await boxes('.tile-map-marker img')), ...(await boxes('.tile-map-label'))];
  // A pin is an image without text, so its empty string becomes "a pin", while a covered label is
  // reported by its own words.
  return marks.filter((m) => covers.some((c) => overlaps(m.box, c.box))).map((m) => m.text || 'a pin');
}

/** The map's controls that the refresh button or the coach card covers. */
async function coveredControls(page: Page): Promise<string[]> {
  const box = async (selector: string) => Promise.all((await page.locator(`page-car-position ${selector}`).all()).map((l) => l.boundingBox()));
  const covers = [...(await box('.refresh')), ...(await box('.coaches'))];
  // The locators are kept, not only their boxes, so that a covered control can be named by its
  // class attribute in the failure.
  const controls = await page.locator('page-car-position .leaflet-control').all();
  const covered: string[] = [];
  for (const control of controls) {
    const shown = (await control.boundingBox())!;
    if (covers.some((c) => overlaps(c!, shown))) covered.push((await control.getAttribute('class')) ?? '');
  }
  return covered;
}
const coachButtons = (page: Page) => page.locator('page-car-position ion-button.coach').allTextContents();

const env = useSchoolAndBrowser();

describe('coach car map against the school server', () => {
  it('shows a marker per car plus "我的位置", and one "联系" button per coach that dials that coach', async () => {
    const session = await openApp(env.browser, env.school.url, recordDialling);
    const { page } = session;
    await openCarMap(page, DEMO_STUDENTS.midCourse.studentNo, demoPassword(process.env));
    // Index 1 is the second marker: one for the car and one for the student. Waiting for it
    // matters because the label and button reads below don't wait.
    await markers(page).nth(1).waitFor();
    const coach = DEMO_COACHES.field;
    // The order counts too: cars first, the student's own position last.
    expect(await markerLabels(page)).toEqual([coach.car, '我的位置']);
    expect(await coachButtons(page)).toEqual([`联系${coach.name}(${coach.phone})`]);
    await settled(page);
    expect(await coveredMarks(page)).toEqual([]);
    expect(await coveredControls(page)).toEqual([]);
    // Tiles are requested in the background, so the count is polled instead of read once.
    await expect.poll(() => session.tiles.requested.length).toBeGreaterThan(0);
    expect(await page.locator('page-car-position .tile-map-note', { hasText: '地图加载失败' }).isVisible()).toBe(false);
    await page.screenshot({ path: join(OUT, 'car-position.png') });
    // Playwright refuses to click a locator that matches several elements, so this also needs the
    // button to be the only one.
    await page.locator('page-car-position ion-button.coach').click();
    expect(await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual([`tel:${coach.phone}`]);

    // A refresh builds the map anew: still one marker per car and the student's own.
    await page.getByRole('button', { name: '刷新' }).click();
    await settled(page);
    // One car and the student make 2. Markers left over from the map before the refresh would
    // raise the count.
    expect(await markers(page).count()).toBe(2);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('with the tile server down still shows every marker and its label, and the note "地图加载失败"', async () => {
    const session = await openApp(env.browser, env.school.url);
    const { page } = session;
    // The tiles stop after the app has opened but before the map does, so the map's very first
    // tile requests already fail.
    await session.tiles.stop();
    await openCarMap(page, DEMO_STUDENTS.midCourse.studentNo, demoPassword(process.env));
    await page.locator('page-car-position .tile-map-note', { hasText: '地图加载失败' }).waitFor();
    expect(await markerLabels(page)).toEqual([DEMO_COACHES.field.car, '我的位置']);
    await settled(page);
    expect(await coveredMarks(page)).toEqual([]);
    await page.screenshot({ path: join(OUT, 'car-position-no-tiles.png') });
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('a student without training today gets "您今天没有预约任何培训" and an empty map area', async () => {
    const session = await openApp(env.browser, env.school.url);
    const { page } = session;
    // The map screen opens for this student as well, which is why openCarMap returns normally; the
    // alert is read after that.
    await openCarMap(page, DEMO_STUDENTS.fresh.studentNo, demoPassword(process.env));
    expect(await alertTitle(page)).toBe('您今天没有预约任何培训');
    await closeAlert(page);
    // A count of 0 means that the map element isn't in the page at all, which is stricter than its
    // being hidden.
    expect(await page.locator('page-car-position .tile-map').count()).toBe(0);
    expect(await coachButtons(page)).toEqual([]);
    await session.close();
  });
});

describe('coach car map with odd replies', () => {
  // The first plate is markup, which would turn into an image element if a label were filled as
  // HTML. The positions are sorted neither by longitude nor by latitude, so a list ordered by
  // place would not pass for reply order.
  const cars: CarPosition[] = [
    { lon: 116.5361, lat: 39.9608, car: '<img src=x onerror=alert(1)>', name: '王建国', phone: '13911110001' },
    { lon: 116.4262, lat: 40.0342, car: '京B·B5678学', name: '李卫东', phone: '13911110002' },
    { lon: 116.47, lat: 39.99, car: '京B·C9012学', name: '赵志强', phone: '13911110003' },
  ];

  it('three cars and a refused position: three markers, labels as plain text, three buttons in reply order', async () => {
    const session = await openApp(env.browser, FAKE_SERVER_URL, async (context) => {
      // Without the geolocation permission there is no "我的位置" marker, so three cars give exactly
      // three markers. It has to be withdrawn before the app asks for the position, hence in the
      // setup callback.
      await context.clearPermissions();
      await recordDialling(context);
      await fakeSchool(context, {
        getLoginInfo: () => loginReply(),
        getHomeInfo: () => ({ body: { message: [] } }),
        getCarPosition: () => ({ body: { message: cars } }),
      });
    });
    const { page } = session;
    await openCarMap(page, '2024002', 'secret');
    await markers(page).nth(2).waitFor();
    // An element made from the first plate would leave no text behind, so equality with the raw
    // string shows that the markup arrived as characters. The image count below checks the same
    // from the other side.
    expect(await markerLabels(page)).toEqual(cars.map((c) => c.car));
    expect(await page.locator('page-car-position .tile-map-label img').count()).toBe(0);
    expect(await coachButtons(page)).toEqual(['联系王建国(13911110001)', '联系李卫东(13911110002)', '联系赵志强(13911110003)']);
    await settled(page);
    expect(await coveredMarks(page)).toEqual([]);
    await page.screenshot({ path: join(OUT, 'car-position-three.png') });
    await page.locator('page-car-position ion-button.coach').nth(2).click();
    expect(await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual(['tel:13911110003']);
    await session.close();
  });

  it('a reply of 10,000 cars stays usable: the title, the first 50 as markers and buttons with a note, and a tap answered', async () => {
    // Lays the cars on a grid of 100 by 100, 0.0025 degrees apart. Car 0 stands at 116.3, 39.8 and
    // car 9999 at 116.5475, 40.0475. The first 50 all lie in the lowest row, from 116.3 to
    // 116.4225. Names and numbers carry the index, so a tapped button can be traced to its car.
    const many = Array.from({ length: 10_000 }, (_, i): CarPosition => ({
      lon: 116.3 + (i % 100) / 400,
      lat: 39.8 + Math.floor(i / 100) / 400,
      car: `车${i}`,
      name: `教练${i}`,
      phone: `139${i}`,
    }));
    const session = await openApp(env.browser, FAKE_SERVER_URL, async (context) => {
      await recordDialling(context);
      await fakeSchool(context, {
        getLoginInfo: () => loginReply(),
        getHomeInfo: () => ({ body: { message: [] } }),
        getCarPosition: () => ({ body: { message: many } }),
      });
    });
    const { page } = session;
    await openCarMap(page, '2024002', 'secret');
    await page.locator('page-car-position ion-title', { hasText: '教练车位置' }).waitFor();
    // 10,000 cars less the 50 shown leave 9950.
    await page.locator('page-car-position .cars-note', { hasText: '仅显示前50辆车，另有9950辆未显示' }).waitFor();
    await settled(page);
    // 50 cars and the student's own position make 51; this test leaves the location permission
    // alone, unlike the one with three cars.
    expect(await markers(page).count()).toBe(51);
    expect(await page.locator('page-car-position ion-button.coach').count()).toBe(50);
    // The card at its tallest still leaves the refresh button and the map's controls clear.
    expect(await coveredControls(page)).toEqual([]);
    await page.screenshot({ path: join(OUT, 'car-position-10000.png') });
    // Index 1 is car 1, whose number is "139" followed by "1", hence "tel:1391".
    await page.locator('page-car-position ion-button.coach').nth(1).click();
    expect(await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual(['tel:1391']);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  // Three ways to get no cars, each with its own words: a proper but empty list, a 200 reply whose
  // message isn't a list, and a server error. Merging any two in the app makes a row fail.
  it.each([
    [{ status: 200, body: { message: [] } }, '没有车辆位置'],
    [{ status: 200, body: { message: 'busy' } }, '获取位置信息失败'],
    [{ status: 500, body: 'Internal Server Error' }, '连接服务器失败'],
  ])('a reply %j alerts %s', async (answer, title) => {
    const session = await openApp(env.browser, FAKE_SERVER_URL, async (context) => {
      await fakeSchool(context, { getLoginInfo: () => loginReply(), getHomeInfo: () => ({ body: { message: [] } }), getCarPosition: () => answer });
    });
    await openCarMap(session.page, '2024002', 'secret');
    expect(await alertTitle(session.page)).toBe(title);
    await session.close();
  });
});
