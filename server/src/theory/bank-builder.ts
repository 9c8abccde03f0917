import type { BankQuestion } from './question-record.js';

/** A bank entry before it gets its position in the bank and its chapter. */
export type BankEntry = Omit<BankQuestion, 'ID' | 'chapter'>;

type OptionKey = 'A' | 'B' | 'C' | 'D';
const OPTION_KEYS: readonly OptionKey[] = ['A', 'B', 'C', 'D'];

/** The picture path the app resolves against the subject's picture folder. */
function picturePath(file: string | undefined): { tv?: string } {
  return file ? { tv: `/SA/${file}` } : {};
}

/** Question and keyed options joined the way the app splits them. */
function questionText(question: string, options: readonly string[]): string {
  if (options.length < 2 || options.length > OPTION_KEYS.length) {
    throw new Error(`a choice question needs 2 to 4 options: ${question}`);
  }
  return [question, ...options.map((text, i) => `${OPTION_KEYS[i]}、${text}`)].join('<br/>');
}

export function trueFalse(question: string, answer: '对' | '错', explanation: string, picture?: string): BankEntry {
  return { tx: '1', tm: question, da: answer, explanation, ...picturePath(picture) };
}

export function singleChoice(question: string, options: readonly string[], answer: OptionKey, explanation: string, picture?: string): BankEntry {
  return { tx: '2', tm: questionText(question, options), da: answer, explanation, ...picturePath(picture) };
}

/** `answer` holds the keys of all correct options in A–D order, e.g. "ABD". */
export function multipleChoice(question: string, options: readonly string[], answer: string, explanation: string, picture?: string): BankEntry {
  return { tx: '3', tm: questionText(question, options), da: answer, explanation, ...picturePath(picture) };
}

/** The entries of one chapter of a bank, tagged with its title. */
export function chapter(title: string, entries: readonly BankEntry[]): (BankEntry & { chapter: string })[] {
  return entries.map((entry) => ({ ...entry, chapter: title }));
}

/** Numbers the entries 1..N in the order given. */
export function numberBank(entries: readonly (BankEntry & { chapter: string })[]): BankQuestion[] {
  return entries.map((entry, i) => ({ ID: i + 1, ...entry }));
}
