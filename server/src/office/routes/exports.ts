/*
 * Turns the console's lists into downloadable tables. Each route reads its rows with a school-ops
 * function, pairs them with a column list through tableOf, and sends the result with sendTable in
 * the format the query names. Column lists that need nothing from the request are constants; the
 * student columns are built inside their handler because they need coach names. Where a coach may
 * see only part of a list, ctx.ownCoach(request) supplies the limit, and null lifts it.
 */
import { Type } from 'typebox';
import { todayOf } from '../../domain/school-time.js';
import { SLOT_NAMES, type SlotId } from '../../domain/slots.js';
import { hoursLists, trainingRecordsOf } from '../../school-ops/hours-lists.js';
import { sentNotices } from '../../school-ops/messages.js';
import { auditLog, dayRoster, officeExams, ratingsWithComments, studentsPage, visibleStudentView } from '../../school-ops/office-lists.js';
import { listCoaches } from '../../school-ops/resources.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { notFound } from '../errors.js';
import { exportQuery, sendTable, tableOf, type Column } from '../export/send-table.js';
import { type HoursLists, type TrainingRecord } from '../training-hours-schemas.js';
import {
  ExamQuery,
  IdParams,
  RatingsQuery,
  RosterQuery,
  StudentQuery,
  type AuditEntry,
  type CoachRating,
  type Exam,
  type RosterEntry,
  type SentNotice,
  type Student,
} from '../schemas.js';

/**
 * Lookups fall back to the plain number, so a subject missing here still shows in the file: 2
 * gives 科目二, 9 gives "9".
 */
const SUBJECTS: Record<number, string> = { 1: '科目一', 2: '科目二', 3: '科目三', 4: '科目四' };
/**
 * Stages 1 to 4 share the subjects' names, so a renamed subject changes here as well; 5 and 6 are
 * the steps after the exams.
 */
const STAGES: Record<number, string> = { ...SUBJECTS, 5: '待领证', 6: '已领证' };
const yesNo = (b: boolean) => (b ? '是' : '否');

/** Rows fetched a page at a time, so a long list is read between other requests. */
async function allPages<R>(page: (n: number, size: number) => Promise<R[]>, size = 1000): Promise<R[]> {
  // Collects all rows in memory before anything is sent; paging splits up the reading, not the
  // finished file.
  const rows: R[] = [];
  for (let n = 0; ; n++) {
    // Pages count from 0 and run one after another, which keeps the rows in list order. The
    // callback must honour the size it is given: if it returned fewer rows per page than asked,
    // the loop would take the first page for the last.
    const next = await page(n, size);
    rows.push(...next);
    // A short page ends the list. With a size of 1000, 2500 rows take three reads (1000, 1000,
    // 500); exactly 2000 rows also take three, the last one empty.
    if (next.length < size) return rows;
  }
}

/**
 * Column order here is the order in the file, as in the other column lists.
 */
const auditColumns: Column<AuditEntry>[] = [
  { heading: '时间', cell: (e) => e.at },
  { heading: '操作人', cell: (e) => e.staff },
  { heading: '操作', cell: (e) => e.action },
  { heading: '对象', cell: (e) => e.target },
  { heading: '内容', cell: (e) => e.detail },
];

/**
 * Shows the subject by name, but stage and score as officeExams returns them.
 */
const examColumns: Column<Exam>[] = [
  { heading: '学号', cell: (e) => e.studentNo },
  { heading: '姓名', cell: (e) => e.student },
  { heading: '科目', cell: (e) => SUBJECTS[e.subject] ?? String(e.subject) },
  { heading: '考试', cell: (e) => e.name },
  { heading: '状态', cell: (e) => e.stage },
  { heading: '预约日期', cell: (e) => e.appointmentDate },
  { heading: '考试日期', cell: (e) => e.examDate },
  { heading: '考场', cell: (e) => e.place },
  { heading: '成绩', cell: (e) => e.score },
];

/**
 * The cast on the slot only satisfies the compiler; a slot without a name falls back to its number
 * at run time.
 */
const rosterColumns: Column<RosterEntry>[] = [
  { heading: '日期', cell: (e) => e.day },
  { heading: '时段', cell: (e) => SLOT_NAMES[e.slot as SlotId] ?? String(e.slot) },
  { heading: '教练', cell: (e) => e.coach },
  { heading: '科目', cell: (e) => SUBJECTS[e.subject] ?? String(e.subject) },
  { heading: '学号', cell: (e) => e.studentNo },
  { heading: '学员', cell: (e) => e.student },
  { heading: '签到', cell: (e) => e.checkinAt },
  { heading: '签退', cell: (e) => e.checkoutAt },
  { heading: '缺席', cell: (e) => yesNo(e.absent) },
  { heading: '已评价', cell: (e) => yesNo(e.evaluated) },
];

