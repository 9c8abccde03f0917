/*
 * Plays a student who checks in and out by scanning a device's code, with a browser whose camera
 * shows a picture prepared for the test. The office tool supplies the code from the running
 * server's data, the code goes into the camera picture, and a browser is launched with it. The
 * test then taps the scan card and compares the alert with the requests that went out. One school
 * server serves the whole run, so a check made by one test is still there for the next, while
 * browser, session and camera picture belong to a single scan.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEVICES, DEMO_PLACES, DEMO_STUDENTS, demoPassword } from '../server/src/seed/demo-accounts';
import { alertTitle, closeAlert, logIn, openApp, type AppSession } from './support/app-page';
import { launchBrowser } from './support/browser';
import { NO_CAMERA_ARGS, fakeCameraArgs, fakeCameraFile, refusedCameraArgs } from './support/fake-camera';
import { startSchool, type SchoolServer } from './support/school-server';

/**
 * This is the built tool, so the server has to be built before these tests run.
 */
const SCHOOL_TOOL = resolve(import.meta.dirname, '../server/dist/cli.js');
const OUT = resolve(import.meta.dirname, '.out');

/** The code a device shows now, from the school's office tool on the server's own data. */
async function deviceCode(school: SchoolServer, device: string, kind: '1' | '2'): Promise<string> {
  // DATA_DIR comes after the spread of process.env and so wins over an inherited value, which
  // keeps the tool on the same data as the server under test. A tool that exits with an error
  // rejects here and fails the test. The output is trimmed because the code is later compared with
  // the sent parameter character by character.
  const { stdout } = await promisify(execFile)(process.execPath, [SCHOOL_TOOL, 'device-code', device, kind], {
    env: { ...process.env, DATA_DIR: school.dataDir, DATABASE_URL: '' },
  });
  return stdout.trim();
}

/**
 * The checks list is live: it grows as requests leave the page, so read it after the alert that
 * ends the scan. Whoever gets a scan must call close, or its browser and temporary folder stay
 * behind.
 */
interface Scan {
  session: AppSession;
  page: Page;
  checks: URLSearchParams[];
  close(): Promise<void>;
}

/** A camera that shows its picture to the app, one the app is refused until the test grants it, or none. */
type Camera = 'given' | 'refused' | 'missing';

/**
 * All three share one signature so that the caller needs no case of its own; "missing" ignores the
 * file it is handed.
 */
const CAMERA_ARGS: Record<Camera, (file: string) => string[]> = { given: fakeCameraArgs, refused: refusedCameraArgs, missing: () => NO_CAMERA_ARGS };

