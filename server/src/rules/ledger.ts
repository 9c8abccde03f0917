/**
 * A student's account as an append-only list of entries. Each entry moves the balance (what
 * the student owes; below zero, what the school owes back) by its kind; a correction is a
 * reversal of one earlier entry, which undoes exactly that entry's move.
 */

export const ENTRY_KINDS = ['charge', 'discount', 'payment', 'refund', 'reversal'] as const;
export type EntryKind = (typeof ENTRY_KINDS)[number];

export const ENTRY_NAMES: Record<EntryKind, string> = { charge: '收费项目', discount: '优惠', payment: '缴费', refund: '退费', reversal: '冲正' };

export interface LedgerEntry {
  id: number;
  kind: EntryKind;
  /** Positive fen. */
  amount: number;
  /** The entry a reversal undoes. */
  reverses: number | null;
}

const SIGN: Record<Exclude<EntryKind, 'reversal'>, 1 | -1> = { charge: 1, refund: 1, discount: -1, payment: -1 };

/** How each entry moves the balance, in fen; a reversal moves it back by its entry's move. */
function moves(entries: readonly LedgerEntry[]): Map<number, number> {
  const byId = new Map(entries.map((e) => [e.id, e]));
  const out = new Map<number, number>();
  for (const e of entries) {
    if (e.kind !== 'reversal') out.set(e.id, SIGN[e.kind] * e.amount);
    else {
      const undone = e.reverses === null ? undefined : byId.get(e.reverses);
      if (!undone || undone.kind === 'reversal') throw new Error(`reversal ${e.id} undoes no entry of this account`);
      out.set(e.id, -SIGN[undone.kind] * undone.amount);
    }
  }
  return out;
}

/** The balance after each entry, in the entries' order. */
export function runningBalances(entries: readonly LedgerEntry[]): number[] {
  const move = moves(entries);
  let balance = 0;
  return entries.map((e) => (balance += move.get(e.id) as number));
}

export interface AccountSummary {
  charged: number;
  discounted: number;
  paid: number;
  refunded: number;
  /** What the student still owes; negative when the school owes money back. */
  balance: number;
}

/** The totals of an account, each net of its reversals. */
export function summarise(entries: readonly LedgerEntry[]): AccountSummary {
  const byId = new Map(entries.map((e) => [e.id, e]));
  const sums: AccountSummary = { charged: 0, discounted: 0, paid: 0, refunded: 0, balance: 0 };
  const key = { charge: 'charged', discount: 'discounted', payment: 'paid', refund: 'refunded' } as const;
  const move = moves(entries);
  for (const e of entries) {
    const kind = e.kind === 'reversal' ? (byId.get(e.reverses as number) as LedgerEntry).kind : e.kind;
    if (kind === 'reversal') continue;
    sums[key[kind]] += e.kind === 'reversal' ? -e.amount : e.amount;
    sums.balance += move.get(e.id) as number;
  }
  return sums;
}

/** Why an entry cannot be reversed, or null when it can. */
export function reversalRefusal(entries: readonly LedgerEntry[], id: number): string | null {
  const entry = entries.find((e) => e.id === id);
  if (!entry) return `账目编号 ${id} 不是该学员的账目。`;
  if (entry.kind === 'reversal') return '冲正记录本身不能再冲正；如需恢复，请重新记一笔。';
  if (entries.some((e) => e.reverses === id)) return `账目编号 ${id} 已经冲正过。`;
  return null;
}
