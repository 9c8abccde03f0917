/*
 * Serves one student's complete records as a zip download. The records are loaded once, the export
 * is written to the audit log, and then the same object is turned into both a JSON file and a
 * workbook, so the two agree.
 */
import { strToU8 } from 'fflate';
import { todayOf } from '../../domain/school-time.js';
import { writeAudited } from '../../school-ops/audit.js';
import { studentRecords } from '../../school-ops/student-data.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { notFound } from '../errors.js';
import { xlsxWorkbook, zipFile, type Cell, type Table } from '../export/table-file.js';
import { IdParams } from '../schemas.js';

type Records = NonNullable<Awaited<ReturnType<typeof studentRecords>>>;

/**
 * Keyed by `keyof Records`, so a kind of record added to `studentRecords` won't compile until it
 * has a title here. The order of the keys is the order of the sheets.
 */
const SHEETS: Record<keyof Records, string> = {
  student: '学员',
  bookings: '预约',
  lessons: '培训',
  evaluations: '评价',
  exams: '考试',
  messages: '消息',
  mockExams: '模拟考试',
  theoryAnswers: '理论练习',
  theoryPositions: '理论进度',
  theoryExams: '理论考试',
  audit: '操作记录',
};

/**
 * Numbers stay numbers, so 0 remains 0 and not an empty cell; other values become text, `true`
 * giving 'true'.
 */
const cellOf = (value: unknown): Cell => (value === null || value === undefined ? null : typeof value === 'number' ? value : String(value));

/** One sheet per kind of record, its columns as stored. */
function sheetOf(title: string, rows: readonly Record<string, unknown>[]): Table {
  // The first row decides the columns: a key found just in a later row gets none. With no rows,
  // the sheet has the single heading '（无记录）' and nothing below it.
  const headings = rows[0] ? Object.keys(rows[0]) : ['（无记录）'];
  return { title, headings, rows: rows.map((row) => headings.map((h) => cellOf(row[h]))) };
}

export function studentDataRoutes(app: Office, ctx: OfficeContext): void {
  /**
   * Everything held about one student, for an access request or a dispute: a zip of the whole
   * as JSON and as a workbook with a sheet per kind of record. The export is audited.
   */
  app.get('/students/:id/data', { config: { roles: OFFICE_ROLES }, schema: { params: IdParams } }, async (request, reply) => {
    const records = await studentRecords(ctx.services, request.params.id);
    if (!records) throw notFound('学员');
    // Comes after the 404, so an unknown id leaves no entry, and before the files are built, so a
    // failed audit write stops the export. The callback does nothing because an export changes no
    // data.
    await writeAudited(ctx.ops(request), { action: '导出学员资料', target: `student ${request.params.id}` }, async () => undefined);
    const sheets = (Object.keys(SHEETS) as (keyof Records)[]).map((key) => {
      const part = records[key];
      // `student` is a single object, so it is wrapped to become a sheet of one row.
      return sheetOf(SHEETS[key], Array.isArray(part) ? part : [part]);
    });
    const name = `学员资料-${records.student.student_no}-${todayOf(ctx.services)}`;
    // Header values can't carry the Chinese name directly. `filename` gives an ASCII fallback such
    // as student-7.zip, and `filename*` the real name percent-encoded as UTF-8.
    reply
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="student-${request.params.id}.zip"; filename*=UTF-8''${encodeURIComponent(`${name}.zip`)}`);
    return zipFile({
      [`${name}.json`]: strToU8(JSON.stringify(records, null, 2)),
      [`${name}.xlsx`]: xlsxWorkbook(sheets),
    });
  });
}
