import { setImmediate } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/connect.js';
import type { SchoolDatabase } from '../db/schema.js';
import { todayOf } from '../domain/school-time.js';
import { addStudents } from '../repos/school-admin.js';
import { loginOwners } from '../repos/students.js';
import { hashPassword } from '../security/passwords.js';
import { writeAudited } from './audit.js';
import type { SchoolContext } from './context.js';
import { csvRowPieces } from './csv-pieces.js';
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

type Db = Kysely<SchoolDatabase>;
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

/** Lets other requests run between the batches of a large intake (the database answers some queries without ever yielding). */
const letOthersRun = () => setImmediate();

/**
 * Every row of an intake with its problems: the enrolment's field checks, repeats within the
 * file and names already taken. Read and checked piece by piece, letting other requests run in
 * between.
 */
export async function checkIntake(ctx: SchoolContext, csv: string): Promise<IntakeRow[]> {
  if (Buffer.byteLength(csv) > bytesOf(SIZE_LIMITS.intakeFile)) refuse(LIMIT_SENTENCES.tooLarge(SIZE_LIMITS.intakeFile), 'csv');
  // The request's body was read and parsed just now, in the same turn of the event loop.
  await letOthersRun();
  const pieces = csvRowPieces(csv);
  const first = pieces.next();
  const [header, ...firstRecords] = first.done ? [] : first.value;
  if (!header) refuse('文件是空的：第一行应为列名（学号、姓名、手机号、身份证号）。', 'csv');
  const titles = header.fields.map((t) => t.trim());
  const index = Object.fromEntries(Object.entries(INTAKE_COLUMNS).map(([key, title]) => [key, titles.indexOf(title)])) as Record<Column, number>;
  const missing = REQUIRED.filter((key) => index[key] === -1).map((key) => INTAKE_COLUMNS[key]);
  if (missing.length) refuse(`第一行缺少列：${missing.join('、')}。`, 'csv');

  const today = todayOf(ctx);
  const coachOf = await coachFinder(ctx);
  const cell = (fields: string[], key: Column) => (index[key] === -1 ? '' : (fields[index[key]] ?? '').trim());
  const checkRow = ({ line, fields }: { line: number; fields: string[] }): IntakeRow => {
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
  };

  // A login name may stand once in the file and must not belong to a student already.
  const firstLine = new Map<string, number>();
  const rows: IntakeRow[] = [];
  for (let records = firstRecords; ;) {
    await letOthersRun();
    const batch = records.map(checkRow);
    for (const row of batch) {
      for (const field of LOGIN_FIELDS) {
        const seen = firstLine.get(row[field]);
        if (!row[field]) continue;
        if (seen !== undefined) row.errors.push(`${INTAKE_COLUMNS[field]}与第 ${seen} 行重复。`);
        else firstLine.set(row[field], row.line);
      }
    }
    await letOthersRun();
    await markTaken(ctx.school.db, batch);
    rows.push(...batch);
    await letOthersRun();
    const next = pieces.next();
    if (next.done) break;
    records = next.value;
  }
  if (!rows.length) refuse('文件里没有学员（第一行之后没有内容）。', 'csv');
  return rows;
}

/** Adds to each row the login names of it that belong to a student already; whether any did. */
async function markTaken(db: Db, rows: IntakeRow[]): Promise<boolean> {
  const owners = await loginOwners(
    db,
    rows.flatMap((r) => LOGIN_FIELDS.map((field) => r[field])),
  );
  let taken = false;
  for (const row of rows)
    for (const field of LOGIN_FIELDS)
      if (owners.has(row[field])) {
        row.errors.push(takenSentence(row[field]));
        taken = true;
      }
  return taken;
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

export interface IntakeResult {
  rows: IntakeRow[];
  written: number;
  /** Why writing stopped before every valid row was written. */
  notice?: string;
}

/** Rows written per transaction: each is short, so other requests wait for one batch at most. */
const WRITE_BATCH = 500;

export const CONCURRENT_INTAKE = '另一次导入同时写入了相同的学员，本次导入已停止：已写入的学员保留，请重新检查文件后再导入其余的行。';

const hasInvalid = (rows: IntakeRow[]) => rows.some((r) => r.errors.length > 0);

/**
 * Checks an intake and, unless it is a preview, writes it: all rows when all are valid, only the
 * valid ones when the office confirms them, nothing otherwise. The rows are written in batches,
 * each in its own transaction with its audit entry, and checked again inside it: when another
 * import has written some of the same students since the check, those rows are marked taken
 * and the import stops there, so no student is written twice and the two imports never mix.
 */
export async function importIntake(ctx: SchoolContext, input: IntakeInput): Promise<IntakeResult> {
  const rows = await checkIntake(ctx, input.csv);
  if (input.preview || (hasInvalid(rows) && !input.confirmValid)) return { rows, written: 0 };
  const { password: secret } = await checkFields({ password: () => password(input.password) });
  // One hash for the intake's shared first password: a slow hash per row would hold the request for minutes.
  const password_hash = await hashPassword(secret);
  const valid = rows.filter((r) => r.errors.length === 0);
  let written = 0;
  for (let i = 0; i < valid.length; i += WRITE_BATCH) {
    const batch = valid.slice(i, i + WRITE_BATCH);
    const count = await writeBatch(ctx, batch, password_hash, rows.length);
    if (count === null) return { rows, written, notice: CONCURRENT_INTAKE };
    written += count;
    await letOthersRun();
  }
  return { rows, written };
}

/** Writes a batch of checked rows with its audit entry; null when another import took some of them first. */
async function writeBatch(ctx: SchoolContext, batch: IntakeRow[], password_hash: string, fileRows: number): Promise<number | null> {
  const write = () =>
    writeAudited(
      ctx,
      (written: number | null) => ({
        action: '导入学员',
        target: `${written ?? 0} students`,
        detail: { rows: fileRows, written: written ?? 0, first: batch[0]?.studentNo },
      }),
      async (trx) => {
        if (await markTaken(trx, batch)) return null;
        const ids = await addStudents(
          trx,
          batch.map((r) =>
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
        return ids.length;
      },
    );
  try {
    return await write();
  } catch (error) {
    // On PostgreSQL another import's uncommitted rows are not seen by the check: the insert
    // waits for them and then fails. Checked again, the rows are now taken.
    if (!isUniqueViolation(error)) throw error;
    return write();
  }
}
