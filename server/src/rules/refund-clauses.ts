import { formatYuan } from './money.js';

/**
 * A fee plan's refund clauses, as the school writes them into its contract. They are tried in
 * order and the first that applies decides; when none applies nothing is refunded.
 * - `full`: within so many days of enrolment, everything paid comes back;
 * - `none`: once the student is registered with the traffic authority (an exam booked), nothing does;
 * - `byHours`: what was paid, less the 学时 used at the plan's price and a fixed sum kept.
 */
export type RefundClause = { kind: 'full'; withinDays: number } | { kind: 'none' } | { kind: 'byHours'; keepFen: number };

export interface RefundFacts {
  /** Paid and not yet refunded, in fen. */
  paid: number;
  /** Days from enrolment to today (0 on the day itself). */
  daysEnrolled: number;
  /** Counted 学时 of every part. */
  hoursUsed: number;
  hourPriceFen: number;
  registeredWithAuthority: boolean;
}

export interface RefundDecision {
  /** The clause applied (its position, from 0), or null when none applies. */
  clause: number | null;
  /** The clause in the office's words. */
  wording: string;
  refund: number;
}

export function clauseWording(clause: RefundClause, hourPriceFen: number): string {
  switch (clause.kind) {
    case 'full':
      return `报名后 ${clause.withinDays} 天内退学，全额退费`;
    case 'none':
      return '已向车管所报名（已约考试）后退学，不退费';
    case 'byHours':
      return `按已用学时退费：已缴费用减去已用学时 × ${formatYuan(hourPriceFen)} 元${clause.keepFen ? `，再减去 ${formatYuan(clause.keepFen)} 元` : ''}`;
  }
}

function applies(clause: RefundClause, facts: RefundFacts): boolean {
  if (clause.kind === 'full') return facts.daysEnrolled <= clause.withinDays;
  if (clause.kind === 'none') return facts.registeredWithAuthority;
  return true;
}

function refundBy(clause: RefundClause, facts: RefundFacts): number {
  if (clause.kind === 'full') return facts.paid;
  if (clause.kind === 'none') return 0;
  return Math.max(0, facts.paid - clause.keepFen - facts.hoursUsed * facts.hourPriceFen);
}

/** The refund a student leaving now is owed under the clauses, and which clause says so. */
export function decideRefund(clauses: readonly RefundClause[], facts: RefundFacts): RefundDecision {
  const at = clauses.findIndex((c) => applies(c, facts));
  if (at < 0) return { clause: null, wording: '没有适用的退费条款，不退费', refund: 0 };
  const clause = clauses[at] as RefundClause;
  return { clause: at, wording: clauseWording(clause, facts.hourPriceFen), refund: Math.max(0, Math.min(facts.paid, refundBy(clause, facts))) };
}

/** Why a list of clauses is not one the school can keep, or null when it is. */
export function clausesRefusal(value: unknown): string | null {
  if (!Array.isArray(value) || value.length > 10) return '退费条款应为至多 10 条的列表。';
  for (const [i, c] of (value as unknown[]).entries()) {
    const clause = c as Partial<Record<string, unknown>> | null;
    const n = `第 ${i + 1} 条退费条款`;
    if (clause?.['kind'] === 'full') {
      if (!Number.isInteger(clause['withinDays']) || (clause['withinDays'] as number) < 0 || (clause['withinDays'] as number) > 365)
        return `${n}的天数应为 0 到 365 的整数。`;
    } else if (clause?.['kind'] === 'byHours') {
      if (!Number.isInteger(clause['keepFen']) || (clause['keepFen'] as number) < 0) return `${n}扣除的金额应为不小于 0 的整数（分）。`;
    } else if (clause?.['kind'] !== 'none') return `${n}的类型应为 full、none 或 byHours。`;
  }
  return null;
}
