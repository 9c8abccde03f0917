/*
 * Checks the personal centre in a browser against figures fetched directly from the school server.
 * Each test picks a demo student, opens a session on the personal centre through one helper and
 * closes it at the end; text is compared with the fetched figures, while the charts, which are
 * canvases without readable elements, are judged by counting coloured pixels. The last cases
 * compare the boxes of the header's text with the box of its picture at three narrow widths.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { PersonalFigures } from '../server/src/protocol/personal';
import { DEMO_COACHES, DEMO_STUDENTS, demoPassword, type DemoStudent } from '../server/src/seed/demo-accounts';
import { logIn, openApp, openMenuEntry } from './support/app-page';
import { overlaps, type Box } from './support/boxes';
import { chartsDrawn, countAnimationFrames } from './support/charts';
import { useSchoolAndBrowser } from './support/logged-in';
import { settled } from './support/tour';

const env = useSchoolAndBrowser();

/**
 * Asks the server without going through the app, so the expected numbers do not depend on how the
 * app reads or shows them. The reply wraps them in `message`; the cast is not checked at run time.
 */
async function serverFigures(student: DemoStudent): Promise<PersonalFigures> {
  const reply = await fetch(`${env.school.url}getStudentPersonalInfo?username=${student.studentNo}&passwd=${demoPassword()}`);
  return ((await reply.json()) as { message: PersonalFigures }).message;
}

/** Counts the canvas pixels drawn in the value red, the remainder blue, the points' orange, and at all. */
function paint(canvas: Locator) {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height);
    const counts = { value: 0, remainder: 0, orange: 0, drawn: 0 };
    // The image data holds four bytes a pixel, red, green, blue and alpha, hence the step of four.
    // The colour tests exclude one another through their blue and green limits: (200, 40, 40, 255)
    // counts as value, (60, 120, 220, 255) as remainder, and blends at an edge may count in
    // `drawn` alone.
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a === 0) continue;
      counts.drawn++;
      if (a > 100 && r > 150 && g < 60 && b < 60) counts.value++;
      if (a > 80 && b > 150 && b > r + 40) counts.remainder++;
      if (a > 200 && r > 230 && g > 130 && g < 200 && b < 60) counts.orange++;
    }
    return counts;
  });
}

async function openPersonalCentre(student: DemoStudent) {
  const session = await openApp(env.browser, env.school.url, countAnimationFrames);
  const { page } = session;
  // The home screen's hint was dismissed on an earlier visit.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
  await logIn(page, student.studentNo, demoPassword());
  await openMenuEntry(page, '个人中心');
  // Indexes start at 0, so this waits for the third canvas, the radar; the two doughnuts come
  // before it.
  await page.locator('page-personal canvas').nth(2).waitFor();
  await settled(page);
  await chartsDrawn(page, 'page-personal canvas');
  return session;
}

