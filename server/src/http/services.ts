import type { SchoolDb } from '../db/connect.js';
import type { Clock } from '../domain/school-time.js';
import type { CalendarRules } from '../rules/booking.js';
import type { Syllabus } from '../rules/syllabus.js';
import type { HashingQueue } from '../security/hashing-queue.js';
import type { LoginCache } from '../security/login-cache.js';
import type { LoginGuard } from '../security/login-guard.js';
import type { TheoryBanks } from '../theory/banks.js';
import type { KeptReplies } from './kept-replies.js';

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
  /** Live console sessions one staff account keeps at most. */
  staffSessionsMax: number;
  banks: TheoryBanks;
  /** Right answers in a row that take a question out of the wrong-answer book. */
  wrongBookStreak: number;
  loginCache: LoginCache;
  logins: LoginGuard;
  hashing: HashingQueue;
  /** Replies kept while the database's change counts they follow stay. */
  kept: KeptReplies;
}
