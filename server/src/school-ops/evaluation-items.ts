import type { TrainingSubject } from '../domain/slots.js';
import type { SchoolContext } from './context.js';
import { writeAudited } from './audit.js';
import { checkFields, refuse } from './errors.js';
import { LIMITS } from './limits.js';
import { requiredText, trainingSubject } from './validate.js';

/** The training items the school's coaches score after a lesson, set by the school per training subject. */

export type EvaluationItems = Record<TrainingSubject, string[]>;

/** Both subjects' items, each in the school's order. */
export async function listEvaluationItems(ctx: SchoolContext): Promise<EvaluationItems> {
  const rows = await ctx.school.db.selectFrom('evaluation_items').select(['subject', 'name']).orderBy('subject').orderBy('position').execute();
  const items: EvaluationItems = { 2: [], 3: [] };
  for (const { subject, name } of rows) if (subject === 2 || subject === 3) items[subject].push(name);
  return items;
}

/** The items a subject's lessons are scored on. */
export async function evaluationItemsOf(ctx: SchoolContext, subject: number): Promise<string[]> {
  return subject === 2 || subject === 3 ? (await listEvaluationItems(ctx))[subject] : [];
}

/** A subject's list of items: at least one, each named once. */
function itemList(names: readonly string[]): string[] {
  const { scoredItems, trainingItem } = LIMITS;
  const items = names.map((name) => requiredText(name, trainingItem));
  if (items.length < scoredItems.min) refuse('请至少列出一个训练项目。');
  if (items.length > scoredItems.max) refuse(`每个科目最多 ${scoredItems.max} 个训练项目。`);
  const twice = items.find((name, i) => items.indexOf(name) !== i);
  if (twice !== undefined) refuse(`训练项目“${twice}”重复了。`);
  return items;
}

/** Replaces a subject's items; lessons already evaluated keep the items they were scored on. */
export async function setEvaluationItems(ctx: SchoolContext, input: { subject: number; items: readonly string[] }): Promise<void> {
  const { subject, items } = await checkFields({ subject: () => trainingSubject(input.subject), items: () => itemList(input.items) });
  const before = await evaluationItemsOf(ctx, subject);
  await writeAudited(ctx, { action: '设置评价项目', target: `subject ${subject}`, detail: { items: { from: before, to: items } } }, async (trx) => {
    await trx.deleteFrom('evaluation_items').where('subject', '=', subject).execute();
    await trx
      .insertInto('evaluation_items')
      .values(items.map((name, i) => ({ subject, position: i + 1, name })))
      .execute();
  });
}
