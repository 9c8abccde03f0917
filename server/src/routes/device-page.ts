import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import { OncePerPeriod } from '../http/once-per-period.js';
import type { Services } from '../http/services.js';
import { findDevice } from '../repos/lessons.js';
import { writeAudited, type Actor } from '../school-ops/audit.js';
import { CODE_PERIOD_SECONDS, isDevicePageKey, makeCheckCode } from '../security/check-codes.js';

/**
 * Turns markup characters into numeric references, so "<" becomes "&#60;"; with both quote kinds
 * covered, the result also fits inside a quoted attribute.
 */
const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page reloads itself every half period; one opening is recorded per device, viewer and this long. */
const OPENING_RECORDED_EVERY_MS = 10 * 60_000;

/** The page's own style is inline; nothing else runs or loads. */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'none'";

/** Records the openings of device pages in the audit log, once per device and viewer in `OPENING_RECORDED_EVERY_MS`. */
export class DevicePageOpenings {
  private readonly recent: OncePerPeriod;

  constructor(private readonly s: Services) {
    this.recent = new OncePerPeriod(OPENING_RECORDED_EVERY_MS, () => s.clock().getTime());
  }

  async record(code: string, viewer: Actor, address: string): Promise<void> {
    if (!this.recent.first(`${code}\u0000${viewer.staffId ?? ''}\u0000${address}`)) return;
    await writeAudited({ ...this.s, actor: viewer }, { action: '打开签到设备页面', target: `device ${code}`, detail: { address } }, async () => undefined);
  }
}

/** The device's current check-in and check-out codes as QR pictures, reloading itself before they expire. */
export async function sendDevicePage(s: Services, code: string, reply: FastifyReply): Promise<FastifyReply> {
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
  return reply
    .header('content-security-policy', PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** The screen at a training place, opened with the device's own page key. */
export function devicePage(app: FastifyInstance, s: Services, openings: DevicePageOpenings): void {
  app.get<{ Params: { code: string }; Querystring: { key?: unknown } }>('/device/:code', async (request, reply) => {
    const { code } = request.params;
    const key = typeof request.query.key === 'string' ? request.query.key : '';
    const device = await findDevice(s.school.db, code);
    if (!device || !isDevicePageKey(s.checkCodeSecret, code, device.key_salt, key)) return reply.code(403).type('text/plain; charset=utf-8').send('forbidden');
    await openings.record(code, { staffId: null, name: '签到设备屏幕' }, request.ip);
    return sendDevicePage(s, code, reply);
  });
}
