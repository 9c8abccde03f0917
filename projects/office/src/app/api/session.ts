import { Injectable, signal } from '@angular/core';
import type { Staff } from './types';

/** Who is signed in, and the token every change carries. */
@Injectable({ providedIn: 'root' })
export class OfficeSession {
  readonly staff = signal<Staff | null>(null);
  csrfToken = '';

  isOffice(): boolean {
    const role = this.staff()?.role;
    return role === 'administrator' || role === 'office';
  }
}
