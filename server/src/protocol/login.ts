import { Type, type Static } from 'typebox';
import { openOperationSchema, studentOperationSchema } from './operation-schema.js';
import { CREDENTIALS, NO_QUERY, query, text } from './parameters.js';
import { record, words } from './replies.js';

/** The name and current stage shown after login and in the side menu; `notify` is the unread count. */
export const LoginSummary = record({
  results: record({ name: Type.String(), status_name: Type.String() }),
  notify: Type.Integer(),
});
export type LoginSummary = Static<typeof LoginSummary>;

/** A deactivated student's own password answers this word; a wrong one answers "incorrect" as for anyone. */
export const Deactivated = words('deactivated');

export const getLoginInfo = studentOperationSchema('getLoginInfo', NO_QUERY, Type.Union([LoginSummary, Deactivated]));
export const getMenuInfo = studentOperationSchema('getMenuInfo', NO_QUERY, LoginSummary);

/** A password reset names the student (`student_id`, the student number) and their identity-card number (`certi`). */
export const SetStudentNewPWDQuery = query({ student_id: text(64), certi: text(64), newpwd: text(128, 1) });
export type SetStudentNewPWDQuery = Static<typeof SetStudentNewPWDQuery>;

/** `weakpasswd`: the new password breaks the rule every password follows; `deactivated`: the school has stopped the account. */
export const SetStudentNewPWDReply = words('success', 'certierror', 'nosuchid', 'toomanyattempts', 'deactivated', 'weakpasswd');
export type SetStudentNewPWDReply = Static<typeof SetStudentNewPWDReply>;

export const setStudentNewPWD = openOperationSchema('setStudentNewPWD', SetStudentNewPWDQuery, SetStudentNewPWDReply);

/** A logged-in student's new password (`new_passwd`); `passwd` is the old one, checked like every login. */
export const SetStudentPasswordQuery = query({ new_passwd: text(CREDENTIALS.passwd.maxLength) });
export type SetStudentPasswordQuery = Static<typeof SetStudentPasswordQuery>;

export const SetStudentPasswordReply = words('success', 'weakpasswd');
export type SetStudentPasswordReply = Static<typeof SetStudentPasswordReply>;

export const setStudentPassword = studentOperationSchema('setStudentPassword', SetStudentPasswordQuery, SetStudentPasswordReply);