/** Logs the mid-course student in, at the field training place, with a camera that shows `code`. */
async function scanAtTrainingPlace(school: SchoolServer, code: string | undefined, camera: Camera = 'given'): Promise<Scan> {
  const dir = mkdtempSync(join(tmpdir(), 'fake-camera-'));
  // The camera is chosen by launch arguments, which can't change while a browser runs, so every
  // scan needs a browser of its own.
  const browser: Browser = await launchBrowser(CAMERA_ARGS[camera](fakeCameraFile(dir, code)));
  const { wgs84 } = DEMO_PLACES.field;
  // The position is set in the setup callback, so the app can't ask for it before it stands.
  const session = await openApp(browser, school.url, (context) => context.setGeolocation({ longitude: wgs84.lon, latitude: wgs84.lat }));
  const { page } = session;
  const checks: URLSearchParams[] = [];
  // Listens from before the login and notes a request as it is issued, whatever becomes of the
  // answer. An empty list therefore means that nothing was sent, not merely that nothing
  // succeeded.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/setStudentCheck')) checks.push(url.searchParams);
  });
  await logIn(page, DEMO_STUDENTS.midCourse.studentNo, demoPassword(process.env));
  await page.getByRole('button', { name: '菜单' }).click();
  await page.locator('page-menu ion-item', { hasText: '接送' }).click();
  // Stops at the menu without tapping the card, so a test can still add routes or listeners before
  // the scan starts.
  await page.locator('page-pick .card', { hasText: '签到/签退' }).waitFor();
  return {
    session,
    page,
    checks,
    // The folder goes last because the browser's camera picture lies in it.
    close: async () => {
      await session.close();
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let school: SchoolServer;
beforeAll(async () => {
  school = await startSchool();
});
afterAll(async () => {
  // If the server failed to start, the variable is still unset; the "?." keeps this hook from
  // adding a second error.
  await school?.stop();
});

describe('check-in and check-out by code scan, against the school server', () => {
  it('reads the check-in code from the camera; "签到成功" stands over the pick-up menu', async () => {
    const code = await deviceCode(school, DEMO_DEVICES.lessonsToday.code, '1');
    const scan = await scanAtTrainingPlace(school, code);
    const { page } = scan;
    await page.screenshot({ path: join(OUT, 'check-in-pick-menu.png') });
    await page.locator('page-pick .card', { hasText: '签到/签退' }).click();
    expect(await alertTitle(page)).toBe('签到成功');
    // The scan screen goes at once; the alert stays over the pick-up menu.
    await page.locator('page-scan').waitFor({ state: 'detached' });
    expect(await page.locator('ion-alert .alert-title', { hasText: '签到成功' }).isVisible()).toBe(true);
    expect(await page.locator('page-pick').isVisible()).toBe(true);
    await page.screenshot({ path: join(OUT, 'check-in-success.png') });
    // Comparing the whole list also demands a single request: the same code sent twice would fail.
    expect(scan.checks.map((q) => q.get('param'))).toEqual([code]);
    // Sent in the map service's system: the field place's own BD-09 position, within a few metres.
    const sent = scan.checks[0];
    // Four digits allow a difference below 0.00005 degrees, about 5.5 m along a meridian. A
    // missing parameter becomes 0 and fails.
    expect(Number(sent.get('slon'))).toBeCloseTo(DEMO_PLACES.field.bd09.lon, 4);
    expect(Number(sent.get('slat'))).toBeCloseTo(DEMO_PLACES.field.bd09.lat, 4);
    await closeAlert(page);
    expect(await page.locator('.qr-scanner').count()).toBe(0);
    expect(scan.session.errors).toEqual([]);
    await scan.close();
  });

  it('a second scan, of the check-out code, gives "签退成功"', async () => {
    // Kind "2" asks the tool for the check-out code of the same device whose "1" code the test
    // above used.
    const scan = await scanAtTrainingPlace(school, await deviceCode(school, DEMO_DEVICES.lessonsToday.code, '2'));
    await scan.page.locator('page-pick .card', { hasText: '签到/签退' }).click();
    expect(await alertTitle(scan.page)).toBe('签退成功');
    expect(scan.checks).toHaveLength(1);
    await scan.close();
  });

  it('a code holding a web address is refused before anything is sent', async () => {
    const scan = await scanAtTrainingPlace(school, 'http://example.com/D1001,1');
    await scan.page.locator('page-pick .card', { hasText: '签到/签退' }).click();
    expect(await alertTitle(scan.page)).toBe('不是有效的二维码，请检查后重试');
    await closeAlert(scan.page);
    expect(scan.checks).toEqual([]);
    // The words stay on the scan screen after the alert is closed, so the student can still read
    // why the scan was refused.
    expect(await scan.page.locator('page-scan .scan-outcome').textContent()).toBe('不是有效的二维码，请检查后重试');
    await scan.page.screenshot({ path: join(OUT, 'check-in-not-a-check-code.png') });
    await scan.close();
  });

  it('shows the camera while it looks for a code; closing it reports "扫码失败" and the screen offers to scan again', async () => {
    // No code in the picture means that the scanner finds nothing and stays open until the student
    // closes it.
    const scan = await scanAtTrainingPlace(school, undefined);
    const { page } = scan;
    await page.locator('page-pick .card', { hasText: '签到/签退' }).click();
    await page.locator('.qr-scanner video').waitFor();
    // A video's width is 0 until its stream is known, so the element alone doesn't show that the
    // camera runs; waiting for 640 does.
    await page.waitForFunction(() => (document.querySelector('.qr-scanner video') as HTMLVideoElement | null)?.videoWidth === 640);
    await page.screenshot({ path: join(OUT, 'check-in-camera.png') });
    await page.getByRole('button', { name: '关闭扫描' }).click();
    expect(await alertTitle(page)).toBe('扫码失败');
    await closeAlert(page);
    expect(await page.locator('.qr-scanner').count()).toBe(0);
    await page.locator('page-scan').getByRole('button', { name: '重新扫码' }).click();
    await page.locator('.qr-scanner video').waitFor();
    expect(scan.checks).toEqual([]);
    await scan.close();
  });

  it('a verdict answered at once shows only once the scan screen has come in, over nothing of the pick-up menu', async () => {
    const scan = await scanAtTrainingPlace(school, await deviceCode(school, DEMO_DEVICES.lessonsToday.code, '1'));
    const { page } = scan;
    // Answers in place of the server, without its delay, so the verdict can arrive while the scan
    // screen is still sliding in. That is the case this test is after.
    await page.route('**/setStudentCheck?*', (route) => route.fulfill({ json: { message: 'nodev' } }));
    // Where the screens stand as the alert starts to show and once it is up.
    await page.evaluate(() => {
      const readings: unknown[] = ((window as unknown as { readings: unknown[] }).readings = []);
      // A left edge of 0 means that the scan screen has come in fully; during the slide it would
      // be another number. If either screen is absent its field is undefined, which doesn't match
      // the expected reading.
      const read = () =>
        readings.push({
          content: document.querySelector('page-scan ion-content')?.getBoundingClientRect().left,
          pickShows: document.querySelector('page-pick')?.checkVisibility(),
        });
      document.addEventListener('ionAlertWillPresent', read);
      document.addEventListener('ionAlertDidPresent', read);
    });
    await page.locator('page-pick .card', { hasText: '签到/签退' }).click();
    expect(await alertTitle(page)).toBe('该设备未绑定，请联系客服');
    await page.screenshot({ path: join(OUT, 'check-in-fast-verdict.png') });
    const standing = { content: 0, pickShows: false };
    // The alert's title can be read before its opening animation ends, so the second reading may
    // still be due; wait until both are in.
    await page.waitForFunction(() => (window as unknown as { readings: unknown[] }).readings.length === 2);
    expect(await page.evaluate(() => (window as unknown as { readings: unknown[] }).readings)).toEqual([standing, standing]);
    await scan.close();
  });

  // "as const" keeps "refused" and "missing" as literals, which the camera parameter's type
  // demands.
  it.each([
    ['refused', '请在设置中允许使用相机'],
    ['missing', '未找到可用的相机'],
  ] as const)('a %s camera is told apart, in its own words, and the screen offers to scan again', async (camera, words) => {
    // The camera shows a web address: once a scan gets through, it is refused before anything is sent.
    const scan = await scanAtTrainingPlace(school, 'http://example.com/D1001,1', camera);
    const { page } = scan;
    await page.locator('page-pick .card', { hasText: '签到/签退' }).click();
    expect(await alertTitle(page)).toBe(words);
    await page.screenshot({ path: join(OUT, `check-in-camera-${camera}-alert.png`) });
    // The alert's own "重新扫码" tries once more: that alert goes, and the next try raises its own.
    const first = await page.locator('ion-alert').elementHandle();
    await page.locator('ion-alert button', { hasText: '重新扫码' }).click();
    // The handle is tied to the first alert's element, where a locator would match the next alert
    // just as well. Once it is hidden, the title read below must come from the second try.
    await first?.waitForElementState('hidden');
    expect(await alertTitle(page)).toBe(words);
    await closeAlert(page);
    const screen = page.locator('page-scan');
    expect(await screen.locator('.scan-outcome').textContent()).toBe(words);
    await page.screenshot({ path: join(OUT, `check-in-camera-${camera}-screen.png`) });
    if (camera === 'refused') {
      // Allowed now in the settings: the screen's button opens the camera, which reads the code.
      await scan.session.context.grantPermissions(['camera']);
      // The button is looked up inside the scan screen because the alert has one with the same
      // words. The refusal of the code, in place of the camera message, proves that the camera
      // opened and was read.
      await screen.getByRole('button', { name: '重新扫码' }).click();
      expect(await alertTitle(page)).toBe('不是有效的二维码，请检查后重试');
    } else {
      // No permission can supply a camera that isn't there, so another try has to end in the same
      // words.
      await screen.getByRole('button', { name: '重新扫码' }).click();
      expect(await alertTitle(page)).toBe(words);
    }
    expect(scan.checks).toEqual([]);
    expect(scan.session.errors).toEqual([]);
    await scan.close();
  });
});
