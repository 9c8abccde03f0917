/*
 * Checks that a training place can be positioned by clicking the map or by typing coordinates, and
 * that the stored point is the intended one. Instead of the shared setup used by other suites, it
 * starts its own school, because the server must be told the address of a local tile server. Both
 * tests share that school and browser, fill the form through openPlaceForm and read the result
 * back through places. Stored positions are in BD-09, while the form works in WGS-84 unless it is
 * switched.
 */
import gcoord from 'gcoord';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SchoolLists } from '../../server/src/office/schemas';
import { distanceMetres } from '../../server/src/rules/distance';
import { launchBrowser } from '../support/browser';
import { startSchool, type SchoolServer } from '../support/school-server';
import { startTileServer, type TileServer } from '../support/tile-server';
import { logInToConsole, openConsole, openConsolePage } from './console';
import { DEMO_STAFF_PASSWORD } from '../../server/src/seed/demo-staff';

let browser: Browser;
let school: SchoolServer;
let tiles: TileServer;

beforeAll(async () => {
  // The tile server must be running first, since its address goes into the school's settings. The
  // browser and the school do not need each other and start together.
  tiles = await startTileServer();
  [browser, school] = await Promise.all([launchBrowser(), startSchool({ TILE_URL: tiles.tileUrl })]);
});
afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The second test has already stopped the
  // tile server, so its stop must accept being called twice.
  await Promise.all([browser?.close(), school?.stop(), tiles?.stop()]);
});

/** The places as the console's API lists them, read with the page's own session. */
async function places(page: Page): Promise<SchoolLists['places']> {
  // The function runs in the browser, so the relative path resolves against the console's own
  // address. The casts only inform the compiler and check nothing about the reply.
  return page.evaluate(async () => ((await (await fetch('api/school')).json()) as { places: SchoolLists['places'] }).places);
}

/**
 * Logs in to a new console and fills in the name and address fields, leaving the coordinates
 * empty. The caller sets the position, submits the form and closes the console that is returned.
 */
async function openPlaceForm(name: string) {
  const office = await openConsole(browser, school.url);
  const { page } = office;
  await logInToConsole(page, 'admin', DEMO_STAFF_PASSWORD);
  await openConsolePage(page, '教练、车辆与设备', '教练、车辆与设备');
  await page.getByLabel('场地名称').fill(name);
  await page.getByLabel('单位').fill('测试驾校');
  await page.getByLabel('地址').fill('测试路 1 号');
  return office;
}

describe('placing a training place', () => {
  it('a click on the map puts the pin there, with the check-in radius, and saves that point', { timeout: 60_000 }, async () => {
    const office = await openPlaceForm('东场');
    const { page } = office;
    // Read before anything is added, so this is the existing place that the map is centred on and
    // that the click is measured against.
    const [first] = await places(page);
    if (!first) throw new Error('the demo school has a training place');
    const map = page.getByRole('application', { name: /训练场地地图/ });
    // The map opens on the school's first place, drawn with the tiles of the app's settings.
    await map.locator('img.leaflet-tile-loaded').first().waitFor();
    // Requests counted at the local server prove that the map uses the tile address the school was
    // started with.
    expect(tiles.requested.length).toBeGreaterThan(0);
    const box = await map.boundingBox();
    if (!box) throw new Error('the map is laid out');
    await map.click({ position: { x: box.width / 2, y: box.height / 2 } });
    await map.getByRole('button', { name: '场地位置（可拖动）' }).waitFor();
    expect(await map.locator('path.check-radius').count()).toBe(1);
    // The typed fields follow the pin, in WGS-84: east and south of the BD-09 numbers in Beijing.
    const lon = Number(await page.getByLabel('经度').inputValue());
    const lat = Number(await page.getByLabel('纬度').inputValue());
    // If the fields showed the stored BD-09 numbers unconverted, both differences would be close
    // to 0 and these lower bounds would fail.
    expect(first.lon - lon).toBeGreaterThan(0.005);
    expect(first.lat - lat).toBeGreaterThan(0.001);

    await page.getByRole('button', { name: '添加场地' }).click();
    await page.getByRole('cell', { name: '东场', exact: true }).waitFor();
    const added = (await places(page)).find((p) => p.name === '东场');
    if (!added) throw new Error('the place is listed');
    // The middle of the map is the first place, give or take a pixel (about 5 m at this zoom).
    expect(distanceMetres(added, first)).toBeLessThan(10);
    expect(office.errors).toEqual([]);
    await office.close();
  });

  it('takes typed WGS-84 coordinates, or BD-09 when switched, where the tiles do not load', { timeout: 60_000 }, async () => {
    // Stopped before the console opens, so the map gets no tiles and asks for typed coordinates.
    // It is not started again, so a test that needs tiles has to run before this one.
    await tiles.stop();
    const office = await openPlaceForm('西场');
    const { page } = office;
    await page.getByRole('status').filter({ hasText: '地图加载不出来，请直接填写坐标。' }).waitFor();
    const gps = { lon: 116.3205, lat: 39.9012 };
    await page.getByLabel('经度').fill(String(gps.lon));
    await page.getByLabel('纬度').fill(String(gps.lat));
    await page.getByRole('button', { name: '添加场地' }).click();
    await page.getByRole('cell', { name: '西场', exact: true }).waitFor();
    const kept = (await places(page)).find((p) => p.name === '西场');
    // Converts the typed pair separately to get the expected BD-09 point. The tolerance of 1e-6
    // degrees is about 0.1 m on the ground.
    const [lon, lat] = gcoord.transform([gps.lon, gps.lat], gcoord.WGS84, gcoord.BD09) as [number, number];
    // If the place is missing, the fallback of 0 lies more than 116 degrees from the expected
    // longitude, so the check fails.
    expect(Math.abs((kept?.lon ?? 0) - lon)).toBeLessThan(1e-6);
    expect(Math.abs((kept?.lat ?? 0) - lat)).toBeLessThan(1e-6);

    // The form is empty again; the same numbers read as BD-09 are kept as they stand.
    expect(await page.getByLabel('经度').inputValue()).toBe('');
    await page.getByLabel('场地名称').fill('北场');
    await page.getByLabel('单位').fill('测试驾校');
    await page.getByLabel('地址').fill('测试路 2 号');
    await page.getByLabel('经度').fill(String(gps.lon));
    await page.getByLabel('纬度').fill(String(gps.lat));
    // Switched after the numbers are typed: the choice must change how they are read, not the
    // numbers, so 116.3205 is stored as 116.3205.
    await page.getByRole('radio', { name: /BD-09/ }).click();
    await page.getByRole('button', { name: '添加场地' }).click();
    await page.getByRole('cell', { name: '北场', exact: true }).waitFor();
    expect((await places(page)).find((p) => p.name === '北场')).toMatchObject(gps);
    expect(office.errors).toEqual([]);
    await office.close();
  });
});
