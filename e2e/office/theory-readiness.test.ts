/*
 * Compares what the console shows of a student's theory practice with what the server reports. The
 * test first sends two mock exams over HTTP in the student's name, then reads the progress back
 * and uses that reply as the expected figures. The exams must be sent before the progress is read
 * and the dialog opened.
 */
import { describe, expect, it } from 'vitest';
import type { ProgressItem, TheoryProgress, WireQuestion } from '../../server/src/protocol/index';
import { demoPassword } from '../../server/src/seed/demo-accounts';
import { student, useSchoolAndBrowser } from '../support/logged-in';
import { logInToConsole, openConsole, openConsolePage, seriousFindings } from './console';
import { DEMO_STAFF_PASSWORD } from '../../server/src/seed/demo-staff';

const env = useSchoolAndBrowser();
const LOGIN = { username: student.studentNo, passwd: demoPassword() };

/**
 * Sends the student's login with the call as query parameters and returns the reply's `message`,
 * whatever it holds; callers judge it themselves, as the comparison with `success` below does.
 */
async function ask<T>(operation: string, params: Record<string, string> = {}): Promise<T> {
  const query = new URLSearchParams({ ...LOGIN, ...params });
  return ((await (await fetch(`${env.school.url}${operation}?${query}`)).json()) as { message: T }).message;
}

/** Two mock exams of subject one as the app records them: the first with its first three answers wrong. */
async function takeTwoExams(): Promise<void> {
  const bank = (await ask<{ questions: WireQuestion[] }>('getStudentTheoryBank', { subject: 'one' })).questions.slice(0, 5);
  for (const [exam, wrong, score] of [
    ['x1', 3, 72],
    ['x2', 0, 94],
  ] as const) {
    // In `x1` questions 0 to 2 get a wrong answer, B where A is right and A otherwise, and
    // questions 3 and 4 the right one; in `x2` all five are right. The exam in the key keeps the
    // two answers to one question apart.
    const items: ProgressItem[] = bank.map((q, i) => ({ k: `${exam}-${q.ID}`, s: 'one', id: q.ID, a: i < wrong ? (q.da === 'A' ? 'B' : 'A') : q.da, exam }));
    // The closing item carries the score, which is not worked out from the five answers.
    items.push({ k: `${exam}-end`, s: 'one', exam, score, seconds: 1200 });
    expect(await ask('setStudentTheoryProgress', { items: JSON.stringify(items) })).toBe('success');
  }
}

describe("a student's theory readiness in the console", () => {
  it('shows the mock exams, their trend and the weakest chapters from the students list', { timeout: 60_000 }, async () => {
    await takeTwoExams();
    const progress = await ask<TheoryProgress>('getStudentTheoryProgress');
    const office = await openConsole(env.browser, env.school.url);
    const { page } = office;
    await logInToConsole(page, 'admin', DEMO_STAFF_PASSWORD);
    await openConsolePage(page, '学员', '学员');
    await page.getByLabel('搜索学号、姓名或手机号').fill(student.studentNo);
    await page.getByLabel('搜索学号、姓名或手机号').press('Enter');
    await page
      .getByRole('button', { name: /^理论成绩 / })
      .first()
      .click();
    const dialog = page.getByRole('dialog');
    const subjectOne = dialog.locator('section.subject', { hasText: '科目一' });
    // Counted from the reply, so exams the student already had do not upset the figures.
    const exams = progress.exams.filter((e) => e.subject === 'one');
    await subjectOne.locator('.figures').waitFor();
    expect(await subjectOne.locator('.figures').textContent()).toContain(`共 ${exams.length} 次，最近 ${exams.at(-1)?.score} 分`);
    expect(await subjectOne.locator('.recent tr td:last-child').first().textContent()).toBe(String(exams.at(-1)?.score));
    // SVG's y axis runs downwards, so the line plots 100 minus the score: a last score of 94 ends
    // at y = 6.
    expect(await subjectOne.locator('polyline').getAttribute('points')).toMatch(new RegExp(`,${100 - (exams.at(-1)?.score ?? 0)}$`));
    const weakest = progress.weakChapters.find((c) => c.subject === 'one');
    expect(await subjectOne.locator('.weak li').first().textContent()).toBe(`${weakest?.name}：错 ${weakest?.wrong} / ${weakest?.answered} 题`);
    expect(await seriousFindings(page, 'theory-readiness')).toEqual([]);
    expect(office.errors).toEqual([]);
    await office.close();
  });
});
