import type { Received } from '../../providers/home/protocol';
import { recordOf } from '../../providers/home/reply';
import { parseQuestion, type Question } from '../theory/question';

/** The questions at the two practice positions; a subject without one has run past its bank. */
export interface PracticeQuestions {
  readonly one?: Question;
  readonly four?: Question;
}

/**
 * Reads the practice reply: a record with the lists `one` and `four`, each holding the
 * question at its position first, or nothing past the bank's end. Undefined when unusable.
 */
export function parsePractice(message: Received<'getStudentTheoryPractice'>): PracticeQuestions | undefined {
  const reply = recordOf(message);
  if (!reply) return undefined;
  const one = firstQuestion(reply['one']);
  const four = firstQuestion(reply['four']);
  if (one === 'unusable' || four === 'unusable') return undefined;
  return { one, four };
}

function firstQuestion(list: unknown): Question | undefined | 'unusable' {
  if (!Array.isArray(list)) return 'unusable';
  if (list.length === 0) return undefined;
  return parseQuestion(list[0]) ?? 'unusable';
}

/** Whether a reply ends the practice: a subject ran past its bank, and the load was not already at the start. */
export function practiceIsOver(practice: PracticeQuestions, yid: string, sid: string): boolean {
  return (!practice.one || !practice.four) && !(yid === '1' && sid === '1');
}