/**
 * One row for each coach, with figures already worked out by ratingsWithComments; nothing is
 * calculated here.
 */
const ratingColumns: Column<CoachRating>[] = [
  { heading: '教练', cell: (c) => c.coach },
  { heading: '课时', cell: (c) => c.lessons },
  { heading: '已评价', cell: (c) => c.evaluated },
  { heading: '学员打分', cell: (c) => c.rated },
  { heading: '平均星级', cell: (c) => c.averageRating },
  { heading: '五星占比（%）', cell: (c) => c.fiveStarPercent },
  { heading: '学员平均得分', cell: (c) => c.averageScore },
];

const noticeColumns: Column<SentNotice>[] = [
  { heading: '发送时间', cell: (n) => n.createTime },
  { heading: '内容', cell: (n) => n.text },
  { heading: '发给', cell: (n) => n.sent },
  { heading: '已读', cell: (n) => n.read },
];

/**
 * The row type is taken from the element type of HoursLists, so a field renamed there fails to
 * compile here.
 */
const readyColumns: Column<HoursLists['ready'][number]>[] = [
  { heading: '教练', cell: (r) => r.coach },
  { heading: '学号', cell: (r) => r.studentNo },
  { heading: '学员', cell: (r) => r.student },
  { heading: '科目', cell: (r) => SUBJECTS[r.part] ?? String(r.part) },
  { heading: '已完成学时', cell: (r) => r.done },
  { heading: '应完成学时', cell: (r) => r.required },
];

/**
 * Builds the status cell for both the anomalies and the training records. A voided record with
 * reason "重复" that is also disputed gives "不计：重复；学员有异议"; with neither flag the cell is empty,
 * because filter(Boolean) drops the blanks before the join and leaves no stray separator.
 */
const voidedOrDisputed = (r: { voided: boolean; voidReason: string; disputed: boolean }) =>
  [r.voided ? `不计：${r.voidReason}` : '', r.disputed ? '学员有异议' : ''].filter(Boolean).join('；');

const anomalyColumns: Column<HoursLists['anomalies'][number]>[] = [
  { heading: '教练', cell: (r) => r.coach },
  { heading: '学号', cell: (r) => r.studentNo },
  { heading: '学员', cell: (r) => r.student },
  { heading: '日期', cell: (r) => r.day },
  { heading: '科目', cell: (r) => SUBJECTS[r.part] ?? String(r.part) },
  { heading: '开始', cell: (r) => r.start },
  { heading: '结束', cell: (r) => r.end },
  { heading: '分钟', cell: (r) => r.minutes },
  { heading: '情况', cell: voidedOrDisputed },
];

/**
 * Unlike the anomaly columns, these name no student: the file covers a single one, whose number is
 * in the table's title.
 */
const recordColumns: Column<TrainingRecord>[] = [
  { heading: '日期', cell: (r) => r.day },
  { heading: '科目', cell: (r) => SUBJECTS[r.part] ?? String(r.part) },
  { heading: '教练', cell: (r) => r.coach },
  { heading: '车辆', cell: (r) => r.car },
  { heading: '场地', cell: (r) => r.place },
  { heading: '开始', cell: (r) => r.start },
  { heading: '结束', cell: (r) => r.end },
  { heading: '分钟', cell: (r) => r.minutes },
  { heading: '学时', cell: (r) => r.hours },
  { heading: '依据', cell: (r) => r.evidence },
  { heading: '说明', cell: (r) => r.note },
  { heading: '情况', cell: voidedOrDisputed },
];

/**
 * Every list of the console as a file to download (`format=csv|xlsx`), with the filters the
 * list's page sends and the same role checks as the list. A new list: its columns and one route.
 */
