import type { FastifyInstance } from 'fastify';

/**
 * What the console's pages may load: its own scripts and styles (Angular Material sets inline
 * styles, hence 'unsafe-inline' for styles only), pictures and map tiles from anywhere over
 * HTTPS, from data/blob addresses or from the school's own tile servers (which may be plain
 * HTTP on its network), calls to its own origin. No page of another site may frame it.
 */
export const consolePolicy = (tileOrigins: readonly string[] = []): string =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob: https:", ...tileOrigins].join(' '),
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

/** The origins of the school's tile address templates, as a policy names them. */
export function tileOrigins(templates: readonly (string | undefined)[]): string[] {
  return templates.flatMap((template) => {
    const origin = template ? /^(https?:\/\/[^/{}]+)/i.exec(template)?.[1] : undefined;
    return origin ? [origin] : [];
  });
}

/** Every reply under /office/ (pages and API alike) carries the console's policy and no sniffing of its types. */
export function consoleHeaders(app: FastifyInstance, tiles: readonly string[] = []): void {
  const policy = consolePolicy(tiles);
  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith('/office/') && request.url !== '/office') return;
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
  });
}
