/*
 * Adds a school's fee plans and reads them back. A new plan passes field checks first and is then
 * inserted together with an audit entry. The refund clauses are stored as JSON text in the plan's
 * row, and both the list and the single lookup go through one mapper that parses them back and
 * words each clause.
 */
import { feePlanById, feePlans, insertFeePlan } from '../repos/fees.js';
import { clausesRefusal, clauseWording, type RefundClause } from '../rules/refund-clauses.js';
import { writeAudited } from './audit.js';
import type { SchoolContext } from './context.js';
import { checkFields, refuse, sayingOnConflict } from './errors.js';
import { LIMITS } from './limits.js';
import { amountOf } from './money-input.js';
import { requiredText } from './validate.js';

/** Amounts as the office types them, in 元. */
export interface FeePlanInput {
  name: string;
  licenceClass: string;
  baseFee: string;
  hourPrice: string;
  retrainingFee: string;
  examFees: string;
  refundClauses: RefundClause[];
}

export async function addFeePlan(ctx: SchoolContext, input: FeePlanInput): Promise<{ id: number }> {
  const plan = await checkFields({
    name: () => requiredText(input.name, LIMITS.feePlanName),
    // Upper-cased before storing, so "c1" and "C1" give the same class.
    licenceClass: () => requiredText(input.licenceClass, LIMITS.licenceClass).toUpperCase(),
    baseFee: () => amountOf(input.baseFee, '报名费'),
    hourPrice: () => amountOf(input.hourPrice, '每学时价格', { allowZero: true }),
    retrainingFee: () => amountOf(input.retrainingFee, '补训费', { allowZero: true }),
    examFees: () => amountOf(input.examFees, '代收考试费', { allowZero: true }),
    refundClauses: () => {
      // The clauses are checked as a whole list; a refusal is a sentence, and no refusal lets them
      // through unchanged.
      const refusal = clausesRefusal(input.refundClauses);
      if (refusal) refuse(refusal);
      return input.refundClauses;
    },
  });
  const id = await writeAudited(ctx, { action: '新增收费标准', target: `plan ${plan.name}`, detail: plan }, (trx) =>
    sayingOnConflict(
      `已有名为“${plan.name}”的收费标准。`,
      () =>
        insertFeePlan(trx, {
          name: plan.name,
          licence_class: plan.licenceClass,
          base_fee: plan.baseFee,
          hour_price: plan.hourPrice,
          retraining_fee: plan.retrainingFee,
          exam_fees: plan.examFees,
          refund_clauses: JSON.stringify(plan.refundClauses),
        }),
      'name',
    ),
  );
  return { id };
}

export type FeePlan = Awaited<ReturnType<typeof listFeePlans>>[number];

/**
 * The wordings are worked out at each read from the row's own hour price and are not stored, so
 * they follow that price. They stand in the same order as the clauses.
 */
function planView(row: NonNullable<Awaited<ReturnType<typeof feePlanById>>>) {
  const refundClauses = JSON.parse(row.refund_clauses) as RefundClause[];
  return {
    id: row.id,
    name: row.name,
    licenceClass: row.licence_class,
    baseFee: row.base_fee,
    hourPrice: row.hour_price,
    retrainingFee: row.retraining_fee,
    examFees: row.exam_fees,
    refundClauses,
    clauseWordings: refundClauses.map((c) => clauseWording(c, row.hour_price)),
  };
}

export async function listFeePlans(ctx: SchoolContext) {
  return (await feePlans(ctx.school.db)).map(planView);
}

/**
 * The refusal for an unknown id is attached to the named field; a caller whose input calls it
 * something else passes that name.
 */
export async function feePlan(ctx: SchoolContext, id: number, field = 'planId') {
  const row = await feePlanById(ctx.school.db, id);
  if (!row) refuse(`收费标准编号 ${String(id)} 不存在。`, field);
  return planView(row);
}
