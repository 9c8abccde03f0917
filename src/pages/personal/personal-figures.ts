/*
 * Turns a personal-centre reply with unchecked fields into values the page can show without
 * further tests. Numbers, radar entries and coaches each have their own fallback, so one malformed
 * field doesn't spoil the rest. The radar values and the two ring figures are passed on without
 * limits; the chart settings apply those when drawing.
 */
import type { PersonalFigures as DeclaredFigures } from '../../providers/home/protocol';
import { num, recordList, recordOf, text, type Fields, type Unchecked } from '../../providers/home/reply';

/** One axis of the progress radar. */
export interface RadarAxis {
  readonly label: string;
  /**
   * Not limited here: a time of 9 stays 9 and is cut to the outer ring by radarValue.
   */
  readonly value: number;
  readonly hover: string;
}

export interface CoachLines {
  readonly names: string;
  readonly phones: string;
}

/** What the personal centre shows from a reply; a missing or non-numeric figure reads as 0. */
export interface PersonalFigures {
  /**
   * The page draws this against a whole of 5.
   */
  readonly average: number;
  /**
   * A percentage already, drawn against 100; it must not be multiplied again.
   */
  readonly ratio: number;
  readonly days: number;
  readonly apTimes: number;
  readonly trTimes: number;
  readonly evTimes: number;
  readonly radar: readonly RadarAxis[];
  readonly coaches: CoachLines;
}

const UNASSIGNED = '未分配';

export function personalFigures(message: Fields<DeclaredFigures>): PersonalFigures {
  // Accepts numeric text as well, so '3.70' gives 3.7, while 'many' or null gives 0.
  const figure = (value: unknown) => num(value) ?? 0;
  return {
    average: figure(recordOf(message['av_score'])?.['avg']),
    ratio: figure(recordOf(message['five'])?.['ratio']),
    days: figure(message['days']),
    apTimes: figure(message['ap_times']),
    trTimes: figure(message['tr_times']),
    evTimes: figure(message['ev_times']),
    radar: (recordList(message['radar']) ?? []).map((entry) => ({
      label: text(entry['technology']),
      value: figure(entry['time']),
      hover: text(entry['hover']),
    })),
    coaches: coachLines(message['coach_e'], message['coach_s']),
  };
}

/** The coach line and the telephone line; a coach without a name counts as not assigned. */
export function coachLines(subjectTwo: Unchecked<DeclaredFigures['coach_e']>, subjectThree: Unchecked<DeclaredFigures['coach_s']>): CoachLines {
  // The coaches are read independently, so a missing one leaves the name and telephone of the
  // other in place.
  const [two, three] = [coachCard(subjectTwo), coachCard(subjectThree)];
  return {
    names: `科目二教练：${two.name} | 科目三教练：${three.name}`,
    phones: `电话：${two.phone} | 电话：${three.phone}`,
  };
}

/**
 * Serves both coaches, although its parameter is typed after coach_e.
 */
function coachCard(value: Unchecked<DeclaredFigures['coach_e']>): { name: string; phone: string } {
  const coach = recordOf(value);
  const name = text(coach?.['name']);
  if (!coach || !name) return { name: UNASSIGNED, phone: UNASSIGNED };
  // A named coach without a telephone number gets an empty text here, not the unassigned wording.
  return { name, phone: text(coach['phone']) };
}
