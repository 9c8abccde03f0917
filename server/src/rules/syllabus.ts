import type { Env } from '../config.js';

/**
 * The training syllabus a school is held to: the 学时 each licence class must complete in each
 * teaching part, the practical 学时 a day may count, and what makes a 学时.
 */

/** Teaching parts, numbered as the subjects: 1 and 4 theory, 2 field training, 3 road training. */
export type TeachingPart = 1 | 2 | 3 | 4;
export const TEACHING_PARTS: readonly TeachingPart[] = [1, 2, 3, 4];

export const isTheoryPart = (part: number): boolean => part === 1 || part === 4;

export interface Syllabus {
  /** Required 学时 per licence class, in parts one to four. */
  required: Readonly<Record<string, Readonly<Record<TeachingPart, number>>>>;
  /** Practical 学时 that count in one day. */
  dailyPracticalHours: number;
  /** Minutes of one 学时. */
  hourMinutes: number;
  /** Effective minutes that make a begun 学时 count. */
  effectiveMinutes: number;
  /**
   * Parts whose exam waits for their hours. Theory is studied in the classroom or online, not
   * through the check-in, so by default only the practical parts are held back.
   */
  gatedParts: readonly TeachingPart[];
}

/**
 * The syllabus in force from 2016-10-01: C1 62 学时 in total, C2 60, one 学时 of 60 minutes
 * counting at 45 effective, at most 4 practical 学时 a day. The split over the four parts
 * (C1 12/16/24/10, C2 12/14/24/10) is the common one; provinces set their own, so each school
 * confirms it against its province's text and sets TRAINING_HOURS where it differs.
 */
export const DEFAULT_SYLLABUS: Syllabus = {
  required: {
    C1: { 1: 12, 2: 16, 3: 24, 4: 10 },
    C2: { 1: 12, 2: 14, 3: 24, 4: 10 },
  },
  dailyPracticalHours: 4,
  hourMinutes: 60,
  effectiveMinutes: 45,
  gatedParts: [2, 3],
};

/** The licence class of a student enrolled without one. */
export const DEFAULT_LICENCE_CLASS = 'C1';

/** Required 学时 of a part for a licence class; a class the syllabus does not name has none. */
export function requiredHours(syllabus: Syllabus, licenceClass: string, part: TeachingPart): number {
  return syllabus.required[licenceClass]?.[part] ?? 0;
}

const LICENCE_CLASS = /^[A-Z][0-9]?$/;

/** "C1=12,16,24,10 C2=12,14,24,10": the required 学时 of each class in parts one to four. */
function parseRequired(text: string): Syllabus['required'] {
  const required: Record<string, Record<TeachingPart, number>> = {};
  for (const entry of text.trim().split(/\s+/)) {
    const [cls, list] = entry.split('=');
    const hours = (list ?? '').split(',').map((h) => (/^\d{1,3}$/.test(h) ? Number(h) : NaN));
    if (!cls || !LICENCE_CLASS.test(cls) || hours.length !== 4 || hours.some((h) => Number.isNaN(h)))
      throw new Error(`TRAINING_HOURS must read like "C1=12,16,24,10 C2=12,14,24,10" (licence class = 学时 of parts one to four), got "${entry}"`);
    required[cls] = { 1: hours[0]!, 2: hours[1]!, 3: hours[2]!, 4: hours[3]! };
  }
  return required;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  return value;
}

function gatedParts(text: string | undefined): readonly TeachingPart[] {
  if (text === undefined || text === '') return DEFAULT_SYLLABUS.gatedParts;
  if (text === 'none') return [];
  const parts = text.split(',').map((p) => Number(p.trim()));
  if (parts.some((p) => !TEACHING_PARTS.includes(p as TeachingPart)))
    throw new Error(`HOURS_GATE_PARTS must list parts 1 to 4 (e.g. "2,3") or read "none", got "${text}"`);
  return parts as TeachingPart[];
}

/** The school's syllabus from its settings, the defaults where none is given; a bad value stops the boot. */
export function syllabusSettings(env: Env): Syllabus {
  const hourMinutes = DEFAULT_SYLLABUS.hourMinutes;
  return {
    required: env.TRAINING_HOURS ? parseRequired(env.TRAINING_HOURS) : DEFAULT_SYLLABUS.required,
    dailyPracticalHours: whole(env, 'DAILY_PRACTICAL_HOURS', DEFAULT_SYLLABUS.dailyPracticalHours, 1, 12),
    hourMinutes,
    effectiveMinutes: whole(env, 'EFFECTIVE_MINUTES', DEFAULT_SYLLABUS.effectiveMinutes, 1, hourMinutes),
    gatedParts: gatedParts(env.HOURS_GATE_PARTS),
  };
}
