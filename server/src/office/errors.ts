/** A refusal of the console's own (login, access, a record out of a coach's sight): a status and a sentence. */
export class OfficeError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new OfficeError(404, `${what}不存在`);
