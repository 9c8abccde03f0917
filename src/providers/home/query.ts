/** One query parameter; numbers are written in plain decimal form. */
export type QueryValue = string | number;

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/**
 * Percent-encodes a query value: every UTF-8 byte other than an ASCII letter, digit, "-", ".",
 * "_" or "~" becomes %XX. encodeURIComponent alone leaves !'()* as they are.
 */
export function encodeQueryValue(value: QueryValue): string {
  let out = '';
  for (const char of String(value)) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** key=value pairs in the given order, joined by "&". */
export function buildQuery(params: readonly (readonly [string, QueryValue])[]): string {
  return params.map(([key, value]) => `${key}=${encodeQueryValue(value)}`).join('&');
}
