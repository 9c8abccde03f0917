/*
 * Declares the money requests and replies as TypeBox schemas, which serve as JSON Schema at run
 * time and, through `Static`, as TypeScript types of the same name. Request fields carry titles
 * and bounds, with text lengths mostly taken from `LIMITS`; reply fields mostly state just their
 * type. The small helpers at the top are shared by both sides, and larger shapes are nested, as a
 * fee plan is in an account. The schemas check form only: sums and dates still need checking by
 * the code that receives them.
 */
import { Type, type Static } from 'typebox';
import { LIMITS } from '../school-ops/limits.js';

/** The office API's shapes of money: fee plans, accounts, receipts, refunds and the escrow. Amounts in replies are fen; typed amounts are 元 texts. */

const Fen = Type.Integer();
/**
 * Bounds the length and nothing else: `12.50` passes, and so do `abc` and the empty text, so the
 * receiver must parse it before use.
 */
const Yuan = (title: string) => Type.String({ title, maxLength: 20 });
const Text = (l: { label: string; maxLength: number }) => Type.String({ title: l.label, maxLength: l.maxLength });
/**
 * Checks the digits and dashes, not the calendar: `2027-02-31` passes.
 */
const Day = (title: string) => Type.String({ title, pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/**
 * `kind` tells the three forms apart, and only its own fields are typed on each. `keepFen` is a
 * whole number of fen in requests too, unlike the plan's other typed amounts, so 200 元 is sent as
 * 20000. `withinDays` may be 0.
 */
const Clause = Type.Union([
  Type.Object({ kind: Type.Literal('full'), withinDays: Type.Integer({ title: '天数', minimum: 0, maximum: 365 }) }),
  Type.Object({ kind: Type.Literal('none') }),
  Type.Object({ kind: Type.Literal('byHours'), keepFen: Type.Integer({ title: '扣除金额', minimum: 0 }) }),
]);

/**
 * The four prices arrive as texts, while `FeePlan` gives the same names back as integers: `3500`
 * typed here corresponds to 350000 there. The two shapes are therefore not interchangeable, though
 * both use the same `Clause`. An empty list of clauses is accepted.
 */
export const FeePlanBody = Type.Object({
  name: Text(LIMITS.feePlanName),
  licenceClass: Text(LIMITS.licenceClass),
  baseFee: Yuan('报名费'),
  hourPrice: Yuan('每学时价格'),
  retrainingFee: Yuan('补训费'),
  examFees: Yuan('代收考试费'),
  refundClauses: Type.Array(Clause, { title: '退费条款', maxItems: 10 }),
});
export type FeePlanBody = Static<typeof FeePlanBody>;

/**
 * `clauseWordings` exists in the reply alone; a client that edits a plan sends back
 * `refundClauses`, not these sentences.
 */
export const FeePlan = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  licenceClass: Type.String(),
  baseFee: Fen,
  hourPrice: Fen,
  retrainingFee: Fen,
  examFees: Fen,
  refundClauses: Type.Array(Clause),
  clauseWordings: Type.Array(Type.String()),
});
export type FeePlan = Static<typeof FeePlan>;
export const FeePlans = Type.Array(FeePlan);

/**
 * The id cannot be null, so this body can choose a plan but not clear one.
 */
export const ChoosePlanBody = Type.Object({ planId: Type.Integer({ title: '收费标准', minimum: 1 }) });

/**
 * An account can list all five kinds, but `EntryBody` accepts just the first three: refunds and
 * reversals have bodies of their own.
 */
const Kind = Type.Union([Type.Literal('charge'), Type.Literal('discount'), Type.Literal('payment'), Type.Literal('refund'), Type.Literal('reversal')]);

/**
 * `method` and `reference` may be left out for every kind, a payment included; the schema does not
 * tie them to `kind`.
 */
export const EntryBody = Type.Object({
  kind: Type.Union([Type.Literal('charge'), Type.Literal('discount'), Type.Literal('payment')], { title: '账目类型' }),
  amount: Yuan('金额'),
  item: Text(LIMITS.ledgerItem),
  method: Type.Optional(Type.String({ title: '付款方式', maxLength: 20 })),
  reference: Type.Optional(Text(LIMITS.paymentReference)),
});
export type EntryBody = Static<typeof EntryBody>;
/**
 * `receiptNo` is null for an entry that has no receipt, so a client must test it before asking for
 * one.
 */
export const EntryReply = Type.Object({ id: Type.Integer(), receiptNo: Type.Union([Type.Integer(), Type.Null()]) });
export type EntryReply = Static<typeof EntryReply>;

export const EntryParams = Type.Object({ id: Type.Integer({ minimum: 1 }), entryId: Type.Integer({ minimum: 1 }) });
export const ReverseBody = Type.Object({ reason: Text(LIMITS.reversalReason) });

/**
 * `Arrears` repeats these five figures flat in its rows; a figure added here has to be added there
 * as well.
 */
const Summary = Type.Object({ charged: Fen, discounted: Fen, paid: Fen, refunded: Fen, balance: Fen });

/**
 * `student.planId` and `plan` are each nullable and must both be handled. `balance` stands on each
 * entry as well as in `summary`.
 */
