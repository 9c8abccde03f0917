/** Safe readers for reply payloads: the server's values are never trusted to have their type. */

export type Json = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list; anything else gives undefined. Non-record items are skipped. */
export function recordList(value: unknown): Json[] | undefined {
  return Array.isArray(value) ? value.filter(isRecord) : undefined;
}

/** A text field: strings as they are, numbers in decimal form, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number field: numbers, or texts that hold one; anything else gives undefined. */
export function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The text a status word names in `table`; undefined for any other reply (a non-string, an unknown word). */
export function titleFor(table: Readonly<Record<string, string>>, message: unknown): string | undefined {
  return typeof message === 'string' && Object.hasOwn(table, message) ? table[message] : undefined;
}
