/**
 * Drops leading and trailing white space from a typed value: tab, vertical tab, form feed, every
 * space separator (U+0020, U+00A0, U+3000, ...), U+FEFF, line feed, carriage return, U+2028 and
 * U+2029. That is exactly the set String.prototype.trim removes; white space inside stays.
 */
export function trimTyped(value: string): string {
  return value.trim();
}
