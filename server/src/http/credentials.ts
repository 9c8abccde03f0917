import { findDeactivatedByLogin } from '../repos/students.js';
import { HashingRefused } from '../security/hashing-queue.js';
import { verifyAgainstDecoy, verifyPassword } from '../security/passwords.js';
import { studentAccount } from '../security/login-guard.js';
import { changeCountsOf, type ChangeCounts } from './kept-replies.js';
import type { Services } from './services.js';

/**
 * The student whose login name and password these are, with the database's change counts read
 * before anything else, or null. The limits are looked at first: while they refuse
 * the attempt, the right password is refused like a wrong one, at the same cost. Throws
 * `HashingRefused` when the password needed hashing and the server was too busy to hash it.
 */
export async function authenticate(s: Services, login: string, password: string, address: string): Promise<{ studentId: number; counts: ChangeCounts } | null> {
  // A remembered password is let in on the counts read below only when no guess at the same
  // name is being checked here: every earlier one has then written its failure before that read.
  // Otherwise, and for any other password, the attempt is counted by the limits first.
  const remembered = s.loginCache.isContested(login) ? undefined : s.loginCache.verifiedHash(login, password);
  let checked = remembered === undefined ? s.loginCache.contest(login) : undefined;
  try {
    // Unknown names count as one account: a flood of new names is stopped like guesses at one student.
    const { student, account, blocked, row } = await s.logins.checkStudentLogin(login, address);
    const counts = changeCountsOf(row);
    if (blocked) return null;
    if (student && student.password_hash === remembered) return { studentId: student.id, counts };
    // The same password being checked for another of this student's requests is not checked twice.
    if (student && (await s.loginCache.sharedVerdict(login, student.password_hash, password))) return { studentId: student.id, counts };
    checked ??= s.loginCache.contest(login);
    const attempt = () =>
      s.logins.attempt(account, address, async (from) => {
        // An attempt queued behind the same login may find it verified by now.
        if (student && s.loginCache.recall(login, student.password_hash, password)) return 'success';
        const valid = await s.hashing.run(() => (student ? verifyPassword(password, student.password_hash) : verifyAgainstDecoy(password)), from);
        if (valid === undefined) return 'uncounted';
        if (!valid || !student) return 'failure';
        s.loginCache.remember(login, student.password_hash, password);
        return 'success';
      });
    const verdict = await (student ? s.loginCache.checkShared(student.password_hash, password, attempt) : attempt());
    if (verdict === 'uncounted') throw new HashingRefused();
    return verdict === 'success' && student ? { studentId: student.id, counts } : null;
  } finally {
    checked?.();
  }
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
  const verdict = await s.logins.attempt(studentAccount(student.id), address, async (from) => {
    const valid = await s.hashing.run(() => verifyPassword(password, student.password_hash), from);
    if (valid === undefined) return 'uncounted';
    own = valid;
    return valid ? 'success' : 'failure';
  });
  if (verdict === 'uncounted') throw new HashingRefused();
  return own;
}
