import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { ApiError, OfficeApi } from '../../api/office-api';
import { OfficeSession } from '../../api/session';
import { CoachKeeping } from './coach-keeping';

/**
 * The coach's day opens for a signed-in coach; without a connection it opens on the day list
 * the phone kept, and what the coach does waits there until the server can be asked.
 */
export const coachSignedIn: CanActivateFn = async () => {
  const [session, api, router, keeping] = [inject(OfficeSession), inject(OfficeApi), inject(Router), inject(CoachKeeping)];
  if (!session.staff()) {
    try {
      await api.loadSession();
    } catch (error) {
      if (error instanceof ApiError && error.status === 0 && keeping.day()) return true;
    }
  }
  const staff = session.staff();
  if (!staff) return router.parseUrl('/login');
  return staff.role === 'coach' || router.parseUrl('/students');
};
