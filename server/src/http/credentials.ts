import { findDeactivatedByLogin } from '../repos/students.js';
import { verifyAgainstDecoy, verifyPassword } from '../security/passwords.js';
import { studentAccount, type ChangeCounts } from '../security/login-guard.js';
import type { Services } from './services.js';

/**
 * The student whose login name and password these are, with the database's change counts read
 * before anything else, or null. The limits are looked at first: while they refuse
 * the attempt, the right password is refused like a wrong one, at the same cost.
 */
export async function authenticate(s: Services, login: string, password: string, address: string): Promise<({ studentId: number } & ChangeCounts) | null> {
  // Unknown names count as one account: a flood of new names is stopped like guesses at one student.
  const { student, account, blocked, changes } = await s.logins.checkStudentLogin(login, address);
  if (blocked) return null;
  if (student && s.loginCache.has(student.password_hash, password)) return { studentId: student.id, ...changes };
  const verdict = await s.logins.attempt(account, address, async () => {
    // An attempt queued behind the same login may find it verified by now.
    if (student && s.loginCache.has(student.password_hash, password)) return 'success';
    const valid = await s.hashing.run(() => (student ? verifyPassword(password, student.password_hash) : verifyAgainstDecoy(password)));
    if (valid === undefined) return 'uncounted';
    if (!valid || !student) return 'failure';
    s.loginCache.remember(student.password_hash, password);
    return 'success';
  });
  return verdict === 'success' && student ? { studentId: student.id, ...changes } : null;
}

/**
 * Whether a refused login is a deactivated student's with their own password. It is asked
 * only after `authenticate` refused, as one more attempt on that student's own account, so
 * guesses at a deactivated account are limited like any other and a wrong one learns nothing.
 */
export async function isDeactivatedLogin(s: Services, login: string, password: string, address: string): Promise<boolean> {
  const student = await findDeactivatedByLogin(s.school.db, login);
  if (!student) return false;
  let own = false;
  await s.logins.attempt(studentAccount(student.id), address, async () => {
    const valid = await s.hashing.run(() => verifyPassword(password, student.password_hash));
    if (valid === undefined) return 'uncounted';
    own = valid;
    return valid ? 'success' : 'failure';
  });
  return own;
}
