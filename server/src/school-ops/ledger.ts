import { isUniqueViolation } from '../db/connect.js';
import { nowOf } from '../domain/school-time.js';
import { allEntries, entriesOf, entryByReceipt, insertEntry, nextReceiptNo, reversalOf, schoolName, studentsForFees } from '../repos/fees.js';
import { sendMessage } from '../repos/school-admin.js';
import { getStudent } from '../repos/students.js';
import { amountInCapitals, formatYuan, receiptNumberText } from '../rules/money.js';
import { runningBalances, reversalRefusal, summarise, type EntryKind, type LedgerEntry } from '../rules/ledger.js';
import { paymentMethod, PAYMENT_METHODS } from '../rules/payment-methods.js';
import { writeAudited } from './audit.js';
import type { SchoolContext } from './context.js';
import { checkFields, refuse } from './errors.js';
import { feePlan } from './fee-plans.js';
import { LIMITS } from './limits.js';
import { amountOf } from './money-input.js';
import { enrolStudent, requireStudent, type EnrolInput } from './students.js';
import { requiredText, storedId } from './validate.js';
import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';

type Db = Kysely<SchoolDatabase>;

/** A student's account: entries only ever added, each audited; a payment gets the next receipt number. */

const NOTICE = 3;

export interface EntryInput {
  studentId: number;
  kind: 'charge' | 'discount' | 'payment';
  /** 元, as typed. */
  amount: string;
  item: string;
  method?: string;
  reference?: string;
}

export const asLedger = (rows: { id: number; kind: string; amount: number; reverses_id: number | null }[]): LedgerEntry[] =>
  rows.map((r) => ({ id: r.id, kind: r.kind as EntryKind, amount: r.amount, reverses: r.reverses_id }));

/**
 * Writes entries in one audited transaction. Receipt numbers run on from the last one given, so
 * two payments recorded at once can reach for the same number: the later one's write then fails
 * on the number's uniqueness and is simply tried again with the next.
 */
async function writeEntries<T>(ctx: SchoolContext, change: Parameters<typeof writeAudited<T>>[1], work: (trx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await writeAudited(ctx, change, work);
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= 20) throw error;
    }
  }
}

function entryRow(ctx: SchoolContext, studentId: number, kind: EntryKind, amount: number, item: string) {
  return {
    student_id: studentId,
    kind,
    amount,
    item,
    at: nowOf(ctx),
    recorded_by: ctx.actor?.name ?? '系统',
    method: '',
    reference: '',
    receipt_no: null,
    reverses_id: null,
  };
}

/** Records a charge, a discount or a payment; a payment gets its receipt, and the student a message about it. */
export async function recordEntry(ctx: SchoolContext, input: EntryInput): Promise<{ id: number; receiptNo: number | null }> {
  const checked = await checkFields({
    kind: () =>
      ['charge', 'discount', 'payment'].includes(input.kind) ? input.kind : refuse(`账目类型应为 charge、discount 或 payment，收到“${String(input.kind)}”。`),
    amount: () => amountOf(input.amount, '金额'),
    item: () => requiredText(input.item, LIMITS.ledgerItem),
    method: () => {
      if (input.kind !== 'payment') return '';
      const method = paymentMethod(input.method ?? '');
      if (!method) refuse(`付款方式应为${PAYMENT_METHODS.map((m) => `${m.code}（${m.name}）`).join('、')}之一，收到“${String(input.method ?? '')}”。`);
      return method.code;
    },
    reference: () => {
      const method = input.kind === 'payment' ? paymentMethod(input.method ?? '') : undefined;
      if (!method?.reference) return (input.reference ?? '').trim();
      return requiredText(input.reference ?? '', { ...LIMITS.paymentReference, label: method.reference });
    },
  });
  await requireStudent(ctx, input.studentId);
  const { studentId } = input;
  const result = await writeEntries(
    ctx,
    (r: { id: number; receiptNo: number | null }) => ({
      action: '记账',
      target: `student ${studentId}`,
      detail: {
        entry: r.id,
        entryKind: checked.kind,
        amount: checked.amount,
        item: checked.item,
        method: checked.method,
        reference: checked.reference,
        receipt: r.receiptNo,
      },
    }),
    async (trx) => {
      const receiptNo = checked.kind === 'payment' ? await nextReceiptNo(trx) : null;
      const id = await insertEntry(trx, {
        ...entryRow(ctx, studentId, checked.kind, checked.amount, checked.item),
        method: checked.method,
        reference: checked.reference,
        receipt_no: receiptNo,
      });
      // The message goes with the payment: a payment recorded without it would be answered as a failure, and entered twice.
      if (receiptNo !== null) {
        const method = paymentMethod(checked.method)?.name ?? checked.method;
        const content = `已收到您的缴费 ${formatYuan(checked.amount)} 元（${checked.item}，${method}），收据号 ${receiptNumberText(receiptNo)}。`;
        await sendMessage(trx, { studentId, type: NOTICE, contentId: 0, content, createTime: nowOf(ctx) });
      }
      return { id, receiptNo };
    },
  );
  return result;
}

/** Undoes one entry by a reversing entry of the same amount; the entry itself stays as it was. */
export async function reverseEntry(ctx: SchoolContext, input: { studentId: number; entryId: number; reason: string }): Promise<{ id: number }> {
  const { reason } = await checkFields({ reason: () => requiredText(input.reason, LIMITS.reversalReason) });
  await requireStudent(ctx, input.studentId);
  const entryId = storedId(input.entryId);
  const id = await writeEntries(
    ctx,
    (id: number) => ({ action: '冲正账目', target: `student ${input.studentId}`, detail: { entry: entryId, reversal: id, reason } }),
    async (trx) => {
      const rows = await entriesOf(trx, input.studentId);
      const refusal = reversalRefusal(asLedger(rows), entryId);
      if (refusal) refuse(refusal);
      const undone = rows.find((r) => r.id === entryId) as (typeof rows)[number];
      return insertEntry(trx, { ...entryRow(ctx, input.studentId, 'reversal', undone.amount, `冲正：${reason}`), reverses_id: entryId });
    },
  );
  return { id };
}

