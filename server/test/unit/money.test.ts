import { describe, expect, it } from 'vitest';
import { escrowRuleRefusal, releaseAt, type EscrowRule } from '../../src/rules/escrow.js';
import { reversalRefusal, runningBalances, summarise, type LedgerEntry } from '../../src/rules/ledger.js';
import { amountInCapitals, formatYuan, parseYuan } from '../../src/rules/money.js';
import { decideRefund, type RefundClause, type RefundFacts } from '../../src/rules/refund-clauses.js';

describe('amounts typed in 元', () => {
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['12', 1200],
    [' 0.01 ', 1],
    ['0.1', 10],
    ['1,250.00', 125000],
    ['1000000', 100_000_000],
    // 0.29 * 100 is 28.999999999999996 in floating point.
    ['0.29', 29],
    ['19.99', 1999],
  ])('%s → %i fen', (text, fen) => expect(parseYuan(text)).toBe(fen));

  it.each(['', '-5', '+5', '12.505', '1.2.3', '12,50', '１２', '1e3', '.5', '5.', '1000000.01', 'NaN', '12元'])('refuses %j', (text) =>
    expect(parseYuan(text)).toBeNull(),
  );

  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [125000000, '1,250,000.00'],
    [-300, '-3.00'],
  ])('%i fen prints as %s', (fen, text) => expect(formatYuan(fen)).toBe(text));
});

describe('amounts in capitals', () => {
  it.each([
    [0, '零元整'],
    [1250, '壹拾贰元伍角整'],
    [100, '壹元整'],
    [5, '伍分'],
    [50, '伍角整'],
    [105, '壹元零伍分'],
    [1001_00, '壹仟零壹元整'],
    [1010_00, '壹仟零壹拾元整'],
    [10_0001_00, '壹拾万零壹元整'],
    [10_0000_00, '壹拾万元整'],
    [12_3456_78, '壹拾贰万叁仟肆佰伍拾陆元柒角捌分'],
    [1_0000_0000_00, '壹亿元整'],
    [1_0010_0000_00, '壹亿零壹拾万元整'],
    [1_0000_0010_00, '壹亿零壹拾元整'],
    [5800_00, '伍仟捌佰元整'],
    [20_0005_00, '贰拾万零伍元整'],
  ])('%i fen is %s', (fen, text) => expect(amountInCapitals(fen)).toBe(text));

  it('refuses what is not an amount of fen', () => {
    expect(() => amountInCapitals(-1)).toThrow(RangeError);
    expect(() => amountInCapitals(1.5)).toThrow(RangeError);
  });
});

describe('the ledger', () => {
  const e = (id: number, kind: LedgerEntry['kind'], amount: number, reverses: number | null = null): LedgerEntry => ({ id, kind, amount, reverses });
  const account = [
    e(1, 'charge', 500000),
    e(2, 'discount', 20000),
    e(3, 'payment', 200000),
    e(4, 'payment', 1),
    e(5, 'reversal', 1, 4),
    e(6, 'refund', 50000),
    e(7, 'reversal', 20000, 2),
  ];

  it('moves the balance by every kind of entry, a reversal undoing exactly its entry', () => {
    expect(runningBalances(account)).toEqual([500000, 480000, 280000, 279999, 280000, 330000, 350000]);
    expect(summarise(account)).toEqual({ charged: 500000, discounted: 0, paid: 200000, refunded: 50000, balance: 350000 });
  });

  it('refuses a reversal of a reversal, a second reversal and an entry of another account', () => {
    expect(reversalRefusal(account, 3)).toBeNull();
    expect(reversalRefusal(account, 4)).toBe('账目编号 4 已经冲正过。');
    expect(reversalRefusal(account, 5)).toMatch(/冲正记录本身不能再冲正/);
    expect(reversalRefusal(account, 99)).toBe('账目编号 99 不是该学员的账目。');
  });

  it('will not sum an account whose reversal points at nothing', () => {
    expect(() => summarise([e(1, 'reversal', 100, 42)])).toThrow(/undoes no entry/);
  });
});

describe('refund clauses against the hours used', () => {
  const clauses: RefundClause[] = [{ kind: 'full', withinDays: 3 }, { kind: 'none' }, { kind: 'byHours', keepFen: 50000 }];
  const facts = (f: Partial<RefundFacts>): RefundFacts => ({
    paid: 400000,
    daysEnrolled: 10,
    hoursUsed: 0,
    hourPriceFen: 15000,
    registeredWithAuthority: false,
    ...f,
  });

  it.each([
    ['on the day of enrolment', facts({ daysEnrolled: 0, hoursUsed: 2 }), 0, 400000],
    ['on the third day', facts({ daysEnrolled: 3 }), 0, 400000],
    ['within the days even once registered', facts({ daysEnrolled: 1, registeredWithAuthority: true }), 0, 400000],
    ['after registration', facts({ registeredWithAuthority: true }), 1, 0],
    ['by hours: none used', facts({ hoursUsed: 0 }), 2, 350000],
    ['by hours: ten used', facts({ hoursUsed: 10 }), 2, 200000],
    ['by hours: more used than paid', facts({ hoursUsed: 40 }), 2, 0],
    ['nothing paid', facts({ paid: 0, daysEnrolled: 0 }), 0, 0],
  ])('%s', (_case, f, clause, refund) => {
    expect(decideRefund(clauses, f)).toMatchObject({ clause, refund });
  });

  it('names the clause applied, and refunds nothing when no clause applies', () => {
    expect(decideRefund(clauses, facts({ hoursUsed: 10 })).wording).toBe('按已用学时退费：已缴费用减去已用学时 × 150.00 元，再减去 500.00 元');
    expect(decideRefund([{ kind: 'full', withinDays: 3 }], facts({}))).toEqual({ clause: null, wording: '没有适用的退费条款，不退费', refund: 0 });
  });
});

describe('escrow releases', () => {
  const rule: EscrowRule = { 0: 25, 1: 15, 2: 30, 3: 30 };

  it('releases each stage its share, the stages adding up to exactly what was paid', () => {
    expect([0, 1, 2, 3].map((s) => releaseAt(rule, s as 0, 400000))).toEqual([100000, 60000, 120000, 120000]);
    // Rounding each share by itself would release 2 + 1 + 3 + 3 = 9 of 10 fen.
    const odd = [0, 1, 2, 3].map((s) => releaseAt(rule, s as 0, 10));
    expect(odd).toEqual([2, 2, 3, 3]);
    expect(odd.reduce((a, b) => a + b)).toBe(10);
  });

  it.each([
    [{ 0: 25, 1: 15, 2: 30, 3: 30 }, null],
    [{ 0: 25, 1: 15, 2: 30, 3: 20 }, '各阶段比例之和应为 100，现在是 90。'],
    [{ 0: 25.5, 1: 14.5, 2: 30, 3: 30 }, '每个阶段的比例应为 0 到 100 的整数。'],
    [{ 0: 110, 1: -10, 2: 0, 3: 0 }, '每个阶段的比例应为 0 到 100 的整数。'],
  ])('rule %j', (r, refusal) => expect(escrowRuleRefusal(r as EscrowRule)).toBe(refusal));
});
