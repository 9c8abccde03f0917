/*
 * Sets up the hostile-reply sweeps for the car map and the check-in, both reached from cards on
 * the pick screen. Each case says how to trigger its operation, and the shared sweep does the
 * rest. The check-in needs a camera, so the browser is launched with a fake one fed from a
 * temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openMenuEntry } from './support/app-page';
import { fakeCameraArgs, fakeCameraFile } from './support/fake-camera';
import type { HostileCase } from './support/hostile';
import { describeHostileSweeps } from './support/hostile-session';

let cameraDir: string;

async function openCard(page: Page, caption: string): Promise<void> {
  await openMenuEntry(page, '接送');
  await page.locator('page-pick button.card', { hasText: caption }).click();
}

const cases: HostileCase[] = [
  {
    operation: 'getCarPosition',
    reach: (page) => openCard(page, '查看教练位置'),
    afterReply: async (page) => {
      const marker = page.locator('page-car-position .tile-map-marker').first();
      // A reply may leave the map without markers, so the click is made only when one is there.
      if ((await marker.count()) > 0) await marker.click();
    },
    shownIn: 'page-car-position',
    ready: 'page-car-position .tile-map-marker',
  },
  // The camera shows a check-in code; the check itself is answered by the hostile stand-in.
  { operation: 'setStudentCheck', reach: (page) => openCard(page, '签到/签退') },
];

beforeAll(() => {
  cameraDir = mkdtempSync(join(tmpdir(), 'hostile-camera-'));
});
afterAll(() => rmSync(cameraDir, { recursive: true, force: true }));

describeHostileSweeps('hostile replies to the car map and the check-in', cases, {
  area: 'pick-up: car map and check-in',
  timeout: 300_000,
  // Passed as a function so that cameraDir is read at launch, after beforeAll has set it.
  launch: () => launchBrowser(fakeCameraArgs(fakeCameraFile(cameraDir, 'D1001,1798011780,fe08e8,1'))),
});
