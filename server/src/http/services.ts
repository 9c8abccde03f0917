import type { SchoolDb } from '../db/connect.js';
import type { Clock } from '../domain/school-time.js';
import type { LoginSummary } from '../protocol/login.js';
import type { CalendarRules } from '../rules/booking.js';
import type { Syllabus } from '../rules/syllabus.js';
import type { HashingQueue } from '../security/hashing-queue.js';
import type { LoginCache } from '../security/login-cache.js';
import type { LoginGuard } from '../security/login-guard.js';
import type { ChangeCountCache } from './change-count-cache.js';
import type { TheoryBanks } from '../theory/banks.js';

/** What the operations share: the database, the clock and the school's settings. */
export interface Services {
  school: SchoolDb;
  clock: Clock;
  timeZone: string;
  /** The booking window and the cancel deadline. */
  calendar: CalendarRules;
  /** Required 学时 and how lessons count for them. */
  syllabus: Syllabus;
  checkCodeSecret: string;
  banks: TheoryBanks;
  /** Right answers in a row that take a question out of the wrong-answer book. */
  wrongBookStreak: number;
  loginCache: LoginCache;
  logins: LoginGuard;
  hashing: HashingQueue;
  /** Booking months written, kept while the database's change count stays. */
  months: ChangeCountCache<string>;
  /** Login summaries by student, kept while the database's count of summary changes stays. */
  summaries: ChangeCountCache<LoginSummary>;
  /** Home replies written, by student and day, kept while both change counts stay. */
  homes: ChangeCountCache<string>;
}
