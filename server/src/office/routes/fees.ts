/*
 * Exposes the school's money matters to the office: fee plans, each student's account with its
 * entries and refunds, receipts, arrears, and the escrow rule with its release statement. Handlers
 * hold no money logic; they join ids from the path with the body and pass them to school-ops
 * functions. Reads are given ctx.services, while changes are given ctx.ops(request), which ties
 * them to the request that made them.
 */
import { addFeePlan, listFeePlans } from '../../school-ops/fee-plans.js';
import { accountOf, arrearsList, chooseFeePlan, receiptOf, recordEntry, reverseEntry } from '../../school-ops/ledger.js';
import { recordRefund, refundQuote } from '../../school-ops/refunds.js';
import { escrowRule, releaseCsv, releaseStatement, setEscrowRule } from '../../school-ops/escrow.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { CreatedReply, Done, IdParams, replies } from '../schemas.js';
import {
  Account,
  Arrears,
  ChoosePlanBody,
  EntryBody,
  EntryParams,
  EntryReply,
  EscrowRule,
  FeePlanBody,
  FeePlans,
  Receipt,
  ReceiptParams,
  RefundBody,
  RefundQuote,
  RefundReply,
  ReleaseStatement,
  ReverseBody,
  StatementQuery,
} from '../fee-schemas.js';

/** Money is the office's: coaches reach none of these routes. */
export function feeRoutes(app: Office, ctx: OfficeContext): void {
  // This object is what keeps coaches out, and it works only where a route names it. A new route
  // here must carry it as well.
  const office = { roles: OFFICE_ROLES };

  app.get('/fee-plans', { config: office, schema: { response: replies(FeePlans) } }, async () => listFeePlans(ctx.services));
  app.post('/fee-plans', { config: office, schema: { body: FeePlanBody, response: replies(CreatedReply) } }, async (request) =>
    addFeePlan(ctx.ops(request), request.body),
  );

  // Sets which plan a student is on; the plan itself must be named by id, while its content is
  // added through /fee-plans.
  app.post('/students/:id/fee-plan', { config: office, schema: { params: IdParams, body: ChoosePlanBody, response: replies(Done) } }, async (request) => {
    await chooseFeePlan(ctx.ops(request), { studentId: request.params.id, planId: request.body.planId });
    return { ok: true as const };
  });

  app.get('/students/:id/account', { config: office, schema: { params: IdParams, response: replies(Account) } }, async (request) =>
    accountOf(ctx.services, request.params.id),
  );
  // The reply is whatever recordEntry returns, shaped by EntryReply, so a change to its result has
  // to keep to that schema.
  app.post('/students/:id/entries', { config: office, schema: { params: IdParams, body: EntryBody, response: replies(EntryReply) } }, async (request) =>
    recordEntry(ctx.ops(request), { studentId: request.params.id, ...request.body }),
  );
  // Takes a reason and names the entry together with its student, so reverseEntry has both ids to
  // work with. The reply carries an id, as for something newly created.
  app.post(
    '/students/:id/entries/:entryId/reverse',
    { config: office, schema: { params: EntryParams, body: ReverseBody, response: replies(CreatedReply) } },
    async (request) => reverseEntry(ctx.ops(request), { studentId: request.params.id, entryId: request.params.entryId, reason: request.body.reason }),
  );

  app.get('/receipts/:no', { config: office, schema: { params: ReceiptParams, response: replies(Receipt) } }, async (request) =>
    receiptOf(ctx.services, request.params.no),
  );
  app.get('/arrears', { config: office, schema: { response: replies(Arrears) } }, async () => arrearsList(ctx.services));

  // The GET only quotes a refund and is given no request-bound operations; the POST on the same
  // path records one.
  app.get('/students/:id/refund', { config: office, schema: { params: IdParams, response: replies(RefundQuote) } }, async (request) =>
    refundQuote(ctx.services, request.params.id),
  );
  app.post('/students/:id/refund', { config: office, schema: { params: IdParams, body: RefundBody, response: replies(RefundReply) } }, async (request) =>
    recordRefund(ctx.ops(request), { studentId: request.params.id, ...request.body }),
  );

  app.get('/escrow', { config: office, schema: { response: replies(EscrowRule) } }, async () => escrowRule(ctx.services));
  // The same EscrowRule schema describes the GET reply and this body, so a client can send back
  // the rule it read with its changes made.
  app.put('/escrow', { config: office, schema: { body: EscrowRule, response: replies(Done) } }, async (request) => {
    await setEscrowRule(ctx.ops(request), request.body);
    return { ok: true as const };
  });
  // Takes the same query as the CSV route below, so one period can be viewed as JSON and
  // downloaded as a file.
  app.get('/escrow/statement', { config: office, schema: { querystring: StatementQuery, response: replies(ReleaseStatement) } }, async (request) =>
    releaseStatement(ctx.services, request.query),
  );
  // Declares no response schema, because the reply is CSV text and not JSON.
  app.get('/escrow/statement.csv', { config: office, schema: { querystring: StatementQuery } }, async (request, reply) => {
    const csv = await releaseCsv(ctx.services, request.query);
    // The attachment header makes a browser save the reply as a file, named after the from and to
    // of the query.
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="escrow-release-${request.query.from}-${request.query.to}.csv"`)
      .send(csv);
  });
}
