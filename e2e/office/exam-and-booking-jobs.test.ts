/*
 * Carries out three office jobs on the mid-course demo student in one console session: cancelling
 * a booking from the roster, moving the 科目三 exam and correcting the 科目一 result. Each job narrows
 * the table to one row by student and a further text, acts through a dialog and waits until the
 * list shows the change. The jobs rely on the seeded booking and exams, so a change to that seed
 * data can break the row filters.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_STUDENTS, MID_COURSE_DAYS } from '../../server/src/seed/demo-accounts';
import { useSchoolAndBrowser } from '../support/logged-in';
import { schoolDay } from '../support/school-day.mjs';
import { logInToConsole, openConsole, openConsolePage } from './console';
import { DEMO_STAFF_PASSWORD } from '../../server/src/seed/demo-staff';

const env = useSchoolAndBrowser();
const { name, studentNo } = DEMO_STUDENTS.midCourse;

/** A day as the console's date fields take it typed. */
const typed = (offset: number) => schoolDay(offset).iso.replaceAll('-', '/');

describe("the school tool's jobs at the office", () => {
  it("cancels a student's booking, moves an exam and corrects a result", { timeout: 120_000 }, async () => {
    const office = await openConsole(env.browser, env.school.url);
    const { page } = office;
    await logInToConsole(page, 'office', DEMO_STAFF_PASSWORD);

    // Tomorrow's booking, cancelled from the roster after asking.
    await openConsolePage(page, '当日名单', '当日名单');
    await page.getByLabel('日期').fill(typed(MID_COURSE_DAYS.cancellableBooking.offset));
    const booking = page
      .getByRole('row')
      .filter({ hasText: `${name}（${studentNo}）` })
      .filter({ hasText: '下午' });
    await booking.getByRole('button', { name: '取消预约' }).click();
    // The dialog's confirming button has the same text as the one in the row, so the search is
    // limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: '取消预约' }).click();
    await page.getByText(`已取消 ${name} 的预约，并已通知学员`).waitFor();
    // A locator is looked up afresh at each use, so this waits until no row matches both the
    // student and 下午.
    await booking.waitFor({ state: 'detached' });

    // The road exam a day later; the subject-one result corrected with its reason.
    await openConsolePage(page, '考试', '考试');
    const roadExam = page
      .getByRole('row')
      .filter({ hasText: `${name}（${studentNo}）` })
      .filter({ hasText: '科目三考试' });
    await roadExam.getByRole('button', { name: '改期' }).click();
    const dialog = page.getByRole('dialog');
    // One offset serves both the input and the check: the field gets the day with slashes, as in
    // 2026/03/07, and the row must then show it with dashes, as in 2026-03-07.
    await dialog.getByLabel('新的考试日期').fill(typed(31));
    await dialog.getByRole('button', { name: '改期' }).click();
    // The same locator is used again for the correction, where it matches whichever dialog is
    // open, so this one must be gone first.
    await dialog.waitFor({ state: 'detached' });
    await roadExam.getByText(schoolDay(31).iso).waitFor();

    const theoryExam = page
      .getByRole('row')
      .filter({ hasText: `${name}（${studentNo}）` })
      .filter({ hasText: '科目一考试' });
    await theoryExam.getByRole('button', { name: '更正' }).click();
    await dialog.getByLabel('正确的成绩').fill('98');
    // Sent on purpose with only the score filled in, to see the correction held back until a
    // reason is given.
    await dialog.getByRole('button', { name: '更正' }).click();
    // Without a reason the dialog stays, saying what is missing.
    await dialog.getByText('请填写更正原因').waitFor();
    await dialog.getByLabel('更正原因').fill('成绩单复核');
    await dialog.getByRole('button', { name: '更正' }).click();
    await page.getByText(`成绩已更正：${name} 科目一考试合格`).waitFor();
    await theoryExam.getByText('98 分').waitFor();

    expect(office.errors).toEqual([]);
    await office.close();
  });
});
