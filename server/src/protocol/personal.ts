import { Type, type Static } from 'typebox';
import { studentOperationSchema } from './operation-schema.js';
import { NO_QUERY } from './parameters.js';
import { record } from './replies.js';

/** An assigned coach's card, or an empty object where none is assigned. */
export const CoachCard = Type.Union([record({ name: Type.String(), phone: Type.String() }), record({})]);
export type CoachCard = Static<typeof CoachCard>;

/** One axis of the radar: a training item (`technology`), its average rating (`time`) and its colour (`hover`). */
export const RadarAxis = record({ technology: Type.String(), time: Type.Number(), hover: Type.String() });
export type RadarAxis = Static<typeof RadarAxis>;

/**
 * The personal centre's figures: average score, share of five-star ratings, days since
 * enrolment, lessons booked (`ap_times`), attended (`tr_times`) and rated (`ev_times`), and the
 * field (`coach_e`) and road (`coach_s`) coaches.
 */
export const PersonalFigures = record({
  av_score: record({ avg: Type.Number() }),
  five: record({ ratio: Type.Number() }),
  days: Type.Integer(),
  ap_times: Type.Integer(),
  tr_times: Type.Integer(),
  ev_times: Type.Integer(),
  radar: Type.Array(RadarAxis),
  coach_e: CoachCard,
  coach_s: CoachCard,
});
export type PersonalFigures = Static<typeof PersonalFigures>;

export const getStudentPersonalInfo = studentOperationSchema('getStudentPersonalInfo', NO_QUERY, PersonalFigures);
