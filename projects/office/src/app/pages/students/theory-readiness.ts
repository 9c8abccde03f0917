import type { TheoryReadiness } from '../../api/types';

/** The score a mock exam passes at. */
export const PASS_SCORE = 90;

export interface SubjectReadiness {
  readonly title: string;
  readonly count: number;
  readonly latest: number | undefined;
  readonly best: number | undefined;
  /** Passed among the last five. */
  readonly recentPassed: number;
  readonly recentCount: number;
  /** The scores, oldest first, as points of a 0–100 line over `width` × 100. */
  readonly points: string;
  readonly width: number;
  /** The last ten exams, newest first. */
  readonly recent: readonly { readonly day: string; readonly score: number; readonly passed: boolean }[];
  readonly weakChapters: TheoryReadiness['weakChapters'];
}

const TITLES = { one: '科目一', four: '科目四' } as const;
const STEP = 20;

/** A subject's mock exams summed up for the staff: how they went and which chapters are weak. */
export function subjectReadiness(readiness: TheoryReadiness, subject: 'one' | 'four'): SubjectReadiness {
  const scores = readiness.exams.filter((e) => e.subject === subject);
  const lastFive = scores.slice(-5);
  return {
    title: TITLES[subject],
    count: scores.length,
    latest: scores.at(-1)?.score,
    best: scores.length ? Math.max(...scores.map((e) => e.score)) : undefined,
    recentPassed: lastFive.filter((e) => e.score >= PASS_SCORE).length,
    recentCount: lastFive.length,
    points: scores.map((e, i) => `${i * STEP},${100 - e.score}`).join(' '),
    width: Math.max(1, scores.length - 1) * STEP,
    recent: scores
      .slice(-10)
      .reverse()
      .map((e) => ({ day: e.finishedAt.slice(0, 16), score: e.score, passed: e.score >= PASS_SCORE })),
    weakChapters: readiness.weakChapters.filter((c) => c.subject === subject).slice(0, 5),
  };
}
