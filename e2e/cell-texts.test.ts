/*
 * Checks that the texts in the day cells of the month screens stay whole and inside their cells on
 * narrow phones. Each entry of a table says how to open a screen and which text its month must
 * show; one test body then goes through two widths and three slots per entry. The measuring runs
 * inside the page and hands back the texts found along with a list of faults, where an empty list
 * is a pass. The texts are gathered over all rounds, to prove at the end that the awkward one was
 * really measured.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { MonthEntry } from '../server/src/protocol/appointments';
import { openMenuEntry } from './support/app-page';
import { openLoggedIn, useSchoolAndBrowser } from './support/logged-in';
import { settled } from './support/tour';

const OUT = `${import.meta.dirname}/.out`;
const env = useSchoolAndBrowser();

/**
 * Holds only strings, since the result has to travel from the browser to the test process;
 * elements or rectangles would not survive that as they are.
 */
interface Measured {
  readonly texts: string[];
  readonly faults: string[];
}

/**
 * Every status line of the month shown: whether it is cut (its text does not fit its box), whether
 * any of its lines leaves its cell, and whether a cell overlaps the next one in its row.
 */
function measureGrid(grid: Locator): Promise<Measured> {
  // The function runs in the page, so it can't use anything from this module. It reads all cells
  // in one synchronous pass, so no layout change can slip in between two measurements.
  return grid.evaluate((element) => {
    const texts: string[] = [];
    const faults: string[] = [];
    const cells = [...element.querySelectorAll<HTMLElement>('.cell')];
    cells.forEach((cell, i) => {
      const box = cell.getBoundingClientRect();
      const next = cells[i + 1]?.getBoundingClientRect();
      // Tops within 1 px mean the same row, so the last cell of a row isn't compared with the
      // first of the next. Half a pixel is allowed for fractional widths: with a right edge at
      // 100, a neighbour starting at 99.6 passes and one at 99.4 is a fault.
      if (next && Math.abs(next.top - box.top) < 1 && next.left < box.right - 0.5) faults.push(`cell ${i} overlaps the next`);
      const status = cell.querySelector<HTMLElement>('.status');
      const text = status?.textContent ?? '';
      // A day without a status is no fault and adds nothing to the texts.
      if (!status || !text) return;
      texts.push(text);
      // The type's own ascent and descent stand a pixel or so past its line box; a line hidden past the second stands a whole line out.
      const halfLine = parseFloat(getComputedStyle(status).lineHeight) / 2;
      // With a line height of 16 the allowance is 8: in a box 32 high, a content height of 34
      // passes, while a hidden third line makes it 48 and is reported. The line height must
      // compute to a length, as "normal" would parse to NaN.
      if (status.scrollWidth > status.clientWidth + 0.5 || status.scrollHeight > status.clientHeight + halfLine) faults.push(`"${text}" is cut`);
      const range = document.createRange();
      range.selectNodeContents(status);
      // A range gives rectangles for the text line by line, where the element's own box would hide
      // a single line that sticks out.
      for (const line of range.getClientRects()) {
        if (line.left < box.left - 0.5 || line.right > box.right + 0.5 || line.top < box.top - 0.5 || line.bottom > box.bottom + 0.5)
          faults.push(`"${text}" leaves its cell`);
      }
    });
    return { texts, faults };
  });
}

async function openTrainingCard(page: Page, caption: string): Promise<void> {
  await openMenuEntry(page, '实操培训');
  await page.locator('page-training button.card', { hasText: caption }).click();
}

async function openFieldBooking(page: Page): Promise<void> {
  await openTrainingCard(page, '预约培训');
  await page.locator('ion-alert button', { hasText: '场地培训' }).click();
}

/** The booking month as a school's own backend may word it: "余3个可约名额" for "可约(余3)". */
async function wordFreeSeatsLonger(page: Page): Promise<void> {
  // The route must be in place before the booking screen asks for its month, so call this before
  // opening the screen.
  await page.route('**/getStudentAppointmentArrange?**', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { message: MonthEntry[] };
    // The pattern is anchored at both ends, so only a title that is exactly of this form changes:
    // "可约(余3)" becomes "余3个可约名额", and other statuses pass through untouched.
    const message = reply.message.map((entry) => ({ ...entry, title: entry.title.replace(/^可约\(余(\d+)\)$/, '余$1个可约名额') }));
    // Status and headers come from the real response; the body is replaced and carries the message
    // alone.
    await route.fulfill({ response, json: { message } });
  });
}

/**
 * The longest text is matched as a part, so "可约(余" fits whatever number of seats follows.
 */
const screens: { name: string; selector: string; open: (page: Page) => Promise<void>; longest: string }[] = [
  { name: 'booking statuses', selector: 'page-appointment', open: openFieldBooking, longest: '可约(余' },
  {
    name: 'longer booking statuses',
    selector: 'page-appointment',
    open: async (page) => {
      await wordFreeSeatsLonger(page);
      await openFieldBooking(page);
    },
    longest: '个可约名额',
  },
  { name: 'schedule titles', selector: 'page-training-arrange', open: (page) => openTrainingCard(page, '查看排课'), longest: '科目二 场地训练' },
  {
    name: 'evaluation record titles',
    selector: 'page-training-evaluation-record',
    open: (page) => openTrainingCard(page, '评价记录'),
    longest: '科目二 场地训练',
  },
];

describe('day cell texts', () => {
  it.each(screens)('$name wrap within their cells at 360 and 320 px, in every slot', async ({ selector, open, longest, name }) => {
    const session = await openLoggedIn(env.browser, env.school.url);
    const { page } = session;
    await open(page);
    const screen = page.locator(selector);
    await screen.locator('button.cell.day').first().waitFor();
    await settled(page);
    const seen = new Set<string>();
    for (const width of [360, 320]) {
      await page.setViewportSize({ width, height: 640 });
      for (const [slot, value] of [
        ['上午', 'morning'],
        ['下午', 'afternoon'],
        ['晚上', 'night'],
      ]) {
        await screen.locator('ion-segment-button', { hasText: slot }).click();
        // The segment's value is polled because the grid must not be measured while the previous
        // slot is still chosen. At the second width the round starts from "night", where the first
        // one ended.
        await expect.poll(() => screen.locator('ion-segment').evaluate((segment: HTMLIonSegmentElement) => segment.value)).toBe(value);
        const { texts, faults } = await measureGrid(screen.locator('.month-grid'));
        expect(faults, `${width} px, ${slot}`).toEqual([]);
        for (const text of texts) seen.add(text);
      }
      await page.screenshot({ path: `${OUT}/cell-texts-${name.replaceAll(' ', '-')}-${width}.png` });
    }
    // Checked after the loops because the text may occur in just one slot. Without it, a month of
    // short texts would pass and prove nothing.
    expect(
      [...seen].some((text) => text.includes(longest)),
      `the month shows "${longest}"`,
    ).toBe(true);
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
