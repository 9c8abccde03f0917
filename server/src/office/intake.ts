/*
 * Turns a spreadsheet's CSV text into checked student rows and writes the good ones. checkIntake
 * throws when the file as a whole is unusable, but puts a row's own problems in its errors list,
 * so one pass reports them together. writeIntake takes those rows, skips the ones with errors and
 * stores each remaining student along with the login names.
 */
import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';
import { parseCsv } from './csv.js';
import { OfficeError } from './errors.js';
import type { IntakeRow } from './schemas.js';
import { detailProblems, isDayText, tidyDetails } from './student-checks.js';
import { newStudentRow } from './students.js';

type Db = Kysely<SchoolDatabase>;

/** The spreadsheet's column titles; the first four are required. */
export const INTAKE_COLUMNS = {
  studentNo: '学号',
  name: '姓名',
  phone: '手机号',
  idCard: '身份证号',
  coach2: '科目二教练',
  coach3: '科目三教练',
  registeredOn: '报名日期',
} as const;

type Column = keyof typeof INTAKE_COLUMNS;
const REQUIRED: Column[] = ['studentNo', 'name', 'phone', 'idCard'];

export interface CheckedRow extends IntakeRow {
  /**
   * Null means that no coach was named or that the text matched none; in the second case errors
   * has an entry, so the row is not written.
   */
  coach2Id: number | null;
  coach3Id: number | null;
  registeredOn: string;
}

// Parameter lists stay well below either engine's limit on bound values.
const CHUNK = 500;

/**
 * Splits a list in order: 1,200 items at the default size give parts of 500, 500 and 200. An empty
 * list gives no parts, so a loop over them runs no query.
 */
function chunks<T>(items: T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Coaches by id and by name; a name two coaches share is ambiguous and left out. */
async function coachFinder(db: Db): Promise<(text: string) => number | null | undefined> {
  const coaches = await db.selectFrom('coaches').select(['id', 'name']).execute();
  const byId = new Map(coaches.map((c) => [String(c.id), c.id]));
  const byName = new Map<string, number | undefined>();
  // A shared name stays in the map with undefined, so a third coach of that name is still seen as
  // a repeat and cannot bring it back.
  for (const c of coaches) byName.set(c.name, byName.has(c.name) ? undefined : c.id);
  // Null stands for a blank cell and undefined for text that matches no single coach. An id wins
  // over a name: "12" means coach 12 even if another coach is named that.
  return (text) => (text === '' ? null : (byId.get(text) ?? byName.get(text)));
}

/** Every row of the intake with its problems: field checks, repeats within the file and names already taken. */
export async function checkIntake(db: Db, csv: string, today: string): Promise<CheckedRow[]> {
  const [header, ...records] = parseCsv(csv);
  if (!header) throw new OfficeError(400, '文件是空的：第一行应为列名（学号、姓名、手机号、身份证号）');
  const titles = header.fields.map((t) => t.trim());
  // Columns are found by title, so their order is free and unknown titles are ignored; an absent
  // one gets -1.
  const index = Object.fromEntries(Object.entries(INTAKE_COLUMNS).map(([key, title]) => [key, titles.indexOf(title)])) as Record<Column, number>;
  const missing = REQUIRED.filter((key) => index[key] === -1).map((key) => INTAKE_COLUMNS[key]);
  if (missing.length) throw new OfficeError(400, `第一行缺少列：${missing.join('、')}`);
  if (!records.length) throw new OfficeError(400, '文件里没有学员（第一行之后没有内容）');

  const coachOf = await coachFinder(db);
  const cell = (fields: string[], key: Column) => (index[key] === -1 ? '' : (fields[index[key]] ?? '').trim());
  const rows: CheckedRow[] = records.map(({ line, fields }) => {
    const details = tidyDetails({ studentNo: cell(fields, 'studentNo'), name: cell(fields, 'name'), phone: cell(fields, 'phone'), idCard: cell(fields, 'idCard') });
    const errors = Object.values(detailProblems(details));
    const coach2Id = coachOf(cell(fields, 'coach2'));
    const coach3Id = coachOf(cell(fields, 'coach3'));
    if (coach2Id === undefined) errors.push(`找不到科目二教练“${cell(fields, 'coach2')}”`);
    if (coach3Id === undefined) errors.push(`找不到科目三教练“${cell(fields, 'coach3')}”`);
    const registeredOn = cell(fields, 'registeredOn') || today;
    if (!isDayText(registeredOn)) errors.push('报名日期应为真实日期，如 2026-03-01');
    return { line, ...details, errors, coach2Id: coach2Id ?? null, coach3Id: coach3Id ?? null, registeredOn };
  });

  // A login name may stand once in the file and must not belong to a student already.
  const firstLine = new Map<string, number>();
  const LABELS = { studentNo: '学号', phone: '手机号', idCard: '身份证号' } as const;
  for (const row of rows) {
    for (const field of ['studentNo', 'phone', 'idCard'] as const) {
      const value = row[field];
      if (!value) continue;
      const seen = firstLine.get(value);
      if (seen !== undefined) row.errors.push(`${LABELS[field]}与第 ${seen} 行重复`);
      else firstLine.set(value, row.line);
    }
  }
  const taken = new Set<string>();
  for (const part of chunks([...firstLine.keys()])) {
    for (const { login } of await db.selectFrom('login_names').select('login').where('login', 'in', part).execute()) taken.add(login);
  }
  for (const row of rows) {
    for (const field of ['studentNo', 'phone', 'idCard'] as const) if (taken.has(row[field])) row.errors.push(`${LABELS[field]}已被现有学员使用`);
  }
  return rows;
}

/** Writes the valid rows in batches; the caller holds the transaction. */
export async function writeIntake(db: Db, rows: CheckedRow[], passwordHash: string): Promise<number> {
  let written = 0;
  for (const part of chunks(rows.filter((r) => r.errors.length === 0), 200)) {
    const inserted = await db
      .insertInto('students')
      .values(part.map((r) => newStudentRow({ ...r, passwordHash })))
      .returning(['id', 'student_no', 'phone', 'id_card'])
      .execute();
    // The returned ids tie each login name to its student. A batch of 200 students has up to 600
    // names, which are then inserted as 500 and 100.
    const logins = inserted.flatMap((s) => [...new Set([s.student_no, s.phone, s.id_card])].map((login) => ({ login, student_id: s.id })));
    for (const names of chunks(logins)) await db.insertInto('login_names').values(names).execute();
    written += inserted.length;
  }
  return written;
}
