import type { Received } from '../../providers/home/protocol';
import { parseQuestion, type Question } from '../theory/question';

/** Answer state: not answered, answered right, answered wrong. */
export type AnswerState = 'weida' | 'zhengque' | 'cuowu';

export interface ExamQuestion extends Question {
  /** Position in the exam, from 0. */
  readonly index: number;
  readonly huida: AnswerState;
  /** The student's answer; empty until answered. */
  readonly xuanze: string;
}

/**
 * Reads the exam reply: the list of questions in exam order, numbered by position. Entries
 * that are not usable questions are left out; undefined when no question remains.
 */
export function parseExam(message: Received<'getStudentTheoryExamOne' | 'getStudentTheoryExamFour'>): ExamQuestion[] | undefined {
  if (!Array.isArray(message)) return undefined;
  const questions = message.map(parseQuestion).filter((question): question is Question => question !== undefined);
  if (questions.length === 0) return undefined;
  return questions.map((question, index) => ({ ...question, index, huida: 'weida', xuanze: '' }));
}

/** The exam after one question was answered. */
export function withAnswer(questions: readonly ExamQuestion[], index: number, xuanze: string, correct: boolean): ExamQuestion[] {
  return questions.map((question) => (question.index === index ? { ...question, xuanze, huida: correct ? 'zhengque' : 'cuowu' } : question));
}
