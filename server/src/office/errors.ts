/** A refusal the console shows as it stands: a sentence, and the fields it is about. */
export class OfficeError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly fields?: Record<string, string>,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new OfficeError(404, `${what}不存在`);

/** Refuses with one sentence per field when any check failed. */
export function refuseFields(fields: Record<string, string>): void {
  const first = Object.values(fields)[0];
  if (first !== undefined) throw new OfficeError(400, first, fields);
}
