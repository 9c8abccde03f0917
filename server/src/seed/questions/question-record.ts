/**
 * A theory question as the app receives it from the practice and exam
 * operations, and the bank entry the server keeps for it.
 *
 * Wire fields (sent in `one`/`four` lists and in exam lists): `ID`, `tx`, `tm`, `da`, `tv`.
 * Server-only field: `explanation`, served by the explanation operation as `Content`.
 */

/** "1" true/false, "2" single choice, "3" multiple choice. The app treats only "1" and "3" specially. */
export type QuestionType = '1' | '2' | '3';

export interface QuestionRecord {
  /** Number within its subject's bank, counting from 1; also the practice position. */
  ID: number;
  tx: QuestionType;
  /**
   * The question, then the option texts A to D, joined by "<br/>".
   * Each option text starts with its key and "、" (e.g. "A、…"); a question may offer only A–C.
   * True/false questions hold the question alone.
   */
  tm: string;
  /** "对"/"错" for true/false, one key for single choice, the keys in A–D order for multiple choice ("ABD"). */
  da: string;
  /**
   * Picture path "/SA/<file>", the file relative to the subject's picture folder (kmy/ or kms/).
   * Absent for a question without a picture.
   */
  tv?: string;
}

/** A bank entry: the wire record plus its explanation (may contain "<b>", "</b>" and "<br/>"). */
export type BankQuestion = QuestionRecord & { explanation: string };

/** The record as it goes on the wire: the explanation stays on the server. */
export function toQuestionRecord({ ID, tx, tm, da, tv }: BankQuestion): QuestionRecord {
  return tv ? { ID, tx, tm, da, tv } : { ID, tx, tm, da };
}
