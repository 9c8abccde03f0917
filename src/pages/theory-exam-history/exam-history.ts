import type { ExamResult } from '../theory/progress-reply';

/** The pass mark of both theory subjects. */
export const PASS_SCORE = 90;

/** "25分30秒", or "45秒" under a minute. */
export function durationText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return minutes ? `${minutes}分${rest}秒` : `${rest}秒`;
}

/** The points of a score trend drawn in a `width` × `height` box, scores 0 to 100 from bottom to top. */
export function trendPoints(exams: readonly Pick<ExamResult, 'score'>[], width: number, height: number): { x: number; y: number }[] {
  const step = exams.length > 1 ? width / (exams.length - 1) : 0;
  return exams.map((exam, i) => ({ x: exams.length > 1 ? i * step : width / 2, y: height - (Math.min(100, Math.max(0, exam.score)) / 100) * height }));
}
