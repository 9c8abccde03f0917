/*
 * Checks which rules a subject gets, how answers add up to a pass or a fail, and the wording of
 * the timer and time-up texts. Scoring is tested mostly through `play`, which feeds a run of
 * answers through `scoreAnswer` and notes on which answer an outcome fell.
 */
import { describe, expect, it } from 'vitest';
import { examRules, scoreAnswer, timeUpTitle, timerText, type Score } from './exam-rules';

/** Plays answers through the scoring and collects the outcomes with the answer number they fell on. */
function play(subject: number, answers: readonly boolean[]) {
  const rules = examRules(subject);
  let score: Score = { right: 0, wrong: 0 };
  const outcomes: string[] = [];
  answers.forEach((correct, i) => {
    const next = scoreAnswer(score, correct, rules);
    // The index starts at 0, so 1 is added: "pass@45" means the 45th answer.
    if (next.outcome) outcomes.push(`${next.outcome}@${i + 1}`);
    // The outcome is dropped and just the points carry over, so a second outcome would show up as
    // a second entry.
    score = { right: next.right, wrong: next.wrong };
  });
  return { score, outcomes };
}

const times = (n: number, correct: boolean) => Array.from({ length: n }, () => correct);

describe('exam rules', () => {
  // The comparison is strict: the text "1" is not the number 1 and so gets the rules of subject
  // four.
  it.each([
    [1, '科目一模拟考试', 100, 2700],
    [4, '科目四模拟考试', 50, 1800],
    [2, '科目四模拟考试', 50, 1800],
    ['1', '科目四模拟考试', 50, 1800],
    [undefined, '科目四模拟考试', 50, 1800],
  ])('subject %j runs as %s with %i questions in %i s', (subject, title, questions, seconds) => {
    expect(examRules(subject)).toMatchObject({ title, questions, seconds });
  });

  it('subject one passes at the 90th right answer, with ten wrong ones before it, once', () => {
    const { score, outcomes } = play(1, [...times(10, false), ...times(90, true)]);
    expect(outcomes).toEqual(['pass@100']);
    expect(score).toEqual({ right: 90, wrong: 10 });
  });

  // The 11th wrong answer is the 16th overall. It sets the points lost to 13, and the three wrong
  // answers after it bring them to 16.
  it('subject one fails at the 11th wrong answer and sets the points lost to 13', () => {
    const { score, outcomes } = play(1, [...times(5, true), ...times(14, false)]);
    expect(outcomes).toEqual(['fail@16']);
    expect(score).toEqual({ right: 5, wrong: 16 });
  });

  // Two points an answer: 45 × 2 = 90 passes and the 46th makes 92. On the losing side 6 × 2 = 12
  // fails, the count becomes 13, and the seventh wrong answer makes 15.
  it('subject four passes at 45 right answers (90 points) and fails at the 6th wrong one only', () => {
    expect(play(4, times(46, true)).outcomes).toEqual(['pass@45']);
    const failed = play(4, [true, ...times(7, false)]);
    expect(failed.outcomes).toEqual(['fail@7']);
    expect(failed.score).toEqual({ right: 2, wrong: 15 });
  });

  it('tests the values by equality: a score beyond 90 or lost points beyond the limit end nothing', () => {
    expect(scoreAnswer({ right: 90, wrong: 0 }, true, examRules(4))).toEqual({ right: 92, wrong: 0 });
    expect(scoreAnswer({ right: 0, wrong: 13 }, false, examRules(1))).toEqual({ right: 0, wrong: 14 });
  });
});

describe('timer texts', () => {
  it.each([
    [1, 600, '考试时间(45分钟)(600)'],
    [4, 1799, '考试时间(30分钟)(1799)'],
  ])('subject %i with %i seconds left reads %s', (subject, seconds, expected) => {
    expect(timerText(examRules(subject), seconds)).toBe(expected);
  });

  // 89 and 90 mark the border between failing and passing.
  it.each([
    [85, '时间到，考试成绩为85分-考试不合格'],
    [89, '时间到，考试成绩为89分-考试不合格'],
    [90, '时间到，考试成绩为90分-考试合格'],
    [0, '时间到，考试成绩为0分-考试不合格'],
  ])('time-up with score %i is titled %s', (score, title) => {
    expect(timeUpTitle(score)).toBe(title);
  });
});
