/** The teaching log's words for the coach's item scores (1 to 5, halves allowed). */
export function levelOf(score: number): string {
  if (score >= 4.5) return '优秀';
  if (score >= 3.5) return '良好';
  if (score >= 2.5) return '合格';
  return '需加强';
}

/** A stage assessment's result. */
export const ASSESSMENT_RESULTS = ['合格', '不合格'] as const;
export type AssessmentResult = (typeof ASSESSMENT_RESULTS)[number];
