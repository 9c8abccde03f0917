import type { Received } from '../../providers/home/protocol';
import { recordList, recordOf, type Json } from '../../providers/home/reply';
import { parseQuestion } from './question';

/**
 * The practice reply built from the kept banks, as the server would send it: the question at
 * each position first in its list, or an empty list past the bank's end. Positions count the
 * bank in its own order, from 1.
 */
export function practiceFromBanks(one: readonly Json[], four: readonly Json[], yid: string, sid: string): Json {
  return { one: atPosition(one, yid), four: atPosition(four, sid) };
}

function atPosition(bank: readonly Json[], position: string): Json[] {
  const index = Number(position) - 1;
  const question = Number.isInteger(index) && index >= 0 ? bank[index] : undefined;
  return question ? [question] : [];
}

/** The questions of a bank reply worth keeping: the usable ones, in bank order; undefined when the reply has none. */
export function bankQuestions(message: Received<'getStudentTheoryBank'>): Json[] | undefined {
  const questions = recordList(recordOf(message)?.['questions']);
  const usable = questions?.filter((question) => parseQuestion(question) !== undefined);
  return usable && usable.length > 0 ? usable : undefined;
}

/** A bank reply's explanations by question number; a malformed entry is left out. */
export function bankExplanations(message: Received<'getStudentTheoryBank'>): Record<number, string> {
  const explanations: Record<number, string> = {};
  for (const entry of recordList(recordOf(message)?.['explanations']) ?? []) {
    const id = entry['ID'];
    if (typeof id === 'number' && Number.isInteger(id) && typeof entry['Content'] === 'string') explanations[id] = entry['Content'];
  }
  return explanations;
}

/** The distinct picture paths of a bank, in first-seen order. */
export function picturePaths(bank: readonly Json[]): string[] {
  return [...new Set(bank.map((question) => parseQuestion(question)?.tv ?? '').filter((tv) => tv !== ''))];
}

/** A size as the student reads it: KB below a megabyte, MB with one decimal above. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
