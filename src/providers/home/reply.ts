/** Safe readers for reply payloads: the server's values are never trusted to have their type. */

export type Json = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

declare const declared: unique symbol;

/**
 * A member not yet checked whose declared type is a list or an object: held as what the protocol
 * declares, so that `recordList` and `recordOf` know its members' names, with no member usable
 * unchecked. A member declared as a text, number or word is plain `unknown`.
 */
export type Unchecked<T> = [Extract<T, object>] extends [never] ? unknown : { readonly [declared]?: T } | undefined;

type Declared<T> = T extends { readonly [declared]?: infer D } ? D : T;
type AllKeys<O> = O extends unknown ? keyof O : never;
type MemberOf<O, K extends PropertyKey> = O extends unknown ? (K extends keyof O ? O[K] : never) : never;

/** A record as declared, every member still to be checked; any names at all where nothing is declared. */
export type Fields<O> = [O] extends [never] ? Json : { readonly [K in AllKeys<O>]?: Unchecked<MemberOf<O, K>> };
/** The record type of the items of a declared list (status words and other members of the union left out). */
type ItemOf<T> = Declared<T> extends infer D ? (D extends readonly (infer E)[] ? E : never) : never;
/** The record types of a declared reply (status words and lists left out). */
type RecordOf<T> = Declared<T> extends infer D ? Exclude<Extract<D, object>, readonly unknown[]> : never;

/** The records of a list; anything else gives undefined. Non-record items are skipped. */
export function recordList<T>(value: T): Fields<ItemOf<T>>[] | undefined {
  return Array.isArray(value) ? (value.filter(isRecord) as Fields<ItemOf<T>>[]) : undefined;
}

/** The value as a record, its members named as declared; undefined for anything else. */
export function recordOf<T>(value: T): Fields<RecordOf<T>> | undefined {
  return isRecord(value) ? (value as Fields<RecordOf<T>>) : undefined;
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
