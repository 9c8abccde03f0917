/*
 * Checks the home screen's stage drawing in two settings: against the school server with a demo
 * student, and against a fake school whose home reply each test chooses. The first group logs in
 * through one helper, gets past the hint mask and moves between stages with touch or mouse drags,
 * reading the shown title after each. The second group looks at the alerts for unusable replies
 * and at the layout for a single stage with many tasks. Positions and widths are worked out for a
 * window 360 wide and 640 high.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alertTitle, logIn, openApp, type AppSession } from './support/app-page';
import { FAKE_SERVER_URL, fakeSchool, loginReply } from './support/fake-school';
import { student, useSchoolAndBrowser } from './support/logged-in';
import { touchSwipe } from './support/touch';
import type { Stage } from '../server/src/protocol/home';
import { demoPassword } from '../server/src/seed/demo-accounts';
import { animationsDone } from './support/settle';

const OUT = `${import.meta.dirname}/.out`;
const MID_COURSE = { user: student.studentNo, passwd: demoPassword() };

const env = useSchoolAndBrowser();

const shownTitle = (page: Page) => page.locator('page-home [data-name="title"]').textContent();

/** When the last touch sequence ended, on the page's clock. */
let lastTouchAt = 0;

/** A sideways (or any) drag from (x, y) by a real touch sequence or a mouse drag. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number, dy: number, by: 'touch' | 'mouse'): Promise<void> {
  // The move is split into 8 steps so that the page sees a drag under way, not a single jump from
  // start to end.
  if (by === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + dx, from.y + dy, { steps: 8 });
    await page.mouse.up();
    return;
  }
  await touchSwipe(page, from, dx, dy);
  // Taken from the page's own clock because the later wait compares it with performance.now() in
  // the page. A reload restarts that clock, so the value holds only for the page load it was read
  // in.
  lastTouchAt = await page.evaluate(() => performance.now());
}

/** A point on the panel clear of the task buttons, and one on the road. */
const ON_PANEL = { x: 320, y: 420 };
/**
 * The height works out at 581.6, in the lower part of the 640-high window where the road lies.
 */
const ON_ROAD = { x: 200, y: 44 + 0.84 * 640 };

/**
 * Returns with the hint mask still up, because a fresh session has not dismissed it yet. A test
 * that swipes or taps a task has to call dismissMask first.
 */
async function loggedInHome(user = MID_COURSE.user, passwd = MID_COURSE.passwd): Promise<AppSession> {
  const session = await openApp(env.browser, env.school.url);
  await logIn(session.page, user, passwd);
  await session.page.locator('page-home [data-name="title"]').waitFor({ state: 'attached' });
  return session;
}

async function dismissMask(page: Page): Promise<void> {
  await page.locator('page-home .hint-mask').click();
  // Waiting for the mask to leave the page keeps the next swipe from landing on it and being lost.
  await page.locator('page-home .hint-mask').waitFor({ state: 'detached' });
}

