/** Query keys whose values never reach a log. */
const SECRET_KEYS = new Set(['passwd', 'newpwd', 'certi', 'key']);

function decodedKey(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** The URL with the values of secret query keys replaced, however the key is spelt or repeated. */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return SECRET_KEYS.has(decodedKey(key).toLowerCase()) ? `${key}=[REDACTED]` : pair;
    })
    .join('&');
  return `${url.slice(0, start)}?${query}`;
}
