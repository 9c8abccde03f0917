import { Type, type Static } from 'typebox';
import { studentOperationSchema } from './operation-schema.js';
import { ID, NO_QUERY, query } from './parameters.js';
import { record, words } from './replies.js';

/**
 * A message to the student: `message_type` 1 a course message, 2 a rating request, any other a
 * notice; `message_content_id` the lesson or evaluation it opens; `is_read` 1 once read.
 */
export const StudentMessage = record({
  id: Type.Integer(),
  message_type: Type.Integer(),
  message_content_id: Type.Integer(),
  message_content: Type.String(),
  create_time: Type.String(),
  is_read: Type.Integer(),
});
export type StudentMessage = Static<typeof StudentMessage>;

export const GetStudentMessagesReply = Type.Array(StudentMessage);
export type GetStudentMessagesReply = Static<typeof GetStudentMessagesReply>;

export const getStudentMessages = studentOperationSchema('getStudentMessages', NO_QUERY, GetStudentMessagesReply);

export const SetStudentMessageReadQuery = query({ message_id: ID });
export type SetStudentMessageReadQuery = Static<typeof SetStudentMessageReadQuery>;

export const SetStudentMessageReadReply = words('success', 'notfound');
export type SetStudentMessageReadReply = Static<typeof SetStudentMessageReadReply>;

export const setStudentMessageRead = studentOperationSchema('setStudentMessageRead', SetStudentMessageReadQuery, SetStudentMessageReadReply);
