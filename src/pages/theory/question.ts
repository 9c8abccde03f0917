import type { WireQuestion } from '../../providers/home/protocol';
import { num, recordOf, text, type Fields } from '../../providers/home/reply';

/** A theory question as the practice and the exam show it: the server's record plus its split text. */
export interface Question {
  /** Number within the subject's bank, counting from 1. */
  readonly ID: number;
  readonly tx: string;
  readonly da: string;
  /** Picture path; empty when the question has none. */
  readonly tv: string;
  readonly question: string;
  readonly optionA: string;
  readonly optionB: string;
  readonly optionC: string;
  readonly optionD: string;
}

export type OptionLetter = 'A' | 'B' | 'C' | 'D';
export const OPTION_LETTERS: readonly OptionLetter[] = ['A', 'B', 'C', 'D'];

/** The subject a question belongs to, by its name on the wire. */
export type TheorySubject = 'one' | 'four';

export const TRUE_TEXT = '对';
export const FALSE_TEXT = '错';

const PART_SEPARATOR = '<br/>';
const KEY_END = '、';

export function isTrueFalse(question: Pick<Question, 'tx'>): boolean {
  return question.tx === '1';
}

export function isMultipleChoice(question: Pick<Question, 'tx'>): boolean {
  return question.tx === '3';
}

/**
 * Reads a question record from a reply; undefined when it lacks a usable number, text or
 * answer. `tm` holds the question and the texts of options A to D, joined by "<br/>".
 */
export function parseQuestion(question: unknown): Question | undefined {
  const value: Fields<WireQuestion> | undefined = recordOf(question);
  if (!value) return undefined;
  const id = num(value['ID']);
  const tm = value['tm'];
  const da = value['da'];
  if (id === undefined || !Number.isInteger(id) || id < 1 || typeof tm !== 'string' || typeof da !== 'string') return undefined;
  const tx = text(value['tx']);
  const parts = tm.split(PART_SEPARATOR);
  const [optionA, optionB, optionC, optionD] = isTrueFalse({ tx })
    ? [TRUE_TEXT, FALSE_TEXT, '', '']
    : [parts[1] ?? '', parts[2] ?? '', parts[3] ?? '', parts[4] ?? ''];
  return { ID: id, tx, da, tv: text(value['tv']), question: parts[0] ?? '', optionA, optionB, optionC, optionD };
}

export interface OfferedOption {
  readonly letter: OptionLetter;
  /** Position among A to D, which is also the index of the option's tick box. */
  readonly index: number;
  readonly text: string;
}

/** The options a question offers: those with a non-empty text, in the order A to D. */
export function offeredOptions(question: Question): OfferedOption[] {
  const texts = [question.optionA, question.optionB, question.optionC, question.optionD];
  return OPTION_LETTERS.map((letter, index) => ({ letter, index, text: texts[index] ?? '' })).filter((option) => option.text !== '');
}

/** An option's key: its text up to the first "、", or the whole text when it has none ("对", "错"). */
export function optionKey(optionText: string): string {
  const end = optionText.indexOf(KEY_END);
  return end < 0 ? optionText : optionText.slice(0, end);
}

/** A multiple-choice answer: the letters of the ticked boxes in the order A to D. */
export function ticksAnswer(ticks: readonly boolean[]): string {
  return OPTION_LETTERS.filter((_, index) => ticks[index]).join('');
}

/** The answer given by ticking one option of a single-choice or true/false question. */
export function tickedAnswer(question: Question, index: number): string {
  return optionKey(offeredOptions(question).find((option) => option.index === index)?.text ?? '');
}

/** Whether an answer is right: compared as text with the question's `da`. */
export function isRight(question: Pick<Question, 'da'>, answer: string): boolean {
  return answer === question.da;
}

/** Where a question's picture is served: the subject's picture folder, then `tv` without its first "/SA/". */
export function pictureUrl(serverUrl: string, subject: TheorySubject, tv: string): string {
  return `${serverUrl}${subject === 'one' ? 'kmy/' : 'kms/'}${tv.replace('/SA/', '')}`;
}

/** An explanation as plain text: its bold and line-break markup removed. */
export function cleanExplanation(content: string): string {
  return content.replaceAll('<b>', '').replaceAll('</b>', '').replaceAll('<br/>', '');
}

export function emptyTicks(): boolean[] {
  return [false, false, false, false];
}