describe('personal centre against the school server', () => {
  it('shows the student, both coaches, both doughnuts, the radar and the counters', async () => {
    const student = DEMO_STUDENTS.midCourse;
    const figures = await serverFigures(student);
    const session = await openPersonalCentre(student);
    const { page } = session;
    await page.screenshot({ path: 'e2e/.out/personal-mid-course.png' });
    await page.locator('page-personal .logout').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/.out/personal-mid-course-end.png' });

    const card = page.locator('page-personal .card');
    expect(await card.locator('.name').textContent()).toBe(student.name);
    expect(await card.locator('.stage').textContent()).toMatch(/^当前阶段:科目二/);
    expect(await card.locator('.coach').textContent()).toBe(`科目二教练：${DEMO_COACHES.field.name} | 科目三教练：${DEMO_COACHES.road.name}`);
    expect(await card.locator('.phone').textContent()).toBe(`电话：${DEMO_COACHES.field.phone} | 电话：${DEMO_COACHES.road.phone}`);
    expect(await page.locator('page-personal .ring-value').allTextContents()).toEqual([String(figures.av_score.avg), `${figures.five.ratio}%`]);
    expect(await page.locator('page-personal .caption').allTextContents()).toEqual(['训练平均分', '五星率']);
    expect(await page.locator('page-personal .counter').evaluateAll((nodes) => nodes.map((n) => n.textContent?.replace(/\s+/g, '')))).toEqual([
      `报名至今${figures.days}天`,
      `共计预约${figures.ap_times}次`,
      `共计参训${figures.tr_times}次`,
      `累计评价${figures.ev_times}次`,
    ]);

    const [average, ratio, radar] = await Promise.all([0, 1, 2].map((i) => paint(page.locator('page-personal canvas').nth(i))));
    // Each ring shows the value's share in red and the rest in blue.
    for (const [ring, share] of [
      [average, figures.av_score.avg / 5],
      [ratio, figures.five.ratio / 100],
    ] as const) {
      // A share of 0 must leave no red and a share of 1 no blue; in between both colours must
      // appear.
      expect(ring.value > 0).toBe(share > 0);
      expect(ring.remainder > 0).toBe(share < 1);
      // One digit means a difference under 0.05: an average of 4 gives a share of 0.8, and a red
      // part from just above 0.75 to just below 0.85 passes. The tolerance absorbs edge pixels
      // that match neither colour.
      if (share > 0 && share < 1) expect(ring.value / (ring.value + ring.remainder)).toBeCloseTo(share, 1);
    }
    expect(figures.radar.some((entry) => entry.time > 0)).toBe(true);
    expect(radar.orange).toBeGreaterThan(0);
    expect(radar.drawn).toBeGreaterThan(radar.orange);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('shows "未分配" for a student without coaches and empty rings for no ratings', async () => {
    const student = DEMO_STUDENTS.fresh;
    const figures = await serverFigures(student);
    // Guards the premise: if the seed gave this student ratings, the empty-ring checks below would
    // be about the wrong case.
    expect([figures.av_score.avg, figures.five.ratio]).toEqual([0, 0]);
    const session = await openPersonalCentre(student);
    const { page } = session;
    await page.screenshot({ path: 'e2e/.out/personal-fresh.png' });

    expect(await page.locator('page-personal .card .coach').textContent()).toBe('科目二教练：未分配 | 科目三教练：未分配');
    expect(await page.locator('page-personal .card .phone').textContent()).toBe('电话：未分配 | 电话：未分配');
    expect(await page.locator('page-personal .ring-value').allTextContents()).toEqual(['0', '0%']);
    for (const i of [0, 1]) {
      const ring = await paint(page.locator('page-personal canvas').nth(i));
      expect(ring).toMatchObject({ value: 0 });
      expect(ring.remainder).toBeGreaterThan(0);
    }
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it.each([320, 360, 414])('lays the header out at %i px wide with no text over the picture', async (width) => {
    const student = DEMO_STUDENTS.midCourse;
    const session = await openPersonalCentre(student);
    const { page } = session;
    await page.setViewportSize({ width, height: 640 });
    const picture = page.locator('page-personal .card .card-bg');
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above 0 too.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: `e2e/.out/personal-header-${width}.png` });
    // The boxes of the card's text as laid out, line by line; a coach's name is measured on its own.
    const texts = await page.locator('page-personal .card').evaluate(
      (card, coaches) => {
        // Copies the numbers into plain objects that can be returned from the page; a wrapped text
        // gives a rectangle for each line, which is tighter than the element's own box.
        const boxesOf = (range: Range) => [...range.getClientRects()].map(({ x, y, width, height }) => ({ x, y, width, height }));
        const lines = [...card.querySelectorAll('.name, .stage, .coach, .phone')].map((element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return { text: element.textContent ?? '', boxes: boxesOf(range) };
        });
        const coachLine = card.querySelector('.coach')?.firstChild;
        const names = coaches.map((name) => {
          const range = document.createRange();
          // The offset counts characters in the line's first text node. After `科目二教练：` the field
          // coach's name starts at 6, so a name of two characters is measured from 6 to 8. A name
          // not found gives no boxes, which the check below turns into a failure.
          const at = coachLine?.textContent?.indexOf(name) ?? -1;
          if (!coachLine || at < 0) return { text: name, boxes: [] };
          range.setStart(coachLine, at);
          range.setEnd(coachLine, at + name.length);
          return { text: name, boxes: boxesOf(range) };
        });
        return [...lines, ...names];
      },
      [DEMO_COACHES.field.name, DEMO_COACHES.road.name],
    );
    const pictureBox = (await picture.boundingBox()) as Box;
    // Text without boxes would overlap nothing and pass unnoticed, so each entry must have been
    // measured first.
    expect(texts.map((t) => t.boxes.length > 0)).toEqual(texts.map(() => true));
    const overPicture = texts.filter((t) => t.boxes.some((box) => overlaps(box, pictureBox)));
    expect(overPicture.map((t) => t.text)).toEqual([]);
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
