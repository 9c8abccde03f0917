import { nowOf, todayOf } from '../domain/school-time.js';
import { entriesOf, hasExamBooked, insertEntry, lockAccount } from '../repos/fees.js';
import { getStudent } from '../repos/students.js';
import { summarise } from '../rules/ledger.js';
import { formatYuan } from '../rules/money.js';
import { paymentMethod } from '../rules/payment-methods.js';
import { decideRefund } from '../rules/refund-clauses.js';
import { TEACHING_PARTS } from '../rules/syllabus.js';
import { writeAudited } from './audit.js';
import type { SchoolContext } from './context.js';
import { checkFields, refuse } from './errors.js';
import { feePlan } from './fee-plans.js';
import { asLedger } from './ledger.js';
import { LIMITS } from './limits.js';
import { sendStudentMessage } from './messages.js';
import { requireStudent } from './students.js';
import { trainingHoursOf } from './training-records.js';
import { requiredText } from './validate.js';

/** A leaving student's refund: the contract's clause applied to the hours used, then the account closed. */

const DAY_MS = 86_400_000;
const daysBetween = (from: string, to: string) => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);

/** What the calculator shows: the facts, every clause, the one applied and the refund it gives. */
export async function refundQuote(ctx: SchoolContext, studentId: number) {
  await requireStudent(ctx, studentId);
  const db = ctx.school.db;
  const student = await getStudent(db, studentId);
  if (student.fee_plan_id === null) refuse('该学员还没有选定收费标准，无法按合同计算退费。');
  const plan = await feePlan(ctx, student.fee_plan_id);
  const hours = await trainingHoursOf(ctx, studentId);
  const entries = await entriesOf(db, studentId);
  const summary = summarise(asLedger(entries));
  const facts = {
    paid: Math.max(0, summary.paid - summary.refunded),
    daysEnrolled: daysBetween(student.registered_on, todayOf(ctx)),
    hoursUsed: TEACHING_PARTS.reduce((sum, part) => sum + hours[part].done, 0),
    hourPriceFen: plan.hourPrice,
    registeredWithAuthority: await hasExamBooked(db, studentId),
  };
  const decision = decideRefund(plan.refundClauses, facts);
  return {
    plan: plan.name,
    clauses: plan.clauseWordings,
    ...facts,
    hoursByPart: Object.fromEntries(TEACHING_PARTS.map((p) => [p, hours[p].done])) as Record<1 | 2 | 3 | 4, number>,
    registeredOn: student.registered_on,
    ...decision,
    balance: summary.balance,
  };
}

/**
 * Records the refund the clauses give as a ledger entry, and closes the account: what the
 * student still owed after it is written off, so the balance of a student who left is zero.
 */
export async function recordRefund(
  ctx: SchoolContext,
  input: { studentId: number; method: string; reference?: string },
): Promise<{ refund: number; entryId: number | null; writtenOff: number }> {
  const quote = await refundQuote(ctx, input.studentId);
  const { method, reference } = await checkFields({
    method: () => paymentMethod(input.method)?.code ?? refuse(`退费方式应为 cash、transfer 或 card，收到“${String(input.method)}”。`),
    reference: () => {
      const needs = paymentMethod(input.method)?.reference;
      return needs ? requiredText(input.reference ?? '', { ...LIMITS.paymentReference, label: needs }) : (input.reference ?? '').trim();
    },
  });
  const { studentId } = input;
  if (quote.refund === 0 && quote.balance <= 0) refuse('该学员没有可退的费用，账目已结清。');
  const result = await writeAudited(
    ctx,
    (r: { entryId: number | null; writtenOff: number }) => ({
      action: '退费',
      target: `student ${studentId}`,
      detail: { refund: quote.refund, clause: quote.wording, hoursUsed: quote.hoursUsed, method, reference, entry: r.entryId, writtenOff: r.writtenOff },
    }),
    async (trx) => {
      // The quote was made outside this transaction: a payment recorded since would change it, and a
      // second refund at the same moment waits here until this one is written.
      await lockAccount(trx, ctx.school.engine, studentId);
      const now = summarise(asLedger(await entriesOf(trx, studentId)));
      if (now.balance !== quote.balance) refuse('该学员的账目刚有变动，请重新计算退费。');
      const row = {
        student_id: studentId,
        at: nowOf(ctx),
        recorded_by: ctx.actor?.name ?? '系统',
        method: '',
        reference: '',
        receipt_no: null,
        reverses_id: null,
      };
      const entryId =
        quote.refund > 0 ? await insertEntry(trx, { ...row, kind: 'refund', amount: quote.refund, item: `退费（${quote.wording}）`, method, reference }) : null;
      const owed = quote.balance + quote.refund;
      if (owed > 0) await insertEntry(trx, { ...row, kind: 'discount', amount: owed, item: '退学核销' });
      return { entryId, writtenOff: Math.max(0, owed) };
    },
  );
  if (result.entryId !== null)
    await sendStudentMessage(ctx, {
      studentId,
      type: 3,
      text: `已为您办理退费 ${formatYuan(quote.refund)} 元（${paymentMethod(method)?.name ?? method}），退费单号 ${result.entryId}。`,
    });
  return { refund: quote.refund, ...result };
}
