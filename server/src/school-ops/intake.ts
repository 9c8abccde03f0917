import { todayOf } from '../domain/school-time.js';
import { addStudents } from '../repos/school-admin.js';
import { loginOwners } from '../repos/students.js';
import { hashPassword } from '../security/passwords.js';
import { writeAudited } from './audit.js';
import type { SchoolContext } from './context.js';
import { parseCsv } from './csv.js';
import { checkFields, refuse, SchoolInputError } from './errors.js';
import { detailProblems, newStudent, takenSentence } from './students.js';
import { bytesOf, LIMIT_SENTENCES, SIZE_LIMITS } from './limits.js';
import { password, registrationDay, spreadsheetDay } from './validate.js';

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
const LOGIN_FIELDS = ['studentNo', 'phone', 'idCard'] as const;

export interface IntakeRow {
  line: number;
  studentNo: string;
  name: string;
  phone: string;
  idCard: string;
  /** Every problem of the row, each a sentence; empty for a row that can be written. */
  errors: string[];
  coach2: IntakeCoach | null;
  coach3: IntakeCoach | null;
  /** 'YYYY-MM-DD' once read; as written when it cannot be read. */
  registeredOn: string;
}

export interface IntakeCoach {
  id: number;
  name: string;
}

/** Coaches by id and by name; a name two coaches share is ambiguous and left out. */
async function coachFinder(ctx: SchoolContext): Promise<(text: string) => IntakeCoach | null | undefined> {
  const coaches = await ctx.school.db.selectFrom('coaches').select(['id', 'name']).where('retired_on', 'is', null).execute();
  const byId = new Map(coaches.map((c) => [String(c.id), c]));
  const byName = new Map<string, IntakeCoach | undefined>();
  for (const c of coaches) byName.set(c.name, byName.has(c.name) ? undefined : c);
  return (text) => (text === '' ? null : (byId.get(text) ?? byName.get(text)));
}

function problemOf(check: () => unknown): string | null {
  try {
    check();
    return null;
  } catch (error) {
    if (error instanceof SchoolInputError) return error.message;
    throw error;
  }
}

/** Every row of an intake with its problems: the enrolment's field checks, repeats within the file and names already taken. */
export async function checkIntake(ctx: SchoolContext, csv: string): Promise<IntakeRow[]> {
  if (Buffer.byteLength(csv) > bytesOf(SIZE_LIMITS.intakeFile)) refuse(LIMIT_SENTENCES.tooLarge(SIZE_LIMITS.intakeFile), 'csv');
  const [header, ...records] = parseCsv(csv);
  if (!header) refuse('文件是空的：第一行应为列名（学号、姓名、手机号、身份证号）。', 'csv');
  const titles = header.fields.map((t) => t.trim());
  const index = Object.fromEntries(Object.entries(INTAKE_COLUMNS).map(([key, title]) => [key, titles.indexOf(title)])) as Record<Column, number>;
  const missing = REQUIRED.filter((key) => index[key] === -1).map((key) => INTAKE_COLUMNS[key]);
  if (missing.length) refuse(`第一行缺少列：${missing.join('、')}。`, 'csv');
  if (!records.length) refuse('文件里没有学员（第一行之后没有内容）。', 'csv');

  const today = todayOf(ctx);
  const coachOf = await coachFinder(ctx);
  const cell = (fields: string[], key: Column) => (index[key] === -1 ? '' : (fields[index[key]] ?? '').trim());
  const rows: IntakeRow[] = records.map(({ line, fields }) => {
    const typed = { studentNo: cell(fields, 'studentNo'), name: cell(fields, 'name'), phone: cell(fields, 'phone'), idCard: cell(fields, 'idCard') };
    const { values, problems } = detailProblems(typed);
    const errors = Object.values(problems);
    const coach2 = coachOf(cell(fields, 'coach2'));
    const coach3 = coachOf(cell(fields, 'coach3'));
    if (coach2 === undefined) errors.push(`找不到科目二教练“${cell(fields, 'coach2')}”。`);
    if (coach3 === undefined) errors.push(`找不到科目三教练“${cell(fields, 'coach3')}”。`);
    let registeredOn = cell(fields, 'registeredOn') || today;
    const badDay = problemOf(() => (registeredOn = registrationDay(spreadsheetDay(registeredOn, '报名日期'), today)));
    if (badDay) errors.push(badDay);
    return { line, ...typed, ...values, errors, coach2: coach2 ?? null, coach3: coach3 ?? null, registeredOn };
  });

  // A login name may stand once in the file and must not belong to a student already.
  const firstLine = new Map<string, number>();
  for (const row of rows) {
    for (const field of LOGIN_FIELDS) {
      const seen = firstLine.get(row[field]);
      if (!row[field]) continue;
      if (seen !== undefined) row.errors.push(`${INTAKE_COLUMNS[field]}与第 ${seen} 行重复。`);
      else firstLine.set(row[field], row.line);
    }
  }
  const owners = await loginOwners(ctx.school.db, [...firstLine.keys()]);
  for (const row of rows) for (const field of LOGIN_FIELDS) if (owners.has(row[field])) row.errors.push(takenSentence(row[field]));
  return rows;
}

export interface IntakeInput {
  csv: string;
  /** The first password of every student of the intake; each changes it in the app. */
  password: string;
  /** Write the valid rows even when others are refused. */
  confirmValid?: boolean;
  /** Only check: write nothing. */
  preview?: boolean;
}

const hasInvalid = (rows: IntakeRow[]) => rows.some((r) => r.errors.length > 0);

/**
 * Checks an intake and, unless it is a preview, writes it: all rows when all are valid, only the
 * valid ones when the office confirms them, nothing otherwise. The rows are checked again inside
 * the writing transaction, so a student enrolled since the check is not written twice.
 */
export async function importIntake(ctx: SchoolContext, input: IntakeInput): Promise<{ rows: IntakeRow[]; written: number }> {
  const checked = await checkIntake(ctx, input.csv);
  if (input.preview || (hasInvalid(checked) && !input.confirmValid)) return { rows: checked, written: 0 };
  const { password: secret } = await checkFields({ password: () => password(input.password) });
  // One hash for the intake's shared first password: a slow hash per row would hold the request for minutes.
  const password_hash = await hashPassword(secret);
  return writeAudited(
    ctx,
    (r: { rows: IntakeRow[]; written: number }) => ({
      action: '导入学员',
      target: `${r.written} students`,
      detail: { rows: r.rows.length, written: r.written, first: r.rows[0]?.studentNo },
    }),
    async (trx) => {
      const rows = await checkIntake({ ...ctx, school: { ...ctx.school, db: trx } }, input.csv);
      if (hasInvalid(rows) && !input.confirmValid) return { rows, written: 0 };
      const valid = rows.filter((r) => r.errors.length === 0);
      const ids = await addStudents(
        trx,
        valid.map((r) =>
          newStudent({
            student_no: r.studentNo,
            name: r.name,
            phone: r.phone,
            id_card: r.idCard,
            password_hash,
            registered_on: r.registeredOn,
            coach2_id: r.coach2?.id ?? null,
            coach3_id: r.coach3?.id ?? null,
          }),
        ),
      );
      return { rows, written: ids.length };
    },
  );
}
