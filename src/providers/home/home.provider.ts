import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../../app/settings';
import type { Message, OperationName, QueryKey } from './protocol';
import { buildQuery, type QueryValue } from './query';

/** The decoded reply: a JSON object whose `message` holds a status word or the payload. */
export interface Envelope {
  readonly message?: unknown;
  readonly [field: string]: unknown;
}

/**
 * The reply of an operation, its `message` typed as the protocol declares it. A declaration is
 * no promise: a reply's readers still check every value, and take this type so that a renamed or
 * retyped member fails where they read it.
 */
export interface Reply<N extends OperationName> extends Envelope {
  readonly message?: Message<N>;
}

export type FailureReason = 'network' | 'status' | 'body' | 'timeout' | 'too-large';

/** A request that delivered no usable reply. Never carries the URL: it holds the password. */
export class RequestFailure extends Error {
  constructor(readonly reason: FailureReason) {
    super(`request failed: ${reason}`);
    // An Error subclass inherits the name 'Error'; with this one, the error prints as
    // "RequestFailure: request failed: timeout".
    this.name = 'RequestFailure';
  }
}

/** No request waits longer than this, so that no indicator without a limit covers a screen forever. */
export const TRANSPORT_TIMEOUT_MS = 30_000;

/**
 * The longest reply read: a few times the largest a school sends (a list of 10,000 entries is
 * about 3 MB). Past it the reading stops, before a phone runs out of memory decoding it.
 */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

/**
 * Both forms give the same query text: 7 and '7' each become tid=7.
 */
type Id = string | number;

/** The client of the school server: one GET per operation, nothing cached, queued or retried. */
@Injectable({ providedIn: 'root' })
export class HomeProvider {
  private readonly settings = inject(AppSettings);

