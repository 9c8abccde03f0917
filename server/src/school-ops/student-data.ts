import { addDays, todayOf } from '../domain/school-time.js';
import { auditAbout, everythingAbout, finishedBy, replaceIdentity } from '../repos/student-data.js';
import { writeAudited } from './audit.js';
import type { SchoolContext } from './context.js';

/** Everything the school holds about one student (for an access request or a dispute); null for no such student. */
export function studentRecords(ctx: SchoolContext, studentId: number) {
  return everythingAbout(ctx.school.db, studentId);
}

/** The fields of an audit entry's detail that hold a student's name or numbers. */
const PERSONAL = new Set(['studentNo', 'name', 'phone', 'idCard']);
const REPLACED = '已匿名';

/** An entry's detail with the student's name and numbers replaced, also inside an edit's old → new. */
function scrubbed(detail: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(detail);
  } catch {
    return detail;
  }
  if (!parsed || typeof parsed !== 'object') return detail;
  const entries = Object.entries(parsed as Record<string, unknown>).map(([key, value]) => {
    if (!PERSONAL.has(key)) return [key, value];
    const edit = value && typeof value === 'object' && 'from' in value && 'to' in value;
    return [key, edit ? { from: REPLACED, to: REPLACED } : REPLACED];
  });
  return JSON.stringify(Object.fromEntries(entries));
}

/** Replaces one student's name and numbers, here and in the audit entries about them; audited. */
async function anonymise(ctx: SchoolContext, studentId: number): Promise<void> {
  const day = todayOf(ctx);
  await writeAudited(ctx, { action: '匿名化学员', target: `student ${studentId}` }, async (trx) => {
    const entries = await auditAbout(trx, studentId);
    const changed = entries.map((e) => ({ id: e.id, detail: scrubbed(e.detail) })).filter((e, i) => e.detail !== entries[i]?.detail);
    await replaceIdentity(trx, studentId, day, changed);
  });
}

/**
 * Anonymises the students finished (licence handed over, or deactivated) more than `afterDays`
 * days ago: their name and numbers are replaced and their logins end; their lessons, hours,
 * exams and evaluations stay, counted as before. Each student in a transaction of their own.
 */
export async function anonymiseFinished(ctx: SchoolContext, afterDays: number): Promise<number[]> {
  const ids = await finishedBy(ctx.school.db, addDays(todayOf(ctx), -afterDays - 1));
  for (const id of ids) await anonymise(ctx, id);
  return ids;
}