const PLAN_CHOSEN = '该学员已选定收费标准；另收的费用请记为收费项目，多收的请冲正。';

/** Sets the student's fee plan and charges its base fee and the exam fees collected for them. */
export async function chooseFeePlan(ctx: SchoolContext, input: { studentId: number; planId: number }): Promise<void> {
  await requireStudent(ctx, input.studentId);
  const plan = await feePlan(ctx, storedId(input.planId));
  const student = await getStudent(ctx.school.db, input.studentId);
  if (student.fee_plan_id !== null) refuse(PLAN_CHOSEN, 'planId');
  await writeAudited(
    ctx,
    { action: '选定收费标准', target: `student ${input.studentId}`, detail: { plan: plan.name, baseFee: plan.baseFee, examFees: plan.examFees } },
    async (trx) => {
      const set = await trx
        .updateTable('students')
        .set({ fee_plan_id: plan.id })
        .where('id', '=', input.studentId)
        .where('fee_plan_id', 'is', null)
        .executeTakeFirst();
      // Chosen by someone else meanwhile: charging again would bill the student twice.
      if (set.numUpdatedRows === 0n) refuse(PLAN_CHOSEN, 'planId');
      await insertEntry(trx, entryRow(ctx, input.studentId, 'charge', plan.baseFee, `${plan.name} 报名费`));
      if (plan.examFees > 0) await insertEntry(trx, entryRow(ctx, input.studentId, 'charge', plan.examFees, '代收考试费'));
    },
  );
}

/** Enrols a student and, when a fee plan is named, charges them by it; a plan that does not exist refuses the enrolment. */
export async function enrolOnPlan(ctx: SchoolContext, input: EnrolInput & { feePlanId?: number | null }): Promise<{ id: number }> {
  const { feePlanId, ...student } = input;
  if (feePlanId != null) await feePlan(ctx, storedId(feePlanId), 'feePlanId');
  const { id } = await enrolStudent(ctx, student);
  if (feePlanId != null) await chooseFeePlan(ctx, { studentId: id, planId: feePlanId });
  return { id };
}

/** A student's account: each entry with the balance after it, the totals, and what was undone. */
export async function accountOf(ctx: SchoolContext, studentId: number) {
  await requireStudent(ctx, studentId);
  const db = ctx.school.db;
  const student = await getStudent(db, studentId);
  const rows = await entriesOf(db, studentId);
  const ledger = asLedger(rows);
  const balances = runningBalances(ledger);
  const reversed = new Set(rows.map((r) => r.reverses_id).filter((id) => id !== null));
  return {
    student: { id: student.id, studentNo: student.student_no, name: student.name, planId: student.fee_plan_id },
    plan: student.fee_plan_id === null ? null : await feePlan(ctx, student.fee_plan_id),
    entries: rows.map((r, i) => ({
      id: r.id,
      kind: r.kind as EntryKind,
      amount: r.amount,
      item: r.item,
      method: r.method,
      reference: r.reference,
      receiptNo: r.receipt_no,
      reverses: r.reverses_id,
      reversed: reversed.has(r.id),
      at: r.at,
      recordedBy: r.recorded_by,
      balance: balances[i] as number,
    })),
    summary: summarise(ledger),
  };
}

/** The balances of every student's account, by student. */
export async function balances(ctx: SchoolContext): Promise<Map<number, ReturnType<typeof summarise>>> {
  const byStudent = new Map<number, LedgerEntry[]>();
  for (const entry of await allEntries(ctx.school.db)) {
    const list = byStudent.get(entry.student_id) ?? [];
    list.push(...asLedger([entry]));
    byStudent.set(entry.student_id, list);
  }
  return new Map([...byStudent].map(([id, entries]) => [id, summarise(entries)]));
}

/** Students who still owe money, most owed first. */
export async function arrearsList(ctx: SchoolContext) {
  const sums = await balances(ctx);
  const students = await studentsForFees(ctx.school.db);
  return students
    .flatMap((s) => {
      const sum = sums.get(s.id);
      return sum && sum.balance > 0
        ? [{ studentId: s.id, studentNo: s.student_no, name: s.name, phone: s.phone, plan: s.plan ?? '', active: s.active === 1, ...sum }]
        : [];
    })
    .sort((a, b) => b.balance - a.balance || a.studentId - b.studentId);
}

/** A payment's receipt, to print and to print again: marked when the payment was reversed since. */
export async function receiptOf(ctx: SchoolContext, receiptNo: number) {
  const db = ctx.school.db;
  const entry = await entryByReceipt(db, storedId(receiptNo));
  if (!entry) refuse(`收据号 ${String(receiptNo)} 不存在。`);
  const student = await getStudent(db, entry.student_id);
  const reversal = await reversalOf(db, entry.id);
  return {
    receiptNo: receiptNumberText(receiptNo),
    school: await schoolName(db),
    student: { studentNo: student.student_no, name: student.name },
    items: [{ item: entry.item, amount: entry.amount }],
    amount: entry.amount,
    amountInCapitals: amountInCapitals(entry.amount),
    method: paymentMethod(entry.method)?.name ?? entry.method,
    reference: entry.reference,
    at: entry.at,
    recordedBy: entry.recorded_by,
    reversed: reversal ? { at: reversal.at, reason: reversal.item } : null,
  };
}
