import type { TheorySubject } from '../theory/question';

/** How a mock exam of one subject is run and scored. */
export interface ExamRules {
  readonly subject: 1 | 4;
  readonly title: string;
  /** The subject's folder of pictures and name on the wire. */
  readonly bank: TheorySubject;
  readonly questions: number;
  readonly seconds: number;
  readonly timeText: string;
  readonly pointsPerAnswer: number;
  /** The points lost that fail the exam. */
  readonly failAt: number;
}

export const PASS_SCORE = 90;
/** Set as the points lost after a fail, a value the count never meets again, so the fail fires once. */
export const POINTS_LOST_AFTER_FAIL = 13;

const SUBJECT_ONE: ExamRules = {
  subject: 1,
  title: '科目一模拟考试',
  bank: 'one',
  questions: 100,
  seconds: 2700,
  timeText: '45分钟',
  pointsPerAnswer: 1,
  failAt: 11,
};
const SUBJECT_FOUR: ExamRules = {
  subject: 4,
  title: '科目四模拟考试',
  bank: 'four',
  questions: 50,
  seconds: 1800,
  timeText: '30分钟',
  pointsPerAnswer: 2,
  failAt: 12,
};

/** Subject 1 is subject one; any other value is subject four. */
export function examRules(subject: unknown): ExamRules {
  return subject === 1 ? SUBJECT_ONE : SUBJECT_FOUR;
}

export interface Score {
  /** Points scored. */
  readonly right: number;
  /** Points lost. */
  readonly wrong: number;
}

export type ExamOutcome = 'pass' | 'fail';

/** Counts one judged answer; the outcome is set on the answer that meets the pass or the fail value. */
export function scoreAnswer(score: Score, correct: boolean, rules: ExamRules): Score & { outcome?: ExamOutcome } {
  if (correct) {
    const right = score.right + rules.pointsPerAnswer;
    return right === PASS_SCORE ? { right, wrong: score.wrong, outcome: 'pass' } : { right, wrong: score.wrong };
  }
  const wrong = score.wrong + rules.pointsPerAnswer;
  return wrong === rules.failAt ? { right: score.right, wrong: POINTS_LOST_AFTER_FAIL, outcome: 'fail' } : { right: score.right, wrong };
}

export const OUTCOME_TITLES: Readonly<Record<ExamOutcome, string>> = {
  pass: '恭喜你，考试合格',
  fail: '真遗憾，考试不合格',
};

/** The timer line while the exam runs, e.g. 考试时间(45分钟)(600). */
export function timerText(rules: ExamRules, secondsLeft: number): string {
  return `考试时间(${rules.timeText})(${secondsLeft})`;
}

/** The alert at time-up, e.g. 时间到，考试成绩为85分-考试不合格. */
export function timeUpTitle(score: number): string {
  return `时间到，考试成绩为${score}分-${score > 89 ? '考试合格' : '考试不合格'}`;
}