export const Account = Type.Object({
  student: Type.Object({ id: Type.Integer(), studentNo: Type.String(), name: Type.String(), planId: Type.Union([Type.Integer(), Type.Null()]) }),
  plan: Type.Union([FeePlan, Type.Null()]),
  entries: Type.Array(
    Type.Object({
      id: Type.Integer(),
      kind: Kind,
      amount: Fen,
      item: Type.String(),
      method: Type.String(),
      reference: Type.String(),
      receiptNo: Type.Union([Type.Integer(), Type.Null()]),
      reverses: Type.Union([Type.Integer(), Type.Null()]),
      reversed: Type.Boolean(),
      at: Type.String(),
      recordedBy: Type.String(),
      balance: Fen,
    }),
  ),
  summary: Summary,
});
export type Account = Static<typeof Account>;

export const ReceiptParams = Type.Object({ no: Type.Integer({ minimum: 1 }) });
/**
 * `receiptNo` is text here but an integer in `EntryReply`, `Account` and `ReceiptParams`, so the
 * two forms must not be compared directly. `reversed` is null or an object with time and reason,
 * where an account's entry has a plain boolean.
 */
export const Receipt = Type.Object({
  receiptNo: Type.String(),
  school: Type.String(),
  student: Type.Object({ studentNo: Type.String(), name: Type.String() }),
  items: Type.Array(Type.Object({ item: Type.String(), amount: Fen })),
  amount: Fen,
  amountInCapitals: Type.String(),
  method: Type.String(),
  reference: Type.String(),
  at: Type.String(),
  recordedBy: Type.String(),
  reversed: Type.Union([Type.Object({ at: Type.String(), reason: Type.String() }), Type.Null()]),
});
export type Receipt = Static<typeof Receipt>;

/**
 * `plan` is text and never null here, unlike the account's, so a row without a plan still needs
 * some text.
 */
export const Arrears = Type.Array(
  Type.Object({
    studentId: Type.Integer(),
    studentNo: Type.String(),
    name: Type.String(),
    phone: Type.String(),
    plan: Type.String(),
    active: Type.Boolean(),
    charged: Fen,
    discounted: Fen,
    paid: Fen,
    refunded: Fen,
    balance: Fen,
  }),
);
export type Arrears = Static<typeof Arrears>;

/**
 * `clause` may be null and its type allows 0, so test it against null, not for truth. The keys of
 * `hoursByPart` are all required and become the strings `"1"` to `"4"` in JSON.
 */
export const RefundQuote = Type.Object({
  plan: Type.String(),
  clauses: Type.Array(Type.String()),
  paid: Fen,
  daysEnrolled: Type.Integer(),
  hoursUsed: Type.Integer(),
  hourPriceFen: Fen,
  registeredWithAuthority: Type.Boolean(),
  hoursByPart: Type.Object({ 1: Type.Integer(), 2: Type.Integer(), 3: Type.Integer(), 4: Type.Integer() }),
  registeredOn: Type.String(),
  clause: Type.Union([Type.Integer(), Type.Null()]),
  wording: Type.String(),
  refund: Fen,
  balance: Fen,
});
export type RefundQuote = Static<typeof RefundQuote>;

/**
 * The body holds no amount, so the sum to refund has to be worked out by the server.
 */
export const RefundBody = Type.Object({ method: Type.String({ title: '退费方式', maxLength: 20 }), reference: Type.Optional(Text(LIMITS.paymentReference)) });
/**
 * `entryId` can be null, so a reply does not promise a ledger entry to link to.
 */
export const RefundReply = Type.Object({ refund: Fen, entryId: Type.Union([Type.Integer(), Type.Null()]), writtenOff: Fen });
export type RefundReply = Static<typeof RefundReply>;

/**
 * Whole percents from 0 to 100, both ends included; 33.5 is refused.
 */
const Percent = Type.Integer({ title: '比例', minimum: 0, maximum: 100 });
/**
 * All four keys are required, but each is checked alone: neither a total of 100 nor a rising order
 * is demanded, so 50 for each passes.
 */
export const EscrowRule = Type.Object({ 0: Percent, 1: Percent, 2: Percent, 3: Percent });
export type EscrowRule = Static<typeof EscrowRule>;

/**
 * Each day is checked by itself, so a `from` later than `to` gets past the schema.
 */
export const StatementQuery = Type.Object({ from: Day('开始日期'), to: Day('结束日期') });
/**
 * The rule is sent along with the rows, so a reader can set each row's `percent` beside the
 * percentages in force. `paid`, `release` and `total` are fen.
 */
export const ReleaseStatement = Type.Object({
  from: Type.String(),
  to: Type.String(),
  rule: EscrowRule,
  rows: Type.Array(
    Type.Object({
      day: Type.String(),
      studentId: Type.Integer(),
      studentNo: Type.String(),
      name: Type.String(),
      stage: Type.Integer(),
      stageName: Type.String(),
      percent: Type.Integer(),
      paid: Fen,
      release: Fen,
    }),
  ),
  total: Fen,
});
export type ReleaseStatement = Static<typeof ReleaseStatement>;
