/*
 * Reaches the theory practice and mock exam screens from the menu so that hostile replies can be
 * tried on them. The cases that just load a question set stop once its page shows. Those for
 * getStudentTheoryWrong and setStudentExamRecord need answers first, so they take the questions
 * from the recorded reply and answer them wrongly on the page.
 */
import type { Page } from 'playwright-core';
import { openMenuEntry } from './support/app-page';
import type { HostileCase } from './support/hostile';
import { describeHostileSweeps } from './support/hostile-session';
import { answerWrongly, questionHeading, type WireQuestion } from './support/theory-answers';
import { settled } from './support/tour';

const practice = 'page-theory-practice';
const exam = 'page-theory-exam';

/**
 * Shared way to every card used here; the caption is matched as part of the card's text.
 */
async function openCard(page: Page, caption: string, segment: string): Promise<void> {
  await openMenuEntry(page, '理论学习');
  await page.locator('page-theory button.card', { hasText: caption }).click();
  await page.locator(`page-${segment}`).waitFor();
}

const cases: HostileCase[] = [
  {
    operation: 'getStudentTheoryPractice',
    reach: (page) => openCard(page, '顺序练习', 'theory-practice'),
    shownIn: practice,
    ready: `${practice} app-question-view .heading`,
  },
  {
    operation: 'getStudentTheoryWrong',
    // A wrong answer to the first subject-one question asks for its explanation.
    reach: async (page, hostile) => {
      await openCard(page, '顺序练习', 'theory-practice');
      await questionHeading(page, practice, 1).waitFor();
      await settled(page);
      // The practice reply is an object whose subject-one questions sit under one, while the exam
      // reply used further down is a plain array.
      const first = (hostile.lastSound.get('getStudentTheoryPractice') as { one: WireQuestion[] }).one[0] as WireQuestion;
      await answerWrongly(page, practice, first, '提交');
    },
    shownIn: `${practice} .explanation`,
    ready: `${practice} .explanation`,
  },
  {
    operation: 'getStudentTheoryExamOne',
    reach: (page) => openCard(page, '科目一模拟考试', 'theory-exam'),
    shownIn: exam,
    ready: `${exam} app-question-view .heading`,
  },
  {
    operation: 'getStudentTheoryExamFour',
    reach: (page) => openCard(page, '科目四模拟考试', 'theory-exam'),
    shownIn: exam,
    ready: `${exam} app-question-view .heading`,
  },
  {
    operation: 'setStudentExamRecord',
    // Six wrong answers end the subject-four exam, which reports its score.
    reach: async (page, hostile) => {
      await openCard(page, '科目四模拟考试', 'theory-exam');
      await questionHeading(page, exam, 1).waitFor();
      await settled(page);
      const questions = hostile.lastSound.get('getStudentTheoryExamFour') as WireQuestion[];
      // Headings count from 1 and the array from 0: i = 0 waits for heading 1 and answers
      // questions[0], i = 5 waits for heading 6 and answers questions[5]. Waiting for the heading
      // keeps an answer from landing on the previous question.
      for (let i = 0; i < 6; i++) {
        await questionHeading(page, exam, i + 1).waitFor();
        await answerWrongly(page, exam, questions[i] as WireQuestion, '提交多选');
      }
      // This alert belongs to a normal failed exam, which is why its title is also listed in
      // ownAlerts.
      await page.locator('ion-alert', { hasText: '真遗憾，考试不合格' }).waitFor();
    },
    silent: true,
    ownAlerts: ['真遗憾，考试不合格'],
  },
];

describeHostileSweeps('hostile replies to the theory practice and mock exam screens', cases, { area: 'theory practice and exams', timeout: 300_000 });
