import { isUniqueViolation } from '../db/connect.js';

/**
 * A school operation refused its input. The message is a whole sentence for the person who
 * typed it (the school tool prints it, the office shows it); it never carries a database error.
 */
export class SchoolInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchoolInputError';
  }
}

export function refuse(sentence: string): never {
  throw new SchoolInputError(sentence);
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
export async function sayingOnConflict<T>(sentence: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error) || isForeignKeyViolation(error)) refuse(sentence);
    throw error;
  }
}
