import { slotAt } from '../domain/slots.js';
import { recordsBetween } from '../repos/training-records.js';
import type { SchoolContext } from './context.js';
import { csvText, parseCsv } from './csv.js';
import { refuse } from './errors.js';
import { dayRange } from './validate.js';

/**
 * The training records as the timed-training platform's data sets carry them (student, coach,
 * car, part, start, end, minutes), out as CSV, and a terminal's CSV of the same fields checked
 * against the lessons here.
 */

export const TRAINING_CSV_COLUMNS = ['student', 'coach', 'car', 'part', 'start', 'end', 'minutes'] as const;

/** The records that count, of a range of days, as UTF-8 CSV with a byte-order mark. */
export async function exportTrainingRecords(ctx: SchoolContext, range: { from: string; to: string }): Promise<string> {
  const { from, to } = dayRange(range.from, range.to);
  const rows = (await recordsBetween(ctx.school.db, from, to)).filter((r) => !r.voided && r.end !== null);
  return csvText([TRAINING_CSV_COLUMNS, ...rows.map((r) => [r.student, r.coach, r.car, r.part, r.start, r.end ?? '', r.minutes])]);
}

export interface Mismatch {
  /** The file's line; null for a record here that the file lacks. */
  line: number | null;
  student: string;
  start: string;
  problem: string;
}

const TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})(:\d{2})?$/;
const undo = (text: string) => (text.startsWith("'") ? text.slice(1) : text).trim();

/**
 * Checks a terminal's records against the lessons here: each row is matched to the student's
 * lesson in the slot it started in, and every difference of coach, car, part or minutes is
 * reported, as is a row without a lesson and a counted record here that the file lacks (over
 * the days the file covers). Nothing is changed.
 */
export async function reconcileTrainingRecords(ctx: SchoolContext, csv: string): Promise<{ rows: number; matched: number; mismatches: Mismatch[] }> {
  const [header, ...rows] = parseCsv(csv);
  const columns = header?.fields.map((f) => f.trim()) ?? [];
  const missing = TRAINING_CSV_COLUMNS.filter((c) => !columns.includes(c));
  if (missing.length) refuse(`文件第一行应为列名 ${TRAINING_CSV_COLUMNS.join(',')}，缺少 ${missing.join('、')}。`);
  const read = rows.map(({ line, fields }) => {
    const value = (c: (typeof TRAINING_CSV_COLUMNS)[number]) => undo(fields[columns.indexOf(c)] ?? '');
    const start = TIME.exec(value('start'));
    if (!start) refuse(`第 ${line} 行的开始时间“${value('start')}”应写成 YYYY-MM-DD HH:MM:SS。`);
    return {
      line,
      student: value('student'),
      coach: value('coach'),
      car: value('car'),
      part: value('part'),
      start: value('start'),
      end: value('end'),
      minutes: value('minutes'),
      day: start[1] as string,
      slot: slotAt(Number(start[2]) * 60 + Number(start[3])),
    };
  });
  if (!read.length) return { rows: 0, matched: 0, mismatches: [] };
  const days = read.map((r) => r.day).sort();
  const here = await recordsBetween(ctx.school.db, days[0] as string, days[days.length - 1] as string);
  const mismatches: Mismatch[] = [];
  const seen = new Set<number>();
  for (const row of read) {
    const record = here.find((r) => r.student === row.student && r.day === row.day && r.slot === row.slot);
    const report = (problem: string) => mismatches.push({ line: row.line, student: row.student, start: row.start, problem });
    if (!record) {
      report('本系统没有这次培训的学时记录');
      continue;
    }
    seen.add(record.id);
    if (record.voided) report(`本系统未计学时：${record.voidReason}`);
    if (record.coach !== row.coach) report(`教练不一致：终端“${row.coach}”，本系统“${record.coach}”`);
    if (record.car !== row.car) report(`教练车不一致：终端“${row.car}”，本系统“${record.car}”`);
    if (String(record.part) !== row.part) report(`培训部分不一致：终端“${row.part}”，本系统“${record.part}”`);
    if (String(record.minutes) !== row.minutes) report(`分钟数不一致：终端 ${row.minutes}，本系统 ${record.minutes}`);
  }
  for (const r of here) {
    if (!seen.has(r.id) && !r.voided) mismatches.push({ line: null, student: r.student, start: r.start, problem: '终端没有这条记录' });
  }
  return { rows: read.length, matched: seen.size, mismatches };
}
