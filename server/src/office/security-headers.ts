import type { FastifyInstance } from 'fastify';

/**
 * What the console's pages may load: its own scripts and styles (Angular Material sets inline
 * styles, hence 'unsafe-inline' for styles only), pictures and map tiles from anywhere over
 * HTTPS or from data/blob addresses, calls to its own origin. No page of another site may
 * frame it.
 */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Every reply under /office/ (pages and API alike) carries the console's policy and no sniffing of its types. */
export function consoleHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith('/office/') && request.url !== '/office') return;
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', CONSOLE_POLICY);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
  });
}
