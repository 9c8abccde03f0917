import { Injectable } from '@angular/core';
import type { CoachDay } from '../../api/types';

/** What the coach's phone keeps while the signal comes and goes: the last day list read, and the actions not yet sent. */

export type ActionKind = 'arrival' | 'start' | 'finish' | 'absent' | 'evaluation';

export interface KeptAction {
  /** The phone's own id for the action: sent again, the server applies it once. */
  clientId: string;
  kind: ActionKind;
  /** Under the API's /coach/. */
  path: string;
  body: Record<string, unknown>;
  /** What the coach reads in the list of what is waiting. */
  label: string;
  lessonId: number | null;
  slot: number | null;
}

export interface KeptDay {
  staffId: number;
  day: CoachDay;
  /** When it was read from the server, as the phone's clock showed it ("HH:MM"). */
  readAt: string;
}

const DAY_KEY = 'coach-day';
const OUTBOX_KEY = 'coach-outbox';

function read<T>(key: string): T | null {
  try {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as T);
  } catch {
    // Unreadable (cut short, or from another version): as if nothing were kept.
    return null;
  }
}

@Injectable({ providedIn: 'root' })
export class CoachKeeping {
  day(): KeptDay | null {
    const kept = read<KeptDay>(DAY_KEY);
    return kept && typeof kept.staffId === 'number' && Array.isArray(kept.day?.lessons) ? kept : null;
  }

  keepDay(kept: KeptDay): void {
    localStorage.setItem(DAY_KEY, JSON.stringify(kept));
  }

  outbox(staffId: number): KeptAction[] {
    const kept = read<{ staffId: number; actions: KeptAction[] }>(OUTBOX_KEY);
    return kept?.staffId === staffId && Array.isArray(kept.actions) ? kept.actions : [];
  }

  keepOutbox(staffId: number, actions: KeptAction[]): void {
    localStorage.setItem(OUTBOX_KEY, JSON.stringify({ staffId, actions }));
  }

  forget(): void {
    localStorage.removeItem(DAY_KEY);
    localStorage.removeItem(OUTBOX_KEY);
  }
}
