/**
 * Prepaid fees held in escrow and released to the school stage by stage: the school's rule gives
 * a percentage to each stage (enrolment, then the passes of subjects one to three), summing to 100.
 */

export const ESCROW_STAGES = [0, 1, 2, 3] as const;
export type EscrowStage = (typeof ESCROW_STAGES)[number];
export const ESCROW_STAGE_NAMES: Record<EscrowStage, string> = { 0: '报名', 1: '科目一合格', 2: '科目二合格', 3: '科目三合格' };

export type EscrowRule = Record<EscrowStage, number>;

/** Why percentages are not a rule, or null when they are one. */
export function escrowRuleRefusal(rule: EscrowRule): string | null {
  if (ESCROW_STAGES.some((s) => !Number.isInteger(rule[s]) || rule[s] < 0 || rule[s] > 100)) return '每个阶段的比例应为 0 到 100 的整数。';
  const total = ESCROW_STAGES.reduce((sum: number, s) => sum + rule[s], 0);
  return total === 100 ? null : `各阶段比例之和应为 100，现在是 ${total}。`;
}

/**
 * The fen released at a stage from what the student paid: the cumulative share up to the stage,
 * rounded down, less that up to the stage before — so the stages of one student always add up
 * to exactly what was paid, with no fen lost to rounding.
 */
export function releaseAt(rule: EscrowRule, stage: EscrowStage, paidFen: number): number {
  const upTo = (s: number) => Math.floor((paidFen * ESCROW_STAGES.filter((x) => x <= s).reduce((sum: number, x) => sum + rule[x], 0)) / 100);
  return upTo(stage) - upTo(stage - 1);
}
