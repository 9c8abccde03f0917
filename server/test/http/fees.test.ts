/*
 * Follows student accounts through the office's HTTP routes, from charge and payment to receipt,
 * reversal, escrow release and refund. The tests run in order on one database and build on each
 * other: receipt numbers, balances and the escrow statement depend on the payments made before
 * them. Two students carry the story, one who pays 2,000 and later leaves, and one who takes the
 * failing and the simultaneous payments. Amounts go in as text in 元 and come back as whole 分, so
 * '2000' returns as 200000. Late in the run the server's clock is moved forward, which the tests
 * after it inherit.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account, Arrears, EntryReply, Receipt, RefundQuote, RefundReply, ReleaseStatement } from '../../src/office/fee-schemas.js';
import { addCoach, addPlace, addStaff, arrangeLesson, bookExam, enrolStudent } from '../../src/school-ops/index.js';
import { startTestServer, TODAY, type TestServer } from './harness.js';
import { OfficeClient } from './office-client.js';

// One student's account through the office: charged by the plan, paid in part, receipted, in
// arrears, then refunded by the contract's clause on leaving, which closes the account at zero.

const login = { username: '2026201', passwd: 'secret-pw' };
/**
 * The fees are strings as a clerk might type them, with or without a thousands comma, while
 * keepFen is already in 分: 50000 is 500.00 元. The order of refundClauses matters, because a quote
 * names its clause by position from 0: full, none, byHours.
 */
const PLAN = {
  name: 'C1 普通班',
  licenceClass: 'c1',
  baseFee: '4,000',
  hourPrice: '150',
  retrainingFee: '300',
  examFees: '500.50',
  refundClauses: [{ kind: 'full', withinDays: 3 }, { kind: 'none' }, { kind: 'byHours', keepFen: 50000 }],
};

let server: TestServer;
let studentId: number;
let otherId: number;
let coachId: number;
let placeId: number;
/**
 * Reassigned once the clock has moved, so helpers read this variable at each call and do not keep
 * a client of their own.
 */
let clerk: OfficeClient;

async function signIn(username: string, password: string): Promise<OfficeClient> {
  const client = new OfficeClient(server.url);
  expect((await client.login(username, password)).status).toBe(200);
  return client;
}
/**
 * The default id is evaluated at each call, so it picks up the studentId that the setup assigns
 * after this line is defined.
 */
const account = async (id = studentId) => (await clerk.get<Account>(`/students/${id}/account`)).body;
/**
 * The client is a parameter so two staff can pay at the same moment. The reply is returned
 * unchecked, because some tests expect a failure.
 */
const pay = (client: OfficeClient, amount: string, id = studentId) =>
  client.post<EntryReply>(`/students/${id}/entries`, { kind: 'payment', amount, item: '学费', method: 'cash' });
/**
 * Reads through the student's own login, not the office's, so it shows what the student would
 * actually receive.
 */
const messages = async () => (await server.get('getStudentMessages', login)).message as { message_content: string }[];

beforeAll(async () => {
  // Starts without the demo school, so the database holds no other accounts. That is why exact
  // receipt numbers and complete arrears lists can be expected below.
  server = await startTestServer({ demoSchool: false });
  const ctx = server.services;
  // The order follows the references: the coach needs the place's id, and the first student and
  // the coach login need the coach's id. The staff accounts must exist before the sign-in at the
  // end.
  placeId = (await addPlace(ctx, { name: '东郊训练场', company: '顺风驾校', address: '北京市朝阳区东郊路8号', lon: 116.5, lat: 39.9 })).id;
  coachId = (await addCoach(ctx, { name: '郑教练', phone: '13900000011', car: '京A·33333学', placeId })).id;
  studentId = (
    await enrolStudent(ctx, {
      studentNo: login.username,
      name: '钱缴费',
      phone: '13600000021',
      idCard: '11010519491231002X',
      password: login.passwd,
      coach2Id: coachId,
    })
  ).id;
  otherId = (await enrolStudent(ctx, { studentNo: '2026202', name: '赵并发', phone: '13600000022', idCard: '11010120001010123X', password: login.passwd })).id;
  await addStaff(ctx, { username: 'clerk', name: '前台', role: 'office', coachId: null, password: 'office-pass-1' });
  await addStaff(ctx, { username: 'clerk2', name: '出纳', role: 'office', coachId: null, password: 'office-pass-2' });
  await addStaff(ctx, { username: 'coach', name: '郑教练', role: 'coach', coachId, password: 'coach-pass-1' });
  clerk = await signIn('clerk', 'office-pass-1');
});
afterAll(() => server?.close());

