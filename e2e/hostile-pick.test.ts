import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openMenuEntry, type AppSession } from './support/app-page';
import { fakeCameraArgs, fakeCameraFile } from './support/fake-camera';
import { sweep, type HostileCase, type HostileSchool, type Sweep } from './support/hostile';
import { hostileFigures, hostileSession } from './support/hostile-session';
import { startSchool, type SchoolServer } from './support/school-server';

let cameraDir: string;
let browser: Browser;
let school: SchoolServer;
let session: AppSession;
let hostile: HostileSchool;
const sweeps: Sweep[] = [];

async function openCard(page: Page, caption: string): Promise<void> {
  await openMenuEntry(page, '接送');
  await page.locator('page-pick button.card', { hasText: caption }).click();
}

const cases: HostileCase[] = [
  {
    operation: 'getCarPosition',
    reach: (page) => openCard(page, '查看教练位置'),
    afterReply: async (page) => {
      const marker = page.locator('page-car-position .omap-marker').first();
      if ((await marker.count()) > 0) await marker.click();
    },
    shownIn: 'page-car-position',
    ready: 'page-car-position .omap-marker',
  },
  // The camera shows a check-in code; the check itself is answered by the hostile stand-in.
  { operation: 'setStudentCheck', reach: (page) => openCard(page, '签到/签退') },
];

beforeAll(async () => {
  cameraDir = mkdtempSync(join(tmpdir(), 'hostile-camera-'));
  [browser, school] = await Promise.all([launchBrowser(fakeCameraArgs(fakeCameraFile(cameraDir, 'D1001,1798011780,fe08e8,1'))), startSchool()]);
  ({ session, hostile } = await hostileSession(browser, school.url));
});
afterAll(async () => {
  console.log(hostileFigures('pick-up: car map and check-in', cases, sweeps, session?.errors.length ?? -1));
  await session?.close();
  await Promise.all([browser?.close(), school?.stop()]);
  rmSync(cameraDir, { recursive: true, force: true });
});

describe('hostile replies to the car map and the check-in', () => {
  it.each(cases.map((c) => [c.operation, c] as const))('%s: every hostile variant is reported or shown as text, and the screen stays usable', async (_, c) => {
    const result = await sweep(session.page, session.errors, hostile, c);
    sweeps.push(result);
    console.log(`${c.operation}: ${JSON.stringify(result.alerts)}`);
    expect(result.problems).toEqual([]);
  }, 300_000);
});
