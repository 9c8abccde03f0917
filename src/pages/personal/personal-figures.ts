/*
 * Turns the untyped message of a reply into typed values ready for display. Each figure passes
 * through the same fallback to 0, radar entries become axes in their sent order, and the two
 * coaches are joined into one line of names and one of phones. Nothing here limits a value to a
 * chart's range.
 */
import { isRecord, num, recordList, text, type Json } from '../../providers/home/reply';

/** One axis of the progress radar. */
export interface RadarAxis {
  readonly label: string;
  /**
   * Kept as sent, so it may lie outside the radar's scale; radarValue limits it for drawing.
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
  readonly average: number;
  readonly ratio: number;
  readonly days: number;
  readonly apTimes: number;
  readonly trTimes: number;
  readonly evTimes: number;
  readonly radar: readonly RadarAxis[];
  readonly coaches: CoachLines;
}

/**
 * Stands in for both the name and the phone of a coach who counts as not assigned.
 */
const UNASSIGNED = '未分配';

export function personalFigures(message: Json): PersonalFigures {
  const figure = (value: unknown) => num(value) ?? 0;
  // Looks inside a nested value only if it is a record, so an av_score of 'x' yields undefined and
  // then 0 instead of failing.
  const field = (holder: unknown, key: string) => (isRecord(holder) ? holder[key] : undefined);
  return {
    average: figure(field(message['av_score'], 'avg')),
    ratio: figure(field(message['five'], 'ratio')),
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
export function coachLines(subjectTwo: unknown, subjectThree: unknown): CoachLines {
  const [two, three] = [coachCard(subjectTwo), coachCard(subjectThree)];
  return {
    names: `科目二教练：${two.name} | 科目三教练：${three.name}`,
    phones: `电话：${two.phone} | 电话：${three.phone}`,
  };
}

function coachCard(coach: unknown): { name: string; phone: string } {
  const name = isRecord(coach) ? text(coach['name']) : '';
  if (!isRecord(coach) || !name) return { name: UNASSIGNED, phone: UNASSIGNED };
  // Only the name decides whether a coach is assigned; the phone has no fallback of its own here.
  return { name, phone: text(coach['phone']) };
}
