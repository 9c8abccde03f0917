/*
 * Saves and returns a student's theory progress and serves the question bank of a subject. Queued
 * items arrive as JSON text in the query and are checked before anything is recorded, while reads
 * go straight to the stored progress.
 */
import type { FastifyInstance } from 'fastify';
import { Value } from 'typebox/value';
import { studentOperation } from '../http/operation.js';
import type { Services } from '../http/services.js';
import { getStudentTheoryBank, getStudentTheoryProgress, ProgressItems, setStudentTheoryProgress, type ProgressItem } from '../protocol/theory-progress.js';
import { readTheoryProgress, recordTheoryProgress } from '../school-ops/theory-progress.js';
import { toQuestionRecord } from '../theory/question-record.js';

/** The queued items, or null when the text is not a JSON list of them. */
function parseItems(text: string): ProgressItem[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  // Valid JSON of the wrong shape gives null just as broken JSON does, so the caller has one
  // failure to handle.
  return Value.Check(ProgressItems, parsed) ? parsed : null;
}

export function theoryProgressRoutes(app: FastifyInstance, s: Services): void {
  studentOperation(app, s, setStudentTheoryProgress, async ({ query, studentId }) => {
    const items = parseItems(query.items);
    // An empty array is truthy, so a list without items passes here if the schema admits it; only
    // null is refused.
    if (!items) return 'paramerror';
    await recordTheoryProgress(s, studentId, items);
    return 'success';
  });

  studentOperation(app, s, getStudentTheoryProgress, async ({ studentId }) => readTheoryProgress(s, studentId));

  studentOperation(app, s, getStudentTheoryBank, async ({ query }) => {
    // This check also narrows the subject to a key of the banks before it is used as an index.
    if (query.subject !== 'one' && query.subject !== 'four') return 'nosuchsubject';
    const bank = s.banks[query.subject];
    return { questions: bank.map(toQuestionRecord), explanations: bank.map(({ ID, explanation }) => ({ ID, Content: explanation })) };
  });
}
