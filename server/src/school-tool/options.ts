/*
 * Turns the raw option values of a command line into checked strings, numbers and lists, and
 * formats rows for output. The numeric readers go through required, so an empty or missing option
 * is refused in one place before any parsing. The optional reader wraps another reader and skips
 * it when the option is absent.
 */
import { createInterface } from 'node:readline';

/** Reading a command's options: each misuse is told as a usage error naming the option. */

export class UsageError extends Error {}

/**
 * A string option holds text, a flag true, and an option left out undefined.
 */
export type Values = Record<string, string | boolean | undefined>;

/**
 * Refuses a flag's true and the empty string as well; the text is returned untrimmed.
 */
export function required(values: Values, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value === '') throw new UsageError(`--${name} is required`);
  return value;
}

export function integer(values: Values, name: string): number {
  const text = required(values, name);
  const value = Number(text);
  // Number alone would take "1e3" or "0x10", so the digits are checked too. The safe range refuses
  // values that would be rounded, such as 9007199254740993.
  if (!/^-?\d+$/.test(text.trim()) || !Number.isSafeInteger(value)) throw new UsageError(`--${name} must be a whole number, got "${text}"`);
  return value;
}

export function decimal(values: Values, name: string): number {
  const text = required(values, name);
  const value = Number(text);
  // Number turns blanks into 0, so a value of spaces has to be refused separately.
  if (text.trim() === '' || !Number.isFinite(value)) throw new UsageError(`--${name} must be a number, got "${text}"`);
  return value;
}

/**
 * Only undefined counts as left out; an empty value reaches the reader.
 */
export function optional<T>(values: Values, name: string, read: (values: Values, name: string) => T): T | undefined {
  return values[name] === undefined ? undefined : read(values, name);
}

/**
 * "1, 2" gives [1, 2]; "1,,2" is refused, as is a minus sign.
 */
export function numberList(values: Values, name: string): number[] | undefined {
  const text = values[name];
  if (typeof text !== 'string') return undefined;
  return text.split(',').map((part) => {
    if (!/^\d+$/.test(part.trim())) throw new UsageError(`--${name} is a comma-separated list of whole numbers, got "${text}"`);
    return Number(part.trim());
  });
}

/** "倒车入库=4,侧方停车=4.5" */
export function scores(values: Values): { item: string; score: number }[] {
  return required(values, 'scores')
    .split(/[,，]/)
    .filter((part) => part.trim() !== '')
    .map((part) => {
      // "a=4=5" leaves a rest and is refused; "a=" has a blank score.
      const [item, score, ...rest] = part.split('=');
      if (item === undefined || score === undefined || rest.length || score.trim() === '')
        throw new UsageError(`--scores lists item=score pairs, got "${part}"`);
      return { item: item.trim(), score: Number(score) };
    });
}

/** "1:1:2:3,3:2:3:2": weekday (1 Monday … 7 Sunday), slot, subject and seats of each slot of a weekly pattern; none when left out. */
export function templateSlots(values: Values): { weekday: number; slot: number; subject: number; seats: number }[] {
  const text = values['slots'];
  if (typeof text !== 'string' || text.trim() === '') return [];
  return text.split(',').map((part) => {
    const numbers = part.split(':');
    // Digits only, so "1:1:2:-3" fails; the count of four also backs the cast below.
    if (numbers.length !== 4 || numbers.some((n) => !/^\d+$/.test(n.trim()))) throw new UsageError(`--slots lists WEEKDAY:SLOT:SUBJECT:SEATS, got "${part}"`);
    const [weekday, slot, subject, seats] = numbers.map(Number) as [number, number, number, number];
    return { weekday, slot, subject, seats };
  });
}

/** A coach id, or "none" to remove the coach; undefined leaves it as it is. */
export function coachChoice(values: Values, name: string): number | null | undefined {
  if (values[name] === undefined) return undefined;
  // "none" must be caught before integer, which would refuse it.
  return values[name] === 'none' ? null : integer(values, name);
}

/** The first line of standard input: passwords never stand on the command line. */
export async function readPassword(): Promise<string> {
  const lines = createInterface({ input: process.stdin, terminal: false });
  for await (const line of lines) {
    // Closing stops the reading, so later lines are not waited for.
    lines.close();
    if (line.trim()) return line.trim();
    break;
  }
  // Reached when the input is empty or its first line is blank; a second line is not tried.
  throw new UsageError('give the password on standard input');
}

/**
 * Tabs part the cells and line breaks the rows. Null and undefined print as "-", an empty string
 * stays empty, and no rows give an empty string.
 */
export const table = (rows: readonly (readonly unknown[])[]) =>
  rows.map((row) => row.map((v) => (v === null || v === undefined ? '-' : String(v))).join('\t')).join('\n');
