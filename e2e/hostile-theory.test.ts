import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openMenuEntry, type AppSession } from './support/app-page';
import { sweep, type HostileCase, type HostileSchool, type Sweep } from './support/hostile';
import { hostileFigures, hostileSession } from './support/hostile-session';
import { startSchool, type SchoolServer } from './support/school-server';
import { answerWrongly, questionHeading, type WireQuestion } from './support/theory-answers';
import { settled } from './support/tour';

let browser: Browser;
let school: SchoolServer;
let session: AppSession;
let hostile: HostileSchool;
const sweeps: Sweep[] = [];
const practice = 'page-theory-practice';
const exam = 'page-theory-exam';

async function openCard(page: Page, caption: string, segment: string): Promise<void> {
  await openMenuEntry(page, '理论学习');
  await page.locator('page-theory button.card', { hasText: caption }).click();
  await page.locator(`page-${segment}`).waitFor();
}

const cases: HostileCase[] = [
  { operation: 'getStudentTheoryPractice', reach: (page) => openCard(page, '顺序练习', 'theory-practice'), shownIn: practice, ready: `${practice} app-question-view .heading` },
  {
    operation: 'getStudentTheoryWrong',
    // A wrong answer to the first subject-one question asks for its explanation.
    reach: async (page, hostile) => {
      await openCard(page, '顺序练习', 'theory-practice');
      await questionHeading(page, practice, 1).waitFor();
      await settled(page);
      const first = (hostile.lastSound.get('getStudentTheoryPractice') as { one: WireQuestion[] }).one[0] as WireQuestion;
      await answerWrongly(page, practice, first, '提交');
    },
    shownIn: `${practice} .explanation`,
    ready: `${practice} .explanation`,
  },
  { operation: 'getStudentTheoryExamOne', reach: (page) => openCard(page, '科目一模拟考试', 'theory-exam'), shownIn: exam, ready: `${exam} app-question-view .heading` },
  { operation: 'getStudentTheoryExamFour', reach: (page) => openCard(page, '科目四模拟考试', 'theory-exam'), shownIn: exam, ready: `${exam} app-question-view .heading` },
  {
    operation: 'setStudentExamRecord',
    // Six wrong answers end the subject-four exam, which reports its score.
    reach: async (page, hostile) => {
      await openCard(page, '科目四模拟考试', 'theory-exam');
      await questionHeading(page, exam, 1).waitFor();
      await settled(page);
      const questions = hostile.lastSound.get('getStudentTheoryExamFour') as WireQuestion[];
      for (let i = 0; i < 6; i++) {
        await questionHeading(page, exam, i + 1).waitFor();
        await answerWrongly(page, exam, questions[i] as WireQuestion, '提交多选');
      }
      await page.locator('ion-alert', { hasText: '真遗憾，考试不合格' }).waitFor();
    },
    silent: true,
    ownAlerts: ['真遗憾，考试不合格'],
  },
];

beforeAll(async () => {
  [browser, school] = await Promise.all([launchBrowser(), startSchool()]);
  ({ session, hostile } = await hostileSession(browser, school.url));
});
afterAll(async () => {
  console.log(hostileFigures('theory practice and exams', cases, sweeps, session?.errors.length ?? -1));
  await session?.close();
  await Promise.all([browser?.close(), school?.stop()]);
});

describe('hostile replies to the theory practice and mock exam screens', () => {
  it.each(cases.map((c) => [c.operation, c] as const))('%s: every hostile variant is reported or shown as text, and the screen stays usable', async (_, c) => {
    const result = await sweep(session.page, session.errors, hostile, c);
    sweeps.push(result);
    console.log(`${c.operation}: ${JSON.stringify(result.alerts)}`);
    expect(result.problems).toEqual([]);
  }, 300_000);
});
