import type { Services } from '../http/services.js';
import { staffPasswordHash } from '../repos/staff.js';
import { OfficeError } from './errors.js';
import { verifyAgainstDecoy, verifyPassword } from '../security/passwords.js';

// The console's one meeting place with the password hashing and the login failure limit.

/** A login's outcome: the account signed in, or refused (with the account the name belongs to, if any). */
export type StaffLogin = { ok: true; staffId: number } | { ok: false; staffId: number | null; blocked: boolean };

/**
 * Checks a password of an active account (undefined: a name of none) under accounts of their
 * own beside the students': while the limits refuse an attempt, the right password is refused
 * like a wrong one. Every attempt hashes once, refused or not, known name or not, so its time
 * tells nothing.
 */
async function checkPassword(s: Services, staff: { id: number; password_hash: string } | undefined, password: string, address: string): Promise<StaffLogin> {
  // Unknown names count as one account, as the students' do.
  const account = staff ? `staff:${staff.id}` : 'staff:unknown';
  const refused = async () => {
    await s.hashing.run(() => verifyAgainstDecoy(password), { address, familiar: false });
    return { ok: false as const, staffId: staff?.id ?? null, blocked: true };
  };
  if (await s.logins.isBlocked(account, address)) return refused();
  const verdict = await s.logins.attempt(account, address, async (from) => {
    const valid = await s.hashing.run(() => (staff ? verifyPassword(password, staff.password_hash) : verifyAgainstDecoy(password)), from);
    if (valid === undefined) return 'uncounted';
    return valid && staff ? 'success' : 'failure';
  });
  // Too busy to check the password: never answered as a wrong one.
  if (verdict === 'uncounted') throw new OfficeError(503, '服务器繁忙，请稍后重试');
  if (verdict === 'blocked') return refused();
  return verdict === 'success' && staff ? { ok: true, staffId: staff.id } : { ok: false, staffId: staff?.id ?? null, blocked: false };
}

/** The login of a name and password. */
export async function verifyStaffLogin(s: Services, username: string, password: string, address: string): Promise<StaffLogin> {
  const staff = await s.school.db
    .selectFrom('staff')
    .select(['id', 'password_hash'])
    .where('username', '=', username)
    .where('active', '=', 1)
    .executeTakeFirst();
  return checkPassword(s, staff, password, address);
}

/** Whether a signed-in account's current password is this one (before it changes its own), under the same limits as its logins. */
export async function verifyOwnPassword(s: Services, staffId: number, password: string, address: string): Promise<boolean> {
  const row = await staffPasswordHash(s.school.db, staffId);
  return (await checkPassword(s, row && { id: staffId, password_hash: row.password_hash }, password, address)).ok;
}
