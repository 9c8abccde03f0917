import type { WireQuestion } from '../protocol/theory.js';

/**
 * A theory question as the app receives it from the practice and exam
 * operations, and the bank entry the server keeps for it.
 *
 * Wire fields (sent in `one`/`four` lists and in exam lists): `ID`, `tx`, `tm`, `da`, `tv`.
 * Server-only fields: `explanation`, served by the explanation operation as `Content`, and
 * `chapter`, the title of the bank's chapter the question belongs to.
 */

/** The record as it goes on the wire. */
export type QuestionRecord = WireQuestion;

/** A bank entry: the wire record plus its explanation (may contain "<b>", "</b>" and "<br/>"). */
export type BankQuestion = QuestionRecord & { explanation: string; chapter: string };

/** The record as it goes on the wire: the explanation stays on the server. */
export function toQuestionRecord({ ID, tx, tm, da, tv }: BankQuestion): QuestionRecord {
  return tv ? { ID, tx, tm, da, tv } : { ID, tx, tm, da };
}