export function exportRoutes(app: Office, ctx: OfficeContext): void {
  // A function, not a value, so the date is worked out for each download; a constant would stay at
  // the day the routes were registered.
  const today = () => todayOf(ctx.services);

  app.get('/students/export', { schema: { querystring: exportQuery(StudentQuery) } }, async (request, reply) => {
    // Without a sort in the query the file runs by student number, ascending. The page number and
    // size are not taken from the query, since allPages sets them.
    const { q, stage, coachId, includeInactive, sort = 'studentNo', order = 'asc', format } = request.query;
    const filter = { visibleTo: ctx.ownCoach(request), search: q, stage, coachId, includeInactive };
    // Filter and sort stay the same for every page, so the pages join into one continuous list.
    const students = await allPages(async (page, pageSize) => (await studentsPage(ctx.services, filter, { sort, order, page, pageSize })).students);
    // One read of the coaches serves all rows, instead of a query for each student.
    const coachName = new Map((await listCoaches(ctx.services)).map((c) => [c.id, c.name]));
    // No coach gives an empty cell; an id that is not in the coach list is shown as the number
    // itself.
    const coach = (id: number | null) => (id === null ? '' : (coachName.get(id) ?? String(id)));
    const columns: Column<Student>[] = [
      { heading: '学号', cell: (s) => s.studentNo },
      { heading: '姓名', cell: (s) => s.name },
      { heading: '手机号', cell: (s) => s.phone },
      { heading: '身份证号', cell: (s) => s.idCard },
      { heading: '报名日期', cell: (s) => s.registeredOn },
      { heading: '科目二教练', cell: (s) => coach(s.coach2Id) },
      { heading: '科目三教练', cell: (s) => coach(s.coach3Id) },
      { heading: '阶段', cell: (s) => STAGES[s.stage] ?? String(s.stage) },
      { heading: '状态', cell: (s) => (s.active ? '在读' : '已停用') },
    ];
    return sendTable(reply, format, tableOf('学员', columns, students), today());
  });

  app.get('/roster/export', { schema: { querystring: exportQuery(RosterQuery) } }, async (request, reply) => {
    const { day, coachId, format } = request.query;
    // A coach's own id wins over the coachId in the query: coach 7 asking for coach 9 still gets
    // coach 7's lessons. The query's value counts only when ownCoach gives null.
    const { entries } = await dayRoster(ctx.services, day, ctx.ownCoach(request) ?? coachId);
    return sendTable(reply, format, tableOf(`课表-${day}`, rosterColumns, entries), today());
  });

  app.get('/exams/export', { schema: { querystring: exportQuery(ExamQuery) } }, async (request, reply) => {
    // The format is for sendTable alone, so it is taken out before the rest goes on as the exam
    // filter.
    const { format, ...query } = request.query;
    // visibleTo comes after the spread, so nothing in the query can replace the coach's limit.
    const exams = await officeExams(ctx.services, { ...query, visibleTo: ctx.ownCoach(request) });
    return sendTable(reply, format, tableOf('考试', examColumns, exams), today());
  });

  app.get('/ratings/export', { config: { roles: OFFICE_ROLES }, schema: { querystring: exportQuery(RatingsQuery) } }, async (request, reply) => {
    const { format, ...range } = request.query;
    // The title uses the from and to that the report returns, not those of the query, so it names
    // the range the figures cover.
    const { from, to, coaches } = await ratingsWithComments(ctx.services, range);
    return sendTable(reply, format, tableOf(`教练评价-${from}至${to}`, ratingColumns, coaches), today());
  });

  // The empty object means this list has no filters; the query still carries the format. The same
  // goes for the hours, training record and audit exports below.
  app.get('/notices/export', { config: { roles: OFFICE_ROLES }, schema: { querystring: exportQuery(Type.Object({})) } }, async (request, reply) =>
    sendTable(reply, request.query.format, tableOf('通知阅读', noticeColumns, await sentNotices(ctx.services)), today()),
  );

  // The hours page's lists, with what each shows to whom.
  app.get('/training-hours/ready/export', { schema: { querystring: exportQuery(Type.Object({})) } }, async (request, reply) => {
    // hoursLists returns both of the hours page's lists; this route uses one and the anomalies
    // route the other.
    const { ready } = await hoursLists(ctx.services, ctx.ownCoach(request));
    return sendTable(reply, request.query.format, tableOf('学时已满待约考', readyColumns, ready), today());
  });

  app.get('/training-hours/anomalies/export', { schema: { querystring: exportQuery(Type.Object({})) } }, async (request, reply) => {
    const { anomalies } = await hoursLists(ctx.services, ctx.ownCoach(request));
    return sendTable(reply, request.query.format, tableOf('学时异常', anomalyColumns, anomalies), today());
  });

  app.get('/students/:id/training-records/export', { schema: { params: IdParams, querystring: exportQuery(Type.Object({})) } }, async (request, reply) => {
    // This check has to stay ahead of the records: trainingRecordsOf gets only the student's id
    // and knows nothing of the coach asking. The student found here also supplies the number in
    // the title.
    const student = await visibleStudentView(ctx.services, request.params.id, ctx.ownCoach(request));
    if (!student) throw notFound('学员');
    const records = await trainingRecordsOf(ctx.services, request.params.id);
    return sendTable(reply, request.query.format, tableOf(`学时记录-${student.studentNo}`, recordColumns, records), today());
  });

  app.get('/audit/export', { config: { roles: ['administrator'] }, schema: { querystring: exportQuery(Type.Object({})) } }, async (request, reply) => {
    // Reads the whole log in steps of 1000, where the console's audit route returns a single page.
    const entries = await allPages(async (page, pageSize) => (await auditLog(ctx.services, page, pageSize)).entries);
    return sendTable(reply, request.query.format, tableOf('操作记录', auditColumns, entries), today());
  });
}
