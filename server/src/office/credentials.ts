import type { Services } from '../http/services.js';
import { OfficeError } from './errors.js';
import { verifyAgainstDecoy, verifyPassword } from '../security/passwords.js';

// The console's one meeting place with the password hashing and the login failure limit.

/**
 * The staff member with this name and password, or null. The one place the console's logins
 * meet the password hashing and the login limits, under accounts of their own beside the
 * students': while the limits refuse an attempt, the right password is refused like a wrong one.
 */
export async function verifyStaffLogin(s: Services, username: string, password: string, address: string): Promise<number | null> {
  const staff = await s.school.db
    .selectFrom('staff')
    .select(['id', 'password_hash'])
    .where('username', '=', username)
    .where('active', '=', 1)
    .executeTakeFirst();
  // Unknown names count as one account, as the students' do.
  const account = staff ? `staff:${staff.id}` : 'staff:unknown';
  if (await s.logins.isBlocked(account, address)) return null;
  const verdict = await s.logins.attempt(account, address, async (from) => {
    const valid = await s.hashing.run(() => (staff ? verifyPassword(password, staff.password_hash) : verifyAgainstDecoy(password)), from);
    if (valid === undefined) return 'uncounted';
    return valid && staff ? 'success' : 'failure';
  });
  // Too busy to check the password: never answered as a wrong one.
  if (verdict === 'uncounted') throw new OfficeError(503, '服务器繁忙，请稍后重试');
  return verdict === 'success' && staff ? staff.id : null;
}
