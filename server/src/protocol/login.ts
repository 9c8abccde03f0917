import { Type, type Static } from 'typebox';
import { openOperationSchema, studentOperationSchema } from './operation-schema.js';
import { NO_QUERY, query, text } from './parameters.js';
import { record, words } from './replies.js';

/** The name and current stage shown after login and in the side menu; `notify` is the unread count. */
export const LoginSummary = record({
  results: record({ name: Type.String(), status_name: Type.String() }),
  notify: Type.Integer(),
});
export type LoginSummary = Static<typeof LoginSummary>;

export const getLoginInfo = studentOperationSchema('getLoginInfo', NO_QUERY, LoginSummary);
export const getMenuInfo = studentOperationSchema('getMenuInfo', NO_QUERY, LoginSummary);

/** A password reset names the student (`student_id`, the student number) and their identity-card number (`certi`). */
export const SetStudentNewPWDQuery = query({ student_id: text(64), certi: text(64), newpwd: text(128, 1) });
export type SetStudentNewPWDQuery = Static<typeof SetStudentNewPWDQuery>;

export const SetStudentNewPWDReply = words('success', 'certierror', 'nosuchid', 'toomanyattempts');
export type SetStudentNewPWDReply = Static<typeof SetStudentNewPWDReply>;

export const setStudentNewPWD = openOperationSchema('setStudentNewPWD', SetStudentNewPWDQuery, SetStudentNewPWDReply);
