import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_COACHES, DEMO_PLACES, DEMO_STUDENTS, demoPassword } from '../server/src/seed/demo-accounts';
import { logIn, openApp } from './support/app-page';
import { overlaps } from './support/boxes';
import { animationsDone } from './support/settle';
import { useSchoolAndBrowser } from './support/logged-in';
import { schoolDay } from './support/school-day.mjs';
import { settled } from './support/tour';

const OUT = resolve(import.meta.dirname, '.out');

/** The standard Web-Mercator tile holding a WGS-84 point at a tile level, and where in it the point lies (0–256). */
function tileOf(lon: number, lat: number, level: number): { tile: string; x: number; y: number } {
  const n = 2 ** level;
  const phi = (lat * Math.PI) / 180;
  const tx = ((lon + 180) / 360) * n;
  const ty = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
  return { tile: `${level}/${Math.floor(tx)}/${Math.floor(ty)}`, x: (tx % 1) * 256, y: (ty % 1) * 256 };
}

const env = useSchoolAndBrowser();

describe('lesson detail against the school server', () => {
  it('shows the lesson week, the training place marker with its window, and the coach card', async () => {
    // The deployment names satellite tiles too: the map offers "地图" and "卫星".
    const session = await openApp(env.browser, env.school.url, async (context) => {
      await context.route('**/settings.json', async (route) => {
        const settings = (await (await route.fetch()).json()) as { tileUrl: string };
        await route.fulfill({ json: { ...settings, satelliteTileUrl: `${settings.tileUrl}?sat` } });
      });
    });
    const { page } = session;
    await logIn(page, DEMO_STUDENTS.midCourse.studentNo, demoPassword(process.env));
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('page-menu ion-item', { hasText: '消息' }).click();
    await page.locator('page-message ion-item', { hasText: '您明天下午的科目二场地训练已排好。' }).click();

    const course = page.locator('page-training-course');
    await course.locator('.card').first().waitFor();
    await settled(page);
    const { year, month, day } = schoolDay(1);
    expect(await course.locator('.week-title').textContent()).toBe(`${year}年${month}月`);
    expect(await course.locator('.week .day').count()).toBe(7);
    expect(await course.locator('.lesson-day .dateday').textContent()).toBe(String(day));

    const coach = DEMO_COACHES.field;
    expect(await course.locator('.card .coach').allTextContents()).toEqual([coach.name]);
    expect(await course.locator('.card .subject').textContent()).toBe('科目二');
    expect(await course.locator('.card .slot').textContent()).toBe('下午');

    // The lesson's map is centred on the training place at the service's zoom 14: tile level 13,
    // whose 19 m per pixel lie nearest the service's 16.
    const place = DEMO_PLACES.field;
    const expected = tileOf(place.wgs84.lon, place.wgs84.lat, 13);
    await expect.poll(() => session.tiles.requested).toContain(expected.tile);
    const marker = course.locator('.tile-map-marker');
    expect(await marker.count()).toBe(1);
    // The pin's tip stands where the WGS-84 point lies in that tile. Both are read in one frame,
    // once the screen has come in, so that a transition cannot move one between the two reads.
    await course.locator(`img.leaflet-tile[src$="/${expected.tile}.png"]`).waitFor();
    await animationsDone(page);
    const [tile, pin] = await course.evaluate(
      (screen, tileSrc) =>
        [screen.querySelector(`img.leaflet-tile[src$="${tileSrc}"]`), screen.querySelector('.tile-map-marker')].map(
          (el) => el!.getBoundingClientRect().toJSON() as DOMRect,
        ),
      `/${expected.tile}.png`,
    );
    expect(Math.abs(pin!.x + pin!.width / 2 - (tile!.x + expected.x))).toBeLessThan(2);
    expect(Math.abs(pin!.y + pin!.height - (tile!.y + expected.y))).toBeLessThan(2);

    await marker.tap();
    const window = course.locator('.leaflet-popup');
    await window.waitFor();
    expect(await course.locator('.tile-map-window > div').allTextContents()).toEqual([`驾校：${place.company}`, `地址：${place.address}`]);
    // The window opens above its pin, the map panned so that it is whole and clear of the controls.
    await expect
      .poll(async () => {
        const [shown, pinNow, map] = await Promise.all([window.boundingBox(), marker.boundingBox(), course.locator('.tile-map').boundingBox()]);
        const controls = await Promise.all((await course.locator('.leaflet-control').all()).map((c) => c.boundingBox()));
        return (
          shown!.y + shown!.height <= pinNow!.y + 1 &&
          shown!.y >= map!.y &&
          shown!.x >= map!.x &&
          shown!.x + shown!.width <= map!.x + map!.width &&
          controls.every((c) => !overlaps(shown!, c!))
        );
      })
      .toBe(true);
    expect(await course.locator('.tile-map-note', { hasText: '地图加载失败' }).isVisible()).toBe(false);
    await page.screenshot({ path: join(OUT, 'course-detail.png') });

    await course.getByRole('button', { name: '卫星' }).tap();
    await expect.poll(() => session.tiles.requested.filter((t) => t.endsWith('?sat')).length).toBeGreaterThan(0);
    expect(await course.getByRole('button', { name: '卫星' }).getAttribute('aria-pressed')).toBe('true');
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
