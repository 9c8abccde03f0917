import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The code a training place shows: "device,expiry,signature,kind". The expiry is in Unix
 * seconds, the signature an HMAC over the other fields in hex (hex never spells "http",
 * which the app refuses), kind "1" check-in or "2" check-out. At a place without a device
 * the coach's phone shows the same code, issued by the server to the coach's session, with
 * "coach.<id>" where a device's code stands (a '.' no device code may hold).
 */
export type CheckKind = '1' | '2';

/** A code is shown for a minute and accepted for two more, so a slow scan still passes. */
export const CODE_PERIOD_SECONDS = 60;
const CODE_LIFETIME_SECONDS = 3 * CODE_PERIOD_SECONDS;

/** Device codes are short names of letters, digits, '-' and '_'; they must not spell "http". */
export function isValidDeviceCode(code: string): boolean {
  return /^[A-Za-z0-9_-]{1,32}$/.test(code) && !code.includes('http');
}

const PHONE_ISSUER = /^coach\.([1-9]\d{0,9})$/;

export function phoneIssuer(coachId: number): string {
  return `coach.${coachId}`;
}

/** The coach whose phone issued a code, or null when a device did. */
export function phoneCoachOf(issuer: string): number | null {
  const match = PHONE_ISSUER.exec(issuer);
  return match ? Number(match[1]) : null;
}

function sign(secret: string, device: string, expiry: number, kind: CheckKind): string {
  return createHmac('sha256', secret).update(`check\n${device}\n${expiry}\n${kind}`).digest('hex').slice(0, 24);
}

export function makeCheckCode(secret: string, device: string, kind: CheckKind, nowMs: number): string {
  const periodStart = Math.floor(nowMs / 1000 / CODE_PERIOD_SECONDS) * CODE_PERIOD_SECONDS;
  const expiry = periodStart + CODE_LIFETIME_SECONDS;
  return [device, expiry, sign(secret, device, expiry, kind), kind].join(',');
}

export type ParsedCheckCode = { ok: true; device: string; kind: CheckKind } | { ok: false; reason: 'malformed' | 'expired' | 'forged'; device?: string };

/** Reads a scanned code. The device is returned for any well-formed code, so an unknown device can be told apart. */
export function readCheckCode(secret: string, text: string, nowMs: number): ParsedCheckCode {
  const fields = text.split(',');
  if (fields.length !== 4) return { ok: false, reason: 'malformed' };
  const [device, expiryText, signature, kind] = fields as [string, string, string, string];
  if (!(isValidDeviceCode(device) || phoneCoachOf(device) !== null) || !/^\d{1,12}$/.test(expiryText) || (kind !== '1' && kind !== '2')) {
    return { ok: false, reason: 'malformed' };
  }
  const expiry = Number(expiryText);
  const expected = Buffer.from(sign(secret, device, expiry, kind));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'forged', device };
  const nowSeconds = nowMs / 1000;
  if (expiry < nowSeconds || expiry > nowSeconds + CODE_LIFETIME_SECONDS) return { ok: false, reason: 'expired', device };
  return { ok: true, device, kind };
}

/** A fresh salt for a device's page key: a new salt is a new key, and the old link stops. */
export function newDeviceKeySalt(): string {
  return randomBytes(16).toString('base64url');
}

/** The key that opens a device's code page, from the school's secret and the device's own salt (a copy of the database alone opens no page). */
export function devicePageKey(secret: string, device: string, salt: string): string {
  return createHmac('sha256', secret).update(`page\n${device}\n${salt}`).digest('hex').slice(0, 32);
}

export function isDevicePageKey(secret: string, device: string, salt: string, key: string): boolean {
  const expected = Buffer.from(devicePageKey(secret, device, salt));
  const given = Buffer.from(key);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The path of a device's code page, its key in the query. */
export function devicePagePath(secret: string, device: string, salt: string): string {
  return `/device/${encodeURIComponent(device)}?key=${devicePageKey(secret, device, salt)}`;
}
