import { Type, type Static } from 'typebox';
import { studentOperationSchema } from './operation-schema.js';
import { ID, MONTH, NO_QUERY, number, query, text, YEAR } from './parameters.js';
import { record, words } from './replies.js';

export const MonthQuery = query({ year: YEAR, month: MONTH });
export type MonthQuery = Static<typeof MonthQuery>;

/** A lesson on the schedule calendar: its day (`start`), slot (`wt_id`) and id (`course_id`). */
export const ScheduledLesson = record({ start: Type.String(), wt_id: Type.Integer(), title: Type.String(), course_id: Type.Integer() });
export type ScheduledLesson = Static<typeof ScheduledLesson>;

export const GetStudentTrainingArrangeReply = Type.Array(ScheduledLesson);
export type GetStudentTrainingArrangeReply = Static<typeof GetStudentTrainingArrangeReply>;

export const getStudentTrainingArrange = studentOperationSchema('getStudentTrainingArrange', MonthQuery, GetStudentTrainingArrangeReply);

export const GetStudentMessageCourseQuery = query({ course_id: ID });
export type GetStudentMessageCourseQuery = Static<typeof GetStudentMessageCourseQuery>;

/** A lesson's detail: when, where (the training place and its coordinates), with whom and which subject. */
export const CourseDetail = record({
  training_time: Type.String(),
  lat: Type.Number(),
  lon: Type.Number(),
  company: Type.String(),
  address: Type.String(),
  coach: Type.String(),
  phone: Type.String(),
  subject: Type.String(),
  arrange_half_name: Type.String(),
});
export type CourseDetail = Static<typeof CourseDetail>;

/** The lesson alone, or nothing when it is not the student's. */
export const GetStudentMessageCourseReply = Type.Array(CourseDetail);
export type GetStudentMessageCourseReply = Static<typeof GetStudentMessageCourseReply>;

export const getStudentMessageCourse = studentOperationSchema('getStudentMessageCourse', GetStudentMessageCourseQuery, GetStudentMessageCourseReply);

/** The phone's position (`slon`, `slat`) and the scanned check-in code (`param`). */
export const SetStudentCheckQuery = query({ slon: number(-180, 180), slat: number(-90, 90), param: text(256) });
export type SetStudentCheckQuery = Static<typeof SetStudentCheckQuery>;

export const SetStudentCheckReply = words('success', 'scanfail', 'nodev', 'noappointment', 'coacherror', 'coachnocheck', 'notSignin', 'fail');
export type SetStudentCheckReply = Static<typeof SetStudentCheckReply>;

export const setStudentCheck = studentOperationSchema('setStudentCheck', SetStudentCheckQuery, SetStudentCheckReply);

/** A coach's car on the map today. */
export const CarPosition = record({ lon: Type.Number(), lat: Type.Number(), car: Type.String(), name: Type.String(), phone: Type.String() });
export type CarPosition = Static<typeof CarPosition>;

export const GetCarPositionReply = Type.Union([Type.Array(CarPosition), words('noappointment')]);
export type GetCarPositionReply = Static<typeof GetCarPositionReply>;

export const getCarPosition = studentOperationSchema('getCarPosition', NO_QUERY, GetCarPositionReply);
