import type { Services } from '../http/services.js';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../security/passwords.js';

// The console's one meeting place with the password hashing and the login failure limit.

/** The stored form of a password the office sets: a student's, an intake's or a staff member's. */
export function newPasswordHash(password: string): Promise<string> {
  return hashPassword(password);
}

/**
 * The staff member with this name and password, or null. The one place the console's logins
 * meet the password hashing and the failure limit, under keys of their own beside the students'.
 */
export async function verifyStaffLogin(s: Services, username: string, password: string, address: string): Promise<number | null> {
  const account = `staff:${username}`;
  return s.failures.inTurn(account, address, async () => {
    if (s.failures.isBlocked(account, address)) return null;
    const staff = await s.school.db.selectFrom('staff').select(['id', 'password_hash']).where('username', '=', username).where('active', '=', 1).executeTakeFirst();
    const valid = staff ? await verifyPassword(password, staff.password_hash) : (await verifyAgainstDecoy(password), false);
    if (!staff || !valid) {
      s.failures.recordFailure(account, address);
      return null;
    }
    s.failures.clear(account, address);
    return staff.id;
  });
}
