import { isUniqueViolation } from '../db/connect.js';

/**
 * A school operation refused its input: a sentence for each field that is wrong (field → sentence,
 * the field named as the office API names it) and a summary sentence. The school tool prints the
 * sentences, the office shows each beside its field; neither ever carries a database error.
 */
export class SchoolInputError extends Error {
  constructor(
    message: string,
    readonly fields: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'SchoolInputError';
  }
}

/** Refuses with one sentence, beside `field` when it is about one. */
export function refuse(sentence: string, field?: string): never {
  throw new SchoolInputError(sentence, field === undefined ? {} : { [field]: sentence });
}

/** One sentence for a refusal of several fields: the sentence itself when there is one. */
export function summaryOf(fields: Record<string, string>): string {
  const sentences = Object.values(fields);
  return sentences.length === 1 ? (sentences[0] as string) : `有 ${sentences.length} 处需要修改：${sentences.join('')}`;
}

/** Refuses with every field's sentence at once. */
export function refuseFields(fields: Record<string, string>): never {
  throw new SchoolInputError(summaryOf(fields), fields);
}

/**
 * Runs each field's check, keeping its value, and refuses with the sentences of all that failed:
 * the person typing sees every problem of the form at once, not one per try.
 */
export async function checkFields<T extends Record<string, () => unknown>>(checks: T): Promise<{ [K in keyof T]: Awaited<ReturnType<T[K]>> }> {
  const values: Record<string, unknown> = {};
  const problems: Record<string, string> = {};
  for (const [field, check] of Object.entries(checks)) {
    try {
      values[field] = await check();
    } catch (error) {
      if (!(error instanceof SchoolInputError)) throw error;
      problems[field] = error.message;
    }
  }
  if (Object.keys(problems).length) refuseFields(problems);
  return values as { [K in keyof T]: Awaited<ReturnType<T[K]>> };
}

/** True for a foreign-key violation on either engine. */
function isForeignKeyViolation(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * Runs a write and turns the key violations the checks before it could not rule out (a
 * concurrent write of the same key) into the sentence given; every other error passes on.
 */
export async function sayingOnConflict<T>(sentence: string, write: () => Promise<T>, field?: string): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error) || isForeignKeyViolation(error)) refuse(sentence, field);
    throw error;
  }
}

/** A record out of the acting person's sight: answered as if it did not exist. */
export class SchoolNotFoundError extends SchoolInputError {}

/** The same action is still being applied (a phone sent it twice at once); the phone tries again later. */
export class StillRunningError extends Error {}
