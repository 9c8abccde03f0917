/*
 * Serves an HTML page for one device, showing a check-in and a check-out code as inline SVG
 * pictures with their text below. The page key is checked first, then the device is looked up, and
 * only then are the codes made.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { Services } from '../http/services.js';
import { findDevice } from '../repos/lessons.js';
import { CODE_PERIOD_SECONDS, isDevicePageKey, makeCheckCode } from '../security/check-codes.js';

/**
 * Turns markup characters into numeric references, so "<" becomes "&#60;"; with both quote kinds
 * covered, the result also fits inside a quoted attribute.
 */
const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The screen at a training place: the device's current check-in and check-out codes as QR
 * pictures, reloading itself before they expire. Opened only with the device's page key.
 */
export function devicePage(app: FastifyInstance, s: Services): void {
  app.get<{ Params: { code: string }; Querystring: { key?: unknown } }>('/device/:code', async (request, reply) => {
    const { code } = request.params;
    // A key given twice in the query arrives as an array, not a string; it is treated like a
    // missing one.
    const key = typeof request.query.key === 'string' ? request.query.key : '';
    // A wrong key costs no database query, and it gets the same 403 as an unknown device, so the
    // reply does not tell the two apart.
    const device = isDevicePageKey(s.checkCodeSecret, code, key) ? await findDevice(s.school.db, code) : undefined;
    if (!device) return reply.code(403).type('text/plain; charset=utf-8').send('forbidden');
    // Read once, so both codes are made for the same moment.
    const now = s.clock().getTime();
    const panels = await Promise.all(
      (['1', '2'] as const).map(async (kind) => {
        const text = makeCheckCode(s.checkCodeSecret, code, kind, now);
        const svg = await QRCode.toString(text, { type: 'svg', margin: 2, width: 280 });
        return `<section><h2>${kind === '1' ? '签到' : '签退'}</h2>${svg}<code data-kind="${kind}">${escapeHtml(text)}</code></section>`;
      }),
    );
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta http-equiv="refresh" content="${CODE_PERIOD_SECONDS / 2}">
<title>签到设备 ${escapeHtml(code)}</title>
<style>body{font-family:sans-serif;text-align:center}section{display:inline-block;margin:1em}code{display:block;font-size:12px}</style>
</head><body><h1>设备 ${escapeHtml(code)}</h1>${panels.join('')}</body></html>`;
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