  getLoinInfo(username: string, passwd: string) {
    return this.get('getLoginInfo', [
      ['username', username],
      ['passwd', passwd],
    ]);
  }
  getHomeInfo(username: string, passwd: string) {
    return this.get('getHomeInfo', [
      ['username', username],
      ['passwd', passwd],
    ]);
  }
  getMenuInfo(username: string, passwd: string) {
    return this.get('getMenuInfo', [
      ['username', username],
      ['passwd', passwd],
    ]);
  }
  getStudentAppointmentArrange(username: string, passwd: string, year: number, month: number, studentId: string, subject: number) {
    return this.get('getStudentAppointmentArrange', [
      ['username', username],
      ['passwd', passwd],
      ['year', year],
      ['month', month],
      ['student_id', studentId],
      ['subject', subject],
    ]);
  }
  setStudentAppointment(username: string, passwd: string, year: number, month: number, day: number, arrangeHalfId: number, subject: string) {
    return this.get('setStudentAppointment', [
      ['username', username],
      ['passwd', passwd],
      ['year', year],
      ['month', month],
      ['day', day],
      ['arrange_half_id', arrangeHalfId],
      ['subject', subject],
    ]);
  }
  getStudentMessages(username: string, passwd: string) {
    return this.get('getStudentMessages', [
      ['username', username],
      ['passwd', passwd],
    ]);
  }
  setStudentMessageRead(username: string, passwd: string, messageId: Id) {
    return this.get('setStudentMessageRead', [
      ['username', username],
      ['passwd', passwd],
      ['message_id', messageId],
    ]);
  }
  getStudentMessageCourse(username: string, passwd: string, courseId: Id) {
    return this.get('getStudentMessageCourse', [
      ['username', username],
      ['passwd', passwd],
      ['course_id', courseId],
    ]);
  }
  getStudentEvaluationSubject(username: string, passwd: string, evId: Id) {
    return this.get('getStudentEvaluationSubject', [
      ['username', username],
      ['passwd', passwd],
      ['ev_id', evId],
    ]);
  }
  setStudentCourseEvaluation(username: string, passwd: string, subjects: string, messageId: Id) {
    return this.get('setStudentCourseEvaluation', [
      ['username', username],
      ['passwd', passwd],
      ['subjects', subjects],
      ['message_id', messageId],
    ]);
  }
  getStudentTrainingArrange(username: string, passwd: string, year: number, month: number) {
    return this.get('getStudentTrainingArrange', [
      ['username', username],
      ['passwd', passwd],
      ['year', year],
      ['month', month],
    ]);
  }
  getStudentEvaluationArrange(username: string, passwd: string, year: number, month: number) {
    return this.get('getStudentEvaluationArrange', [
      ['username', username],
      ['passwd', passwd],
      ['year', year],
      ['month', month],
    ]);
  }
  delStudentAppointment(username: string, passwd: string, recordId: Id) {
    return this.get('delStudentAppointment', [
      ['username', username],
      ['passwd', passwd],
      ['record_id', recordId],
    ]);
  }
  getStudentPersonalInfo(username: string, passwd: string) {
    return this.get('getStudentPersonalInfo', [
      ['username', username],
      ['passwd', passwd],
    ]);
  }
  getStudentExams(username: string, passwd: string) {
    return this.get('getStudentExams', [
      ['username', username],
      ['passwd', passwd],
    ]);
  }
  getStudentTheoryPractice(username: string, passwd: string, yId: Id, sId: Id) {
    return this.get('getStudentTheoryPractice', [
      ['username', username],
      ['passwd', passwd],
      ['y_id', yId],
      ['s_id', sId],
    ]);
  }
  getStudentTheoryWrong(username: string, passwd: string, tid: Id, subject: 'one' | 'four') {
    return this.get('getStudentTheoryWrong', [
      ['username', username],
      ['passwd', passwd],
      ['tid', tid],
      ['subject', subject],
    ]);
  }
  getStudentTheoryExamOne(username: string, passwd: string) {
    return this.get('getStudentTheoryExamOne', [
      ['username', username],
      ['passwd', passwd],
    ]);
  }
  getStudentTheoryExamFour(username: string, passwd: string) {
    return this.get('getStudentTheoryExamFour', [
      ['username', username],
      ['passwd', passwd],
    ]);
  }
  setStudentCheck(username: string, passwd: string, slon: number, slat: number, param: string) {
    return this.get('setStudentCheck', [
      ['username', username],
      ['passwd', passwd],
      ['slon', slon],
      ['slat', slat],
      ['param', param],
    ]);
  }
  getCarPosition(username: string, passwd: string) {
    return this.get('getCarPosition', [
      ['username', username],
      ['passwd', passwd],
    ]);
  }
  setStudentNewPWD(studentId: string, certi: string, newpwd: string) {
    return this.get('setStudentNewPWD', [
      ['student_id', studentId],
      ['certi', certi],
      ['newpwd', newpwd],
    ]);
  }
  setStudentPassword(username: string, passwd: string, newPasswd: string) {
    return this.get('setStudentPassword', [
      ['username', username],
      ['passwd', passwd],
      ['new_passwd', newPasswd],
    ]);
  }
  setStudentExamRecord(username: string, passwd: string, score: number, subject: number) {
    return this.get('setStudentExamRecord', [
      ['username', username],
      ['passwd', passwd],
      ['score', score],
      ['subject', subject],
    ]);
  }
  /** `items`: the JSON text of the queued theory answers, stars and exam ends. */
  setStudentTheoryProgress(username: string, passwd: string, items: string) {
    return this.get('setStudentTheoryProgress', [
      ['username', username],
      ['passwd', passwd],
      ['items', items],
    ]);
  }
  getStudentTheoryProgress(username: string, passwd: string) {
    return this.get('getStudentTheoryProgress', [
      ['username', username],
      ['passwd', passwd],
    ]);
  }
  getStudentTheoryBank(username: string, passwd: string, subject: 'one' | 'four') {
    return this.get('getStudentTheoryBank', [
      ['username', username],
      ['passwd', passwd],
      ['subject', subject],
    ]);
  }

  /** Issues the GET; resolves with the decoded object or rejects with a RequestFailure. */
  private async get<N extends OperationName>(path: N, params: readonly (readonly [QueryKey<N>, QueryValue])[]): Promise<Reply<N>> {
    await this.settings.ready();
    const url = `${this.settings.value.serverUrl}${path}?${buildQuery(params)}`;
    let response: Response;
    try {
      // A redirect is not followed (it would carry the credentials to wherever it points): its opaque reply fails the status check.
      response = await fetch(url, {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'manual',
        signal: AbortSignal.timeout(TRANSPORT_TIMEOUT_MS),
      });
    } catch (error) {
      throw new RequestFailure(error instanceof DOMException && error.name === 'TimeoutError' ? 'timeout' : 'network');
    }
    if (response.status < 200 || response.status > 299) throw new RequestFailure('status');
    let body: unknown;
    try {
      body = JSON.parse(await readText(response));
    } catch (error) {
      if (error instanceof RequestFailure) throw error;
      throw new RequestFailure(error instanceof DOMException && error.name === 'TimeoutError' ? 'timeout' : 'body');
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new RequestFailure('body');
    return body as Reply<N>;
  }
}

/** The body as UTF-8 text, read as it streams in; more than MAX_REPLY_BYTES stops the transfer and fails. */
async function readText(response: Response): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > MAX_REPLY_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw new RequestFailure('too-large');
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}
