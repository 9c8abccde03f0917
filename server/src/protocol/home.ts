import { Type, type Static } from 'typebox';
import { studentOperationSchema } from './operation-schema.js';
import { NO_QUERY } from './parameters.js';
import { record } from './replies.js';

/** A task of a stage: its title and the screen it opens. */
export const StageTask = record({ title: Type.String(), page: Type.String() });
export type StageTask = Static<typeof StageTask>;

/** One stage of the course on the progress home; `current` is 1 on the stage the student is at. */
export const Stage = record({
  title: Type.String(),
  time: record({ subtitle: Type.String() }),
  status: Type.String(),
  color: Type.String(),
  current: Type.Union([Type.Literal(0), Type.Literal(1)]),
  todo: Type.Array(StageTask),
});
export type Stage = Static<typeof Stage>;

export const GetHomeInfoReply = Type.Array(Stage);
export type GetHomeInfoReply = Static<typeof GetHomeInfoReply>;

export const getHomeInfo = studentOperationSchema('getHomeInfo', NO_QUERY, GetHomeInfoReply);
