/**
 * Query keys whose values may reach a log, by their decoded names exactly as the routes read
 * them. Every other key's pair (passwords, identity cards, login names that may be one, the
 * device page key, free text, and whatever misspelt or unknown key a client sends) is logged
 * as a mark only: a name can hide a secret as well as a value.
 */
const LOGGED_KEYS = new Set([
  'year',
  'month',
  'day',
  'subject',
  'student_id',
  'arrange_half_id',
  'record_id',
  'y_id',
  's_id',
  'tid',
  'score',
  'course_id',
  'message_id',
  'ev_id',
]);

function decoded(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** The URL with only the allowed query pairs kept; every other pair becomes "[REDACTED]". */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = decoded(eq < 0 ? pair : pair.slice(0, eq));
      return key !== undefined && LOGGED_KEYS.has(key) ? `${key}=${eq < 0 ? '' : pair.slice(eq + 1)}` : '[REDACTED]';
    })
    .join('&');
  return `${url.slice(0, start)}?${query}`;
}