describe('a student account through the office', () => {
  it('charges the chosen plan, takes a part payment with a numbered receipt in capitals, tells the student and lists the arrears', async () => {
    const plan = await clerk.post<{ id: number }>('/fee-plans', PLAN);
    expect(plan.status).toBe(200);
    // Sending the same plan again is refused by its name, with the message attached to that field.
    expect(await clerk.post('/fee-plans', PLAN)).toMatchObject({ status: 400, body: { fields: { name: '已有名为“C1 普通班”的收费标准。' } } });
    expect(await clerk.post(`/students/${studentId}/fee-plan`, { planId: plan.body.id })).toMatchObject({ status: 200 });
    expect(await clerk.post(`/students/${otherId}/fee-plan`, { planId: plan.body.id })).toMatchObject({ status: 200 });
    // One plan makes two charges, the base fee and the exam fees, and each entry carries the
    // running balance: 400000, then 400000 + 50050 = 450050.
    expect((await account()).entries.map((e) => [e.kind, e.amount, e.item, e.balance])).toEqual([
      ['charge', 400000, 'C1 普通班 报名费', 400000],
      ['charge', 50050, '代收考试费', 450050],
    ]);

    const paid = await pay(clerk, '2000');
    expect(paid).toMatchObject({ status: 200, body: { receiptNo: 1 } });
    // A positive balance is money still owed: 450050 - 200000 = 250050.
    expect((await account()).summary).toEqual({ charged: 450050, discounted: 0, paid: 200000, refunded: 0, balance: 250050 });

    const receipt = await clerk.get<Receipt>('/receipts/1');
    expect(receipt.body).toMatchObject({
      receiptNo: '000001',
      school: '顺风驾校',
      student: { studentNo: login.username, name: '钱缴费' },
      items: [{ item: '学费', amount: 200000 }],
      amountInCapitals: '贰仟元整',
      method: '现金',
      recordedBy: '前台',
      reversed: null,
    });
    expect((await messages()).map((m) => m.message_content)).toContain('已收到您的缴费 2,000.00 元（学费，现金），收据号 000001。');
    const audited = await server.services.school.db
      .selectFrom('audit_log')
      .select(['action', 'actor', 'detail'])
      .where('target', '=', `student ${studentId}`)
      .orderBy('id')
      .execute();
    // The enrolment is logged under the system because the setup called the service directly; the
    // other two actions came through the clerk's login and carry that name.
    expect(audited.map((a) => [a.action, a.actor])).toEqual([
      ['学员报名', '系统'],
      ['选定收费标准', '前台'],
      ['记账', '前台'],
    ]);
    expect(JSON.parse(audited[2]?.detail ?? '{}')).toMatchObject({ entryKind: 'payment', amount: 200000, method: 'cash', receipt: 1 });
    // The comparison fixes the order too: the student owing 450050 comes before the one owing
    // 250050.
    expect((await clerk.get<Arrears>('/arrears')).body).toEqual([
      expect.objectContaining({ studentId: otherId, balance: 450050 }),
      expect.objectContaining({ studentId, studentNo: login.username, plan: 'C1 普通班', paid: 200000, balance: 250050 }),
    ]);
  });

  it('records no payment whose message to the student could not be written, so a clerk who sees the failure may enter it again', async () => {
    const db = server.services.school.db;
    const postgres = server.services.school.engine === 'postgres';
    // Trigger syntax differs between the two engines: Postgres needs a separate function that
    // raises the error, while the other branch can abort inside the trigger body. Either way each
    // insert into messages now fails.
    if (postgres) {
      await sql`create function refuse_messages() returns trigger language plpgsql as $$ begin raise exception 'messages refused'; end $$`.execute(db);
      await sql`create trigger no_messages before insert on messages for each row execute function refuse_messages()`.execute(db);
    } else {
      await sql`create trigger no_messages before insert on messages begin select raise(abort, 'messages refused'); end`.execute(db);
    }
    try {
      const before = await account(otherId);
      expect((await pay(clerk, '100', otherId)).status).toBe(500);
      // The whole account must be unchanged, entries and totals alike, which shows the payment was
      // undone together with its message. The failed attempt uses up no receipt number either: the
      // next successful payments start at 2.
      expect(await account(otherId)).toEqual(before);
    } finally {
      // Runs even when an expectation fails, since a trigger left behind would break every later
      // test that writes a message. Postgres wants the table named in the drop, and its function
      // can go only after the trigger that depends on it.
      await sql`drop trigger no_messages${sql.raw(postgres ? ' on messages' : '')}`.execute(db);
      if (postgres) await sql`drop function refuse_messages`.execute(db);
    }
  });

  it('charges a student by the plan chosen at enrolment, and refuses an enrolment on a plan that does not exist', async () => {
    const plans = (await clerk.get<{ id: number }[]>('/fee-plans')).body;
    const student = {
      studentNo: '2026203',
      name: '孙报名',
      phone: '13600000023',
      idCard: '110101200010101248',
      password: 'secret-pw',
      coach2Id: null,
      coach3Id: null,
    };
    // An unknown plan id is reported on its own field. The same details are then sent with a real
    // plan, so the plan is the only difference between the two requests.
    expect(await clerk.post('/students', { ...student, feePlanId: 999 })).toMatchObject({
      status: 400,
      body: { fields: { feePlanId: '收费标准编号 999 不存在。' } },
    });
    const enrolled = await clerk.post<{ id: number }>('/students', { ...student, feePlanId: plans[0]?.id });
    expect(enrolled.status).toBe(200);
    // The charge exists straight after enrolment, with no separate request to choose a plan.
    expect((await account(enrolled.body.id)).summary.charged).toBe(450050);
  });

  it('charges a plan once when two staff choose it for one student at once', async () => {
    const plans = (await clerk.get<{ id: number }[]>('/fee-plans')).body;
    const cashier = await signIn('clerk2', 'office-pass-2');
    const { id } = await enrolStudent(server.services, {
      studentNo: '2026204',
      name: '周同选',
      phone: '13600000024',
      idCard: '110101200010101256',
      password: login.passwd,
    });
    const chosen = await Promise.all([clerk, cashier].map((c) => c.post(`/students/${id}/fee-plan`, { planId: plans[0]?.id })));
    // Either request may win, so the statuses are sorted before comparing. The total in the next
    // check matters more: a double charge would give 900100.
    expect(chosen.map((r) => r.status).sort()).toEqual([200, 400]);
    expect((await account(id)).summary.charged).toBe(450050);
  });

  it('keeps both of two payments recorded for one student at once, each with its own receipt number', async () => {
    const cashier = await signIn('clerk2', 'office-pass-2');
    // Six requests start together, even positions from the clerk and odd ones from the cashier.
    // The odd amount of 100.01 makes a lost or rounded payment visible in the sum.
    const replies = await Promise.all([...Array(6).keys()].map((i) => pay(i % 2 ? cashier : clerk, '100.01', otherId)));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
    // Replies may take their numbers in any order, so they are sorted numerically. The result must
    // be 2 to 7, with no gap and no repeat, after receipt 1 from the first payment.
    expect(replies.map((r) => r.body.receiptNo).sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual([2, 3, 4, 5, 6, 7]);
    // Six times 10001 is 60006, leaving 390044 owed.
    expect((await account(otherId)).summary).toMatchObject({ paid: 60006, balance: 450050 - 60006 });
  });

  it('corrects an entry only by a reversing one, which the receipt then shows', async () => {
    const wrong = await pay(clerk, '0.50');
    const entryId = wrong.body.id;
    const reversed = await clerk.post(`/students/${studentId}/entries/${entryId}/reverse`, { reason: '金额记错' });
    expect(reversed.status).toBe(200);
    // An entry can be reversed once; a second attempt would take the same money off twice.
    expect(await clerk.post(`/students/${studentId}/entries/${entryId}/reverse`, { reason: '再冲' })).toMatchObject({
      status: 400,
      body: { error: `账目编号 ${entryId} 已经冲正过。` },
    });
    // The entry belongs to the first student, so reversing it through another student's path is
    // refused.
    expect(await clerk.post(`/students/${otherId}/entries/${entryId}/reverse`, { reason: '冲别人的' })).toMatchObject({ status: 400 });
    const { entries, summary } = await account();
    // The wrong payment stays in the list and is only marked as reversed. Its 50 brought the
    // balance down to 250000, and the reversal entry brings it back to 250050.
    expect(entries.find((e) => e.id === entryId)).toMatchObject({ kind: 'payment', amount: 50, reversed: true });
    expect(entries.at(-1)).toMatchObject({ kind: 'reversal', amount: 50, reverses: entryId, item: '冲正：金额记错', balance: 250050 });
    expect(summary.balance).toBe(250050);
    expect((await clerk.get<Receipt>(`/receipts/${wrong.body.receiptNo}`)).body.reversed).toMatchObject({ reason: '冲正：金额记错' });
  });

  it('states the releases due by the escrow rule, as a report and a CSV for the bank', async () => {
    // The four shares add up to 90 here, and the rule is refused as a whole; the next request adds
    // up to 100 and is accepted.
    expect(await clerk.send('PUT', '/escrow', { 0: 25, 1: 15, 2: 30, 3: 20 })).toMatchObject({
      status: 400,
      body: { error: '各阶段比例之和应为 100，现在是 90。' },
    });
    expect(await clerk.send('PUT', '/escrow', { 0: 20, 1: 20, 2: 30, 3: 30 })).toMatchObject({ status: 200 });
    const statement = (await clerk.get<ReleaseStatement>(`/escrow/statement?from=${TODAY}&to=${TODAY}`)).body;
    // At 20 percent, 200000 releases 40000, and 60006 gives 12001.2, which becomes 12001. The
    // reversed 0.50 does not count as paid. The two other enrolled students have paid nothing and
    // do not appear.
    expect(statement.rows.map((r) => [r.studentId, r.stageName, r.paid, r.release])).toEqual([
      [studentId, '报名', 200000, 40000],
      [otherId, '报名', 60006, 12001],
    ]);
    // The total is the sum of the rounded rows, 40000 + 12001.
    expect(statement.total).toBe(52001);
    const csv = await clerk.sendText('GET', `/escrow/statement.csv?from=${TODAY}&to=${TODAY}`);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // Compares the exact text: the byte order mark comes first, "2,000.00" is quoted for its comma
    // while 600.06 is not, and the last empty string means the file ends with a line break.
    expect(csv.text.split('\r\n')).toEqual([
      '\uFEFF日期,学号,姓名,阶段,比例(%),已缴(元),应释放(元)',
      `${TODAY},2026201,钱缴费,报名,20,"2,000.00",400.00`,
      `${TODAY},2026202,赵并发,报名,20,600.06,120.01`,
      '合计,,,,,,520.01',
      '',
    ]);
  });

  it('refunds a leaver by the clause for the hours used and closes the account at zero', async () => {
    // Four counted 学时 of field training.
    const { lessonId } = await arrangeLesson(server.services, { studentId, coachId, subject: 2, day: '2026-05-14', slot: 1, coachPresent: true });
    // The record is inserted directly instead of going through check-in and check-out. The session
    // runs from 08:00 to 11:00, 180 minutes entered as 4 hours, and the refund uses that figure.
    // It points to a real lesson, which is why one is arranged first.
    await server.services.school.db
      .insertInto('training_records')
      .values({
        lesson_id: lessonId,
        student_id: studentId,
        coach_id: coachId,
        car: '京A·33333学',
        place_id: placeId,
        part: 2,
        day: '2026-05-14',
        start_at: '2026-05-14 08:00:00',
        end_at: '2026-05-14 11:00:00',
        minutes: 180,
        hours: 4,
        evidence: '',
        created_at: '2026-05-14 11:00:00',
      })
      .execute();

    // Seven days after enrolment the three-day full refund no longer applies. The clerk signs in
    // again so that the requests from here on use a login made at the new time.
    server.setNow(new Date('2026-05-20T02:00:00Z'));
    clerk = await signIn('clerk', 'office-pass-1');
    const quote = (await clerk.get<RefundQuote>(`/students/${studentId}/refund`)).body;
    // Clause 2 is the by-hours one. From 200000 it keeps 50000 and takes 15000 for each of 4
    // hours, leaving 90000.
    expect(quote).toMatchObject({ daysEnrolled: 7, hoursUsed: 4, hoursByPart: { 2: 4 }, paid: 200000, clause: 2, refund: 200000 - 50000 - 4 * 15000 });
    expect(quote.wording).toBe('按已用学时退费：已缴费用减去已用学时 × 150.00 元，再减去 500.00 元');

    // A bank transfer must carry a reference number, and the refusal pays nothing out, so the
    // refund below is still open.
    expect(await clerk.post(`/students/${studentId}/refund`, { method: 'transfer' })).toMatchObject({
      status: 400,
      body: { fields: { reference: '转账流水号不能为空。' } },
    });
    // Two staff press the button at once: one refund is paid out, the other refused.
    const cashier = await signIn('clerk2', 'office-pass-2');
    const both = await Promise.all(
      [clerk, cashier].map((c) => c.post<RefundReply>(`/students/${studentId}/refund`, { method: 'transfer', reference: 'TX-889' })),
    );
    expect(both.map((r) => r.status).sort()).toEqual([200, 400]);
    // Picks whichever request succeeded, as either member of staff may come first.
    const refund = both.find((r) => r.status === 200) as (typeof both)[number];
    // Paying back 90000 raises the debt from 250050 to 340050, and that whole amount is written
    // off.
    expect(refund.body).toMatchObject({ refund: 90000, writtenOff: 250050 + 90000 });
    // The write-off is shown as a discount: 450050 - 340050 - 200000 + 90000 = 0. The amounts
    // charged and paid keep their earlier values.
    expect((await account()).summary).toEqual({ charged: 450050, discounted: 340050, paid: 200000, refunded: 90000, balance: 0 });
    expect((await messages()).map((m) => m.message_content)).toContain(`已为您办理退费 900.00 元（银行转账），退费单号 ${refund.body.entryId}。`);
    // Checks membership and not the full list, because the students enrolled by earlier tests also
    // still owe money.
    const stillOwing = (await clerk.get<Arrears>('/arrears')).body.map((a) => a.studentId);
    expect(stillOwing).toContain(otherId);
    expect(stillOwing).not.toContain(studentId);
    // A settled account gives a general error, not one about a field, and cash needs no reference,
    // so the reason can only be the account itself.
    expect(await clerk.post(`/students/${studentId}/refund`, { method: 'cash' })).toMatchObject({
      status: 400,
      body: { error: '该学员没有可退的费用，账目已结清。' },
    });
  });

  it('refunds nothing once the student is registered with the authority', async () => {
    // Booking an exam is what makes the student count as registered. The same seven days have
    // passed and 60006 has been paid, yet the quote uses clause 1, which returns nothing, and not
    // the by-hours clause.
    await bookExam(server.services, { studentId: otherId, subject: 1, examDate: '2026-06-01', place: '考试中心' });
    expect((await clerk.get<RefundQuote>(`/students/${otherId}/refund`)).body).toMatchObject({ registeredWithAuthority: true, clause: 1, refund: 0 });
  });

  it('refuses amounts that are not 元 with two decimals, and keeps money pages from coaches', async () => {
    // Three decimals are refused instead of being rounded, since 12.505 元 is not a whole number of
    // 分.
    const bad = await clerk.post(`/students/${studentId}/entries`, { kind: 'charge', amount: '12.505', item: '补训费' });
    expect(bad).toMatchObject({ status: 400, body: { fields: { amount: '金额“12.505”不是金额，请写成元，最多两位小数，例如 1250 或 12.50。' } } });
    // Only a part of the message is matched, so the other methods it may list can change without
    // breaking this test.
    expect(await clerk.post(`/students/${studentId}/entries`, { kind: 'payment', amount: '1', item: '学费', method: 'alipay' })).toMatchObject({
      status: 400,
      body: { fields: { method: expect.stringContaining('cash（现金）') } },
    });
    const coach = await signIn('coach', 'coach-pass-1');
    // The path is passed to expect as its message, so a failure in the loop says which page a
    // coach could open.
    for (const path of ['/arrears', `/students/${studentId}/account`, '/receipts/1', '/fee-plans', `/students/${studentId}/refund`])
      expect((await coach.get(path)).status, path).toBe(403);
    // Writing is checked apart from reading, with a body the clerk could send successfully, so the
    // 403 comes from the role and not from the data.
    expect((await coach.post(`/students/${studentId}/entries`, { kind: 'payment', amount: '1', item: '学费', method: 'cash' })).status).toBe(403);
  });
});
