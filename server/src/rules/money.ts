/**
 * Money is integer fen everywhere: amounts typed in 元 ("12.50") become fen by reading the
 * digits, never through a floating-point number, and print back the same way.
 */

/** The most one entry may move: one million 元. */
export const MAX_FEN = 100_000_000;

/**
 * Fen of an amount typed in 元: digits with at most two decimals ("12", "12.5", "12.50",
 * "1,250.00" with thousands commas); null for anything else (signs, letters, three decimals,
 * more than MAX_FEN).
 */
export function parseYuan(text: string): number | null {
  const match = /^(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  const yuan = (match[1] as string).replaceAll(',', '');
  if (yuan.length > 9) return null;
  const fen = Number(yuan) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return fen <= MAX_FEN ? fen : null;
}

/** 1250 → "12.50"; thousands grouped: 125000000 → "1,250,000.00". */
export function formatYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const yuan = String(Math.trunc(abs / 100)).replace(/\B(?=(\d{3})+$)/g, ',');
  return `${sign}${yuan}.${String(abs % 100).padStart(2, '0')}`;
}

const DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'];
const UNITS = ['', '拾', '佰', '仟'];
const GROUPS = ['', '万', '亿'];

/** The 元 of a whole amount in capitals: 1001 → "壹仟零壹", 100010 → "壹拾万零壹拾". */
function yuanInCapitals(yuan: number): string {
  const digits = String(yuan).split('').map(Number).reverse();
  let out = '';
  let zeroPending = false;
  for (let i = digits.length - 1; i >= 0; i--) {
    const d = digits[i] as number;
    if (d === 0) {
      if (out) zeroPending = true;
    } else {
      if (zeroPending) out += '零';
      zeroPending = false;
      out += (DIGITS[d] as string) + UNITS[i % 4];
    }
    // A group's name (万, 亿) follows its last digit when the group holds any.
    if (i % 4 === 0 && i > 0 && digits.slice(i, i + 4).some((x) => x !== 0)) out += GROUPS[i / 4];
  }
  return out || '零';
}

/**
 * An amount of fen in Chinese capitals as receipts write it: 1250 → "壹拾贰元伍角整",
 * 100005 → "壹仟元零伍分", 0 → "零元整".
 */
export function amountInCapitals(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new RangeError(`not an amount of fen: ${fen}`);
  const yuan = Math.trunc(fen / 100);
  const jiao = Math.trunc(fen / 10) % 10;
  const cents = fen % 10;
  if (!jiao && !cents) return `${yuanInCapitals(yuan)}元整`;
  const head = yuan ? `${yuanInCapitals(yuan)}元` : '';
  if (!cents) return `${head}${DIGITS[jiao]}角整`;
  const middle = jiao ? `${DIGITS[jiao]}角` : yuan ? '零' : '';
  return `${head}${middle}${DIGITS[cents]}分`;
}

/** A receipt number as printed: six digits at least (1 → "000001"). */
export function receiptNumberText(receiptNo: number): string {
  return String(receiptNo).padStart(6, '0');
}
