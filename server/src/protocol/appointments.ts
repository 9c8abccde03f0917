import { Type, type Static } from 'typebox';
import { studentOperationSchema } from './operation-schema.js';
import { ID, integer, MONTH, query, text, YEAR } from './parameters.js';
import { record, words } from './replies.js';

/** A training slot of a day: 1 morning, 2 afternoon, 3 night. */
export const SlotNumber = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);

/**
 * One slot of one day on the booking calendar (`wt_id` the slot, `wt_name` its name); `record_id`
 * is the student's booking there, or "" where they hold none.
 */
export const MonthEntry = record({
  wt_id: SlotNumber,
  wt_name: Type.String(),
  title: Type.String(),
  color: words('appointed', 'cannot', 'out', 'free'),
  record_id: Type.Union([Type.Integer(), Type.Literal('')]),
});
export type MonthEntry = Static<typeof MonthEntry>;

/** `student_id` repeats the login name; `subject` is the training subject, by number or by the booking screen's title. */
export const GetStudentAppointmentArrangeQuery = query({ year: YEAR, month: MONTH, student_id: text(128), subject: text(16) });
export type GetStudentAppointmentArrangeQuery = Static<typeof GetStudentAppointmentArrangeQuery>;

export const GetStudentAppointmentArrangeReply = Type.Union([Type.Array(MonthEntry), words('incorrect', 'nosuchsubject', 'noAllot')]);
export type GetStudentAppointmentArrangeReply = Static<typeof GetStudentAppointmentArrangeReply>;

export const getStudentAppointmentArrange = studentOperationSchema(
  'getStudentAppointmentArrange',
  GetStudentAppointmentArrangeQuery,
  GetStudentAppointmentArrangeReply,
);

/** `arrange_half_id` is the slot; `subject` the booking screen's title of the training subject. */
export const SetStudentAppointmentQuery = query({ year: YEAR, month: MONTH, day: integer(1, 31), arrange_half_id: integer(1, 3), subject: text(32) });
export type SetStudentAppointmentQuery = Static<typeof SetStudentAppointmentQuery>;

/** Why a booking is refused, in the words the app knows. */
export const BookingRefusal = words('nosuchsubject', 'hasendtraining', 'kmynotpass', 'noAllot', 'notintime', 'hasExam', 'cannotAppointment');
export type BookingRefusal = Static<typeof BookingRefusal>;

export const SetStudentAppointmentReply = Type.Union([words('success'), BookingRefusal]);
export type SetStudentAppointmentReply = Static<typeof SetStudentAppointmentReply>;

export const setStudentAppointment = studentOperationSchema('setStudentAppointment', SetStudentAppointmentQuery, SetStudentAppointmentReply);

/** `record_id` is the booking to cancel. */
export const DelStudentAppointmentQuery = query({ record_id: ID });
export type DelStudentAppointmentQuery = Static<typeof DelStudentAppointmentQuery>;

export const DelStudentAppointmentReply = words('success', 'cannotdel');
export type DelStudentAppointmentReply = Static<typeof DelStudentAppointmentReply>;

export const delStudentAppointment = studentOperationSchema('delStudentAppointment', DelStudentAppointmentQuery, DelStudentAppointmentReply);
