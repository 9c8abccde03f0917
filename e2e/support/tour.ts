import type { Page } from 'playwright-core';
import { openMenuEntry } from './app-page';
import { animationsDone, atRest } from './settle';

/** Called on every screen the tour reaches, once it has settled; `segment` is the screen's link segment. */
export type AtScreen = (segment: string) => Promise<void>;

/** Waits until no loading indicator is up. */
export async function settled(page: Page): Promise<void> {
  // Not a locator's wait: a reload's indicator can come up while the last one is still leaving, two at once.
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
}

/** Closes every alert that stands over the screen, by its last button ("确定", "取消", ...). */
export async function closeAlerts(page: Page): Promise<string[]> {
  const titles: string[] = [];
  for (let open = page.locator('ion-alert'); (await open.count()) > 0;) {
    const alert = open.last();
    titles.push((await alert.locator('.alert-title').textContent()) ?? '');
    await alert.locator('button.alert-button').last().click();
    await alert.waitFor({ state: 'detached' });
  }
  return titles;
}

/** Waits for a screen to stand and its request to settle, then takes down what alert it raised. */
async function arrive(page: Page, segment: string, atScreen: AtScreen): Promise<void> {
  await page.locator(`page-${segment}`).waitFor();
  await atRest(page);
  await atScreen(segment);
  await closeAlerts(page);
}

/** Leaves a screen by its back button. */
export async function goBack(page: Page, segment: string): Promise<void> {
  await closeAlerts(page);
  await page.locator(`page-${segment} ion-back-button`).click();
  await page.locator(`page-${segment}`).waitFor({ state: 'detached' });
  await settled(page);
}

async function card(page: Page, segment: string, caption: string): Promise<void> {
  await page.locator(`page-${segment} button.card`, { hasText: caption }).click();
}

async function fromMenu(page: Page, entry: string, segment: string, atScreen: AtScreen): Promise<void> {
  await openMenuEntry(page, entry);
  await arrive(page, segment, atScreen);
}

/**
 * Every screen a logged-in student reaches from the progress home, and back to it: the side menu's
 * entries and the screens beneath them. Scanning ends in its own alert where no camera is present.
 * Returns the segments visited, in order.
 */
export async function tourFromHome(page: Page, atScreen: AtScreen = async () => undefined): Promise<string[]> {
  const seen: string[] = [];
  const at: AtScreen = async (segment) => {
    seen.push(segment);
    await atScreen(segment);
  };
  await arrive(page, 'home', at);

  await page.locator('page-home ion-menu-button').click();
  await page.locator('page-menu ion-menu .entry').first().waitFor();
  await animationsDone(page);
  await at('menu');
  await page.locator('page-menu ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.close(false));

  await fromMenu(page, '个人中心', 'personal', at);
  await goBack(page, 'personal');

  await fromMenu(page, '理论学习', 'theory', at);
  await card(page, 'theory', '顺序练习');
  await arrive(page, 'theory-practice', at);
  await goBack(page, 'theory-practice');
  for (const exam of ['科目一模拟考试', '科目四模拟考试']) {
    await card(page, 'theory', exam);
    await arrive(page, 'theory-exam', at);
    await goBack(page, 'theory-exam');
  }
  await goBack(page, 'theory');

  await fromMenu(page, '实操培训', 'training', at);
  await card(page, 'training', '查看排课');
  await arrive(page, 'training-arrange', at);
  await page.locator('page-training-arrange .day.today').click();
  await arrive(page, 'training-course', at);
  await goBack(page, 'training-course');
  await goBack(page, 'training-arrange');
  await card(page, 'training', '预约培训');
  await page.locator('ion-alert button', { hasText: '场地培训' }).click();
  await arrive(page, 'appointment', at);
  await goBack(page, 'appointment');
  await card(page, 'training', '评价记录');
  await arrive(page, 'training-evaluation-record', at);
  await page.locator('page-training-evaluation-record .cell.day.today').click();
  await arrive(page, 'training-evaluation', at);
  await goBack(page, 'training-evaluation');
  await goBack(page, 'training-evaluation-record');
  await goBack(page, 'training');

  await fromMenu(page, '考试', 'exams', at);
  await goBack(page, 'exams');

  await fromMenu(page, '接送', 'pick', at);
  await card(page, 'pick', '查看教练位置');
  await arrive(page, 'car-position', at);
  await goBack(page, 'car-position');
  await card(page, 'pick', '签到/签退');
  // Without a camera the scan screen says so in an alert and may already have closed itself.
  await page.locator('ion-alert').first().waitFor();
  if ((await page.locator('page-scan').count()) > 0) {
    await at('scan');
    await goBack(page, 'scan').catch(() => closeAlerts(page));
  } else {
    seen.push('scan');
    await closeAlerts(page);
  }
  await goBack(page, 'pick');

  await fromMenu(page, '消息', 'message', at);
  await goBack(page, 'message');
  return seen;
}
