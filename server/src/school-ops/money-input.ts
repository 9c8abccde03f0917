import { parseYuan } from '../rules/money.js';
import { refuse } from './errors.js';
import { LIMIT_SENTENCES } from './limits.js';

/** Fen of an amount the office typed in 元; refused with a sentence naming it when it is not one. */
export function amountOf(text: string, label: string, { allowZero = false } = {}): number {
  const fen = parseYuan(String(text));
  if (fen === null) refuse(LIMIT_SENTENCES.amountFormat(label, text));
  if (fen === 0 && !allowZero) refuse(`${label}不能为 0。`);
  return fen;
}
