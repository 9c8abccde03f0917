import type { RadarAxis } from '../protocol/personal.js';

/** The figures of the personal centre. */

export interface EvaluationFacts {
  score: number;
  is_eved: number;
  course_score: number;
  items: { name: string; rating: number }[];
  /** Its lesson counted for 学时. */
  counted: boolean;
}

/**
 * The personal centre radar's axes, in order, each with the colour the app draws it in: a fixed
 * set, since the reply gives every axis its colour, apart from the items a school's coaches score.
 */
export const TRAINING_ITEMS: readonly { name: string; hover: string }[] = [
  { name: '倒车入库', hover: '#f5a623' },
  { name: '侧方停车', hover: '#4a90e2' },
  { name: '坡道起步', hover: '#7ed321' },
  { name: '直角转弯', hover: '#bd10e0' },
  { name: '曲线行驶', hover: '#d0021b' },
  { name: '道路驾驶', hover: '#50e3c2' },
];

const round2 = (v: number) => Math.round(v * 100) / 100;

export function averageScore(evaluations: readonly EvaluationFacts[]): number {
  if (!evaluations.length) return 0;
  return round2(evaluations.reduce((sum, e) => sum + e.score, 0) / evaluations.length);
}

/** Share of the student's own ratings that gave five stars, in percent. */
export function fiveStarRatio(evaluations: readonly EvaluationFacts[]): number {
  const rated = evaluations.filter((e) => e.is_eved);
  if (!rated.length) return 0;
  return round2((rated.filter((e) => e.course_score === 5).length * 100) / rated.length);
}

/** Per training item: how many lessons that counted for 学时 trained it. */
export function radar(evaluations: readonly EvaluationFacts[]): RadarAxis[] {
  return TRAINING_ITEMS.map(({ name, hover }) => ({
    technology: name,
    time: evaluations.filter((e) => e.counted && e.items.some((i) => i.name === name)).length,
    hover,
  }));
}
