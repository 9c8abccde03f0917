import { text } from '../../providers/home/reply';

/**
 * Drops leading and trailing white space from a typed value: tab, vertical tab, form feed, every
 * space separator (U+0020, U+00A0, U+3000, ...), U+FEFF, line feed, carriage return, U+2028 and
 * U+2029. That is exactly the set String.prototype.trim removes; white space inside stays.
 */
export function trimTyped(value: string): string {
  return value.trim();
}

/** The value typed into an alert's input `name`, as typed (the alert hands its values over untyped). */
export function alertInput(values: unknown, name: string): string {
  return typeof values === 'object' && values !== null ? text((values as Record<string, unknown>)[name]) : '';
}
