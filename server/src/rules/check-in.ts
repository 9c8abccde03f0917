import type { SetStudentCheckReply } from '../protocol/training.js';
import type { CheckKind, ParsedCheckCode } from '../security/check-codes.js';
import { CHECK_RADIUS_METRES } from './check-radius.js';

export type CheckVerdict = SetStudentCheckReply;

export interface CheckFacts {
  code: ParsedCheckCode;
  /** The device the code names, when it is bound. */
  device: { coach_id: number } | null;
  /** The student's lesson today in the current slot. */
  lesson: { coach_id: number; checkin_at: string | null; checkout_at: string | null } | null;
  coachCheckedIn: boolean;
  /** Distance of the phone from the device's training place. */
  distanceMetres: number;
}

export type CheckOutcome = { verdict: Exclude<CheckVerdict, 'success'> } | { verdict: 'success'; record: CheckKind | null };

/** The verdict on a scan; on success, which time to record (null when it was already recorded). */
export function checkOutcome(f: CheckFacts): CheckOutcome {
  if (!f.code.ok && f.code.reason === 'malformed') return { verdict: 'scanfail' };
  if (!f.device) return { verdict: 'nodev' };
  if (!f.code.ok) return { verdict: 'scanfail' };
  if (!f.lesson) return { verdict: 'noappointment' };
  if (f.lesson.coach_id !== f.device.coach_id) return { verdict: 'coacherror' };
  if (!f.coachCheckedIn) return { verdict: 'coachnocheck' };
  if (!(f.distanceMetres <= CHECK_RADIUS_METRES)) return { verdict: 'scanfail' };
  if (f.code.kind === '1') {
    // Checking in again after checking out would rewrite a finished lesson.
    if (f.lesson.checkout_at) return { verdict: 'fail' };
    return { verdict: 'success', record: f.lesson.checkin_at ? null : '1' };
  }
  if (!f.lesson.checkin_at) return { verdict: 'notSignin' };
  return { verdict: 'success', record: f.lesson.checkout_at ? null : '2' };
}
