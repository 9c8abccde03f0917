import type { Staff } from '../api/types';

/** A screen a phone has: narrow, or touched with a finger. */
export function onPhone(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(max-width: 767px), (pointer: coarse) and (max-width: 1023px)').matches;
}

/** Where a signed-in staff member starts: a coach on a phone at the coach's day, everyone else at the students. */
export function landingOf(staff: Staff | null): string {
  return staff?.role === 'coach' && onPhone() ? '/coach' : '/students';
}
