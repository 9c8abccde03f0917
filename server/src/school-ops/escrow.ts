import { escrowRows, replaceEscrowRule, studentsForFees } from '../repos/fees.js';
import { ESCROW_STAGE_NAMES, ESCROW_STAGES, escrowRuleRefusal, releaseAt, type EscrowRule, type EscrowStage } from '../rules/escrow.js';
import { formatYuan } from '../rules/money.js';
import { writeAudited } from './audit.js';
import type { SchoolContext } from './context.js';
import { csvText } from './csv.js';
import { refuse } from './errors.js';
import { balances } from './ledger.js';
import { dayRange } from './validate.js';

/** Prepaid fees in escrow: the school's percentages per stage, and what is due for release as students pass. */

/** Until the school sets its own, the split the city's rule gives as its example. */
const DEFAULT_RULE: EscrowRule = { 0: 25, 1: 15, 2: 30, 3: 30 };

export async function escrowRule(ctx: SchoolContext): Promise<EscrowRule> {
  const rows = await escrowRows(ctx.school.db);
  if (!rows.length) return { ...DEFAULT_RULE };
  return Object.fromEntries(rows.map((r) => [r.stage, r.percent])) as EscrowRule;
}

export async function setEscrowRule(ctx: SchoolContext, rule: EscrowRule): Promise<void> {
  const refusal = escrowRuleRefusal(rule);
  if (refusal) refuse(refusal);
  await writeAudited(ctx, { action: '设置资金监管比例', target: '资金监管', detail: { rule: ESCROW_STAGES.map((s) => rule[s]).join('/') } }, (trx) =>
    replaceEscrowRule(
      trx,
      ESCROW_STAGES.map((stage) => ({ stage, percent: rule[stage] })),
    ),
  );
}

const STAGE_DAY = { 0: 'registered_on', 1: 'kmy_passed_on', 2: 'km2_passed_on', 3: 'km3_passed_on' } as const;

/**
 * The releases due for the stages students reached within the days: each at the stage's share
 * of what the student has paid (net of refunds) by now.
 */
export async function releaseStatement(ctx: SchoolContext, range: { from: string; to: string }) {
  const { from, to } = dayRange(range.from, range.to);
  const rule = await escrowRule(ctx);
  const sums = await balances(ctx);
  const rows = [];
  for (const s of await studentsForFees(ctx.school.db)) {
    const sum = sums.get(s.id);
    const paid = sum ? sum.paid - sum.refunded : 0;
    if (paid <= 0) continue;
    for (const stage of ESCROW_STAGES) {
      const day = s[STAGE_DAY[stage]];
      if (day === null || day < from || day > to) continue;
      rows.push({
        day,
        studentId: s.id,
        studentNo: s.student_no,
        name: s.name,
        stage,
        stageName: ESCROW_STAGE_NAMES[stage as EscrowStage],
        percent: rule[stage],
        paid,
        release: releaseAt(rule, stage, paid),
      });
    }
  }
  rows.sort((a, b) => a.day.localeCompare(b.day) || a.studentId - b.studentId || a.stage - b.stage);
  return { from, to, rule, rows, total: rows.reduce((t, r) => t + r.release, 0) };
}

/** The statement as the bank takes it, amounts in 元. */
export async function releaseCsv(ctx: SchoolContext, range: { from: string; to: string }): Promise<string> {
  const statement = await releaseStatement(ctx, range);
  return csvText([
    ['日期', '学号', '姓名', '阶段', '比例(%)', '已缴(元)', '应释放(元)'],
    ...statement.rows.map((r) => [r.day, r.studentNo, r.name, r.stageName, r.percent, formatYuan(r.paid), formatYuan(r.release)]),
    ['合计', '', '', '', '', '', formatYuan(statement.total)],
  ]);
}
