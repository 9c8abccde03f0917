/*
 * Sends one text to a chosen audience by storing a separate message row for each student, and
 * lists past notices by folding those rows back together. No table of notices is used here: rows
 * that share text and createTime count as one notice. The sender therefore takes the time once,
 * before inserting, and gives it to every row.
 */
import { schoolTimestamp } from '../../domain/school-time.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { OfficeError } from '../errors.js';
import { NoticeBody, NoticeList, NoticeReply, replies } from '../schemas.js';
import { inStage } from '../student-stage.js';

/** A notice: a message that opens nothing. */
const NOTICE = 3;

export function messageRoutes(app: Office, ctx: OfficeContext): void {
  app.post('/notices', { config: { roles: OFFICE_ROLES }, schema: { body: NoticeBody, response: replies(NoticeReply) } }, async (request) => {
    const { audience } = request.body;
    const text = request.body.text.trim();
    if (!text) throw new OfficeError(400, '通知内容不能为空', { text: '通知内容不能为空' });
    // Taken once, outside the insert loop, because the listing groups on this value; a time per
    // batch could split one notice into several.
    const createTime = schoolTimestamp(ctx.now(), ctx.services.timeZone);
    const sent = await ctx.change(request, { action: '发送通知', target: audience.kind, detail: { audience, text } }, async (db) => {
      // Only active students qualify, and the audience kind 'all' adds no further condition. The
      // kind is tested again inside the callbacks for type narrowing; $if applies a callback only
      // when its condition holds, so the fallback values never reach the query.
      const students = await db
        .selectFrom('students')
        .select('id')
        .where('active', '=', 1)
        .$if(audience.kind === 'student', (q) => q.where('id', '=', audience.kind === 'student' ? audience.studentId : 0))
        .$if(audience.kind === 'stage', (q) => q.where((eb) => inStage(eb, audience.kind === 'stage' ? audience.stage : 0)))
        .$if(audience.kind === 'coach', (q) => q.where((eb) => (audience.kind === 'coach' ? eb.or([eb('coach2_id', '=', audience.coachId), eb('coach3_id', '=', audience.coachId)]) : eb.lit(false))))
        .execute();
      if (!students.length) throw new OfficeError(400, '没有符合条件的学员，通知未发送');
      // Inserts in batches to bound the size of one statement: 1,200 students go in as 500, 500
      // and 200.
      for (let i = 0; i < students.length; i += 500) {
        await db
          .insertInto('messages')
          .values(students.slice(i, i + 500).map((s) => ({ student_id: s.id, message_type: NOTICE, message_content_id: 0, message_content: text, create_time: createTime, is_read: 0 })))
          .execute();
      }
      return students.length;
    });
    return { sent };
  });

  /** Notices sent, newest first, with how many of their students have read them. */
  app.get('/notices', { config: { roles: OFFICE_ROLES }, schema: { response: replies(NoticeList) } }, async () => {
    const notices = await ctx.db
      .selectFrom('messages')
      .select((eb) => ['message_content as text', 'create_time as createTime', eb.fn.countAll<number>().as('sent'), eb.fn.sum<number>('is_read').as('read')])
      .where('message_type', '=', NOTICE)
      .groupBy(['message_content', 'create_time'])
      .orderBy('create_time', 'desc')
      .limit(200)
      .execute();
    // Database drivers may hand back counts and sums as strings, and the type argument converts
    // nothing, so Number does it.
    return { notices: notices.map((n) => ({ ...n, sent: Number(n.sent), read: Number(n.read) })) };
  });
}