describe('progress home against the school server', () => {
  it('selects the current stage, shows the hint mask once, and not after a tap', async () => {
    const session = await loggedInHome();
    const { page } = session;
    expect(await shownTitle(page)).toBe('科目二');
    await page.locator('page-home .hint-mask', { hasText: '滑动屏幕来选择日期' }).waitFor();
    // While the mask lies over the road, a swipe does nothing.
    await swipe(page, ON_PANEL, -150, 0, 'touch');
    expect(await shownTitle(page)).toBe('科目二');
    await animationsDone(page);
    await page.screenshot({ path: `${OUT}/home-mask.png` });
    await dismissMask(page);
    await page.screenshot({ path: `${OUT}/home.png` });

    expect(await page.locator('page-home .task-button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual([
      '场地预约',
      '查看排课',
      '签到签退',
    ]);
    expect(await page.locator('page-home .home-dot').count()).toBe(1);
    // The car's stage shows no road texts; its neighbours do.
    const opacity = (name: string) => page.locator(`page-home [data-name="${name}"]`).evaluate((el) => getComputedStyle(el).opacity);
    // The road text at index 2 belongs to the stage selected after login, so it is hidden, while
    // the ones on either side are fully opaque.
    expect([await opacity('ttc2'), await opacity('ttc1'), await opacity('ttc3')]).toEqual(['0', '1', '1']);
    // The main line draws in by a dash as long as itself (0.7H).
    expect(await page.locator('page-home [data-name="p_main"]').evaluate((el) => getComputedStyle(el).strokeDasharray)).toBe('448px, 448px');

    await page.reload();
    await page.locator('page-home [data-name="title"]').waitFor({ state: 'attached' });
    // count() does not wait, so the title is awaited first: by then the reloaded screen has drawn
    // and a mask would have had its chance to show.
    expect(await page.locator('page-home .hint-mask').count()).toBe(0);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('swipes by touch and by mouse between stages, changing nothing past either end or on a vertical drag', async () => {
    const session = await loggedInHome();
    const { page } = session;
    await dismissMask(page);
    await swipe(page, ON_PANEL, -150, 0, 'touch');
    expect(await shownTitle(page)).toBe('科目三');
    // The drag goes 200 up and only 20 sideways, so it must not count as a swipe.
    await swipe(page, ON_PANEL, 20, -200, 'touch');
    expect(await shownTitle(page)).toBe('科目三');
    // Three swipes to the right lead from 科目三 back to 报名. They start on the road as well as on the
    // panel, since both must react.
    await swipe(page, ON_ROAD, 150, 0, 'touch');
    await swipe(page, ON_ROAD, 150, 0, 'touch');
    await swipe(page, ON_PANEL, 150, 0, 'touch');
    expect(await shownTitle(page)).toBe('报名');
    // Holds on to the drawn element itself. If the swipe past the first stage drew the panel
    // again, this element would be replaced and no longer connected, even though the title stayed
    // the same.
    const firstPanel = await page.locator('page-home [data-name="p_main"]').elementHandle();
    await swipe(page, ON_PANEL, 150, 0, 'touch');
    expect(await shownTitle(page)).toBe('报名');
    expect(await firstPanel?.evaluate((el) => el.isConnected)).toBe(true);
    await animationsDone(page);
    await page.screenshot({ path: `${OUT}/home-first-stage.png` });
    // The first stage's cell is under the car: the road starts a quarter screen in.
    const roadStart = await page.locator('page-home [data-name="roadup"]').evaluate((el) => el.getBoundingClientRect().left);
    expect(roadStart).toBeCloseTo(90, 0);

    // The gesture layer ignores mouse events for two seconds after a touch (emulated clicks).
    await page.waitForFunction((touchedAt) => performance.now() - touchedAt > 2000, lastTouchAt);
    // Five drags to the left bring the road from the first stage to 领证. The touch swipe after them
    // tries to go further and must change nothing.
    for (let i = 0; i < 5; i++) await swipe(page, ON_ROAD, -150, 0, 'mouse');
    expect(await shownTitle(page)).toBe('领证');
    await swipe(page, ON_ROAD, -150, 0, 'touch');
    expect(await shownTitle(page)).toBe('领证');
    await animationsDone(page);
    const roadEnd = await page.locator('page-home [data-name="roadup"]').evaluate((el) => el.getBoundingClientRect().right);
    // 360 is the right edge of the window: at the last stage the road ends there.
    expect(roadEnd).toBeCloseTo(360, 0);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('opens a task’s screen with its title, and coming back shows the stage swiped to', async () => {
    const session = await loggedInHome();
    const { page } = session;
    await dismissMask(page);
    // Moves off the stage that is selected after login. Otherwise the title on coming back could
    // not tell a remembered stage from a fresh selection.
    await swipe(page, ON_PANEL, -150, 0, 'touch');
    expect(await shownTitle(page)).toBe('科目三');
    await page.locator('page-home .task-button', { hasText: '道路预约' }).click();
    await page.locator('page-appointment ion-title', { hasText: '道路预约' }).waitFor();
    // Covered, the home screen keeps no drawing.
    // (Ionic tells the home screen it is being left once the new screen has rendered: wait for it.)
    await expect.poll(() => page.locator('page-home [data-name="p_main"]').count()).toBe(0);
    await page.locator('page-appointment ion-back-button').click();
    await page.locator('page-appointment').waitFor({ state: 'detached' });
    await page.locator('page-home [data-name="title"]').waitFor({ state: 'attached' });
    expect(await shownTitle(page)).toBe('科目三');
    expect(await page.locator('page-home .hint-mask').count()).toBe(0);
    expect(session.errors).toEqual([]);
    await session.close();
  });
});

describe('progress home with odd replies', () => {
  // Ends at the login without waiting for a drawing, because the failing replies never produce
  // one. Each caller waits for its own sign, an alert or the mask.
  async function withHomeReply(answer: Parameters<typeof fakeSchool>[1]['getHomeInfo']): Promise<AppSession> {
    const session = await openApp(env.browser, FAKE_SERVER_URL, async (context) => {
      await fakeSchool(context, { getLoginInfo: () => loginReply(), getHomeInfo: answer });
    });
    await logIn(session.page, '2024002', 'secret');
    return session;
  }

  // The wanted title depends on where the reply fails: an error status or JSON that cannot be
  // parsed counts as a failed connection, while readable JSON without a list of stages counts as
  // failed data.
  it.each([
    ['HTTP 500', { status: 500, body: 'Internal Server Error' }, '连接服务器失败'],
    ['a status word', { body: { message: 'nodata' } }, '获取数据失败'],
    ['an object', { body: { message: { title: '科目一' } } }, '获取数据失败'],
    ['a broken body', { body: '{"message": [' }, '连接服务器失败'],
  ])('reports %s and draws nothing', async (_case, answer, title) => {
    const session = await withHomeReply(() => answer);
    expect(await alertTitle(session.page)).toBe(title);
    // Read after the alert, since count() returns at once and would also give 0 before the reply
    // had been handled.
    expect(await session.page.locator('page-home [data-name="p_main"]').count()).toBe(0);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('lays five tasks in two columns and tolerates long labels', async () => {
    const todo = ['理论学习', '查看考试', '场地预约', '查看排课', '签到签退', '一个很长很长的任务名称'].map((title) => ({ title, page: 'TheoryPage' }));
    const stage: Stage = { title: '科目一', time: { subtitle: '2026-12-01' }, status: '学习中', color: '#4C85D4', current: 1, todo };
    const session = await withHomeReply(() => ({ body: { message: [stage] } }));
    const { page } = session;
    await dismissMask(page);
    await animationsDone(page);
    await page.screenshot({ path: `${OUT}/home-six-tasks.png` });
    // nth counts from zero, so this is the fifth button. Its left edge is wanted at 270 − 7.2 =
    // 262.8, in the right half of the window. A missing box counts as 0 and fails the check.
    const fifth = await page.locator('page-home .task-button').nth(4).boundingBox();
    // The button's box includes half its 1-pixel outline.
    expect(Math.abs((fifth?.x ?? 0) - (0.75 * 360 - 0.02 * 360))).toBeLessThan(1);
    // One stage: the road is half a screen wide.
    expect((await page.locator('page-home .road').boundingBox())?.width).toBe(180);
    await session.close();
  });
});
