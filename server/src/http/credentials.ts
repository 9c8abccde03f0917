import { findByLogin } from '../repos/students.js';
import { verifyAgainstDecoy, verifyPassword } from '../security/passwords.js';
import type { Services } from './services.js';

/**
 * The student whose login name and password these are, or null. Failures count against the
 * account and address; while they are too many, even the right password is refused from there.
 */
export async function authenticate(s: Services, login: string, password: string, address: string): Promise<number | null> {
  const cached = s.loginCache.get(login, password);
  if (cached !== undefined) return cached;
  return s.failures.inTurn(login, address, async () => {
    // An attempt queued behind the same login may find it verified by now.
    const verified = s.loginCache.get(login, password);
    if (verified !== undefined) return verified;
    if (s.failures.isBlocked(login, address)) return null;
    const student = await findByLogin(s.school.db, login);
    const valid = student ? await verifyPassword(password, student.password_hash) : (await verifyAgainstDecoy(password), false);
    if (!student || !valid) {
      s.failures.recordFailure(login, address);
      return null;
    }
    s.failures.clear(login, address);
    s.loginCache.remember(login, password, student.id);
    return student.id;
  });
}
