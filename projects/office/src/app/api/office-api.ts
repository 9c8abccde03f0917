/*
 * Turns the office's server calls into promises of typed replies, and failed requests into one
 * kind of error that a form can show. The endpoint members are thin: they choose a method, path,
 * body and query and hand them to call(), which sends the request and passes an HTTP failure
 * through refusal(). Downloads take their own way because their replies are blobs, but end in the
 * same refusal(). The signed-in staff member and the CSRF token live in OfficeSession, which
 * loadSession() and login() fill and signedOut() empties. A token has to be loaded before the
 * first change is sent, and login() sees to that itself.
 */
import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { OfficeSession } from './session';
import type * as T from './types';

/** A refusal of the server: its sentence, and the sentences beside each field. */
export class ApiError extends Error {
  /**
   * The error's name stays "Error", so callers tell a refusal apart with instanceof. The status is
   * 0 when no answer came, and fields is empty when the sentence belongs to no single field.
   */
  constructor(
    message: string,
    readonly status: number,
    readonly fields: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * Undefined and null are allowed so that a form can pass its filters as they stand; params() drops
 * the ones not set.
 */
type Query = Record<string, string | number | boolean | undefined | null>;

/**
 * Leaves out undefined, null and empty text but keeps 0 and false: { q: '', page: 2, all: false }
 * becomes page=2&all=false.
 */
function params(query: Query): HttpParams {
  let p = new HttpParams();
  // HttpParams is immutable: set() returns a new object, and without the assignment the value
  // would be lost.
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== '') p = p.set(k, String(v));
  return p;
}

/** The office API under /office/api/, each call a promise of its typed reply. */
@Injectable({ providedIn: 'root' })
export class OfficeApi {
  private readonly http = inject(HttpClient);
  /**
   * The same instance the CSRF interceptor reads, so a token stored here goes out with the next
   * request that is not a GET.
   */
  private readonly session = inject(OfficeSession);

  private async call<R>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, query: Query = {}): Promise<R> {
    try {
      // The address has no leading slash, so it resolves against the page's base address.
      // HttpClient sends nothing until subscribed to, which firstValueFrom does, once per call.
      return await firstValueFrom(this.http.request<R>(method, `api${path}`, { body, params: params(query) }));
    } catch (error) {
      // Anything other than an HTTP failure is passed on unchanged, so a programming error is not
      // dressed up as a server refusal.
      throw error instanceof HttpErrorResponse ? this.refusal(error, path) : error;
    }
  }

  /**
   * Builds the error and also has a side effect: a 401 ends the local session. It returns the
   * error instead of throwing it, so the callers must throw.
   */
  private refusal(error: HttpErrorResponse, path: string): ApiError {
    const reply = error.error as Partial<T.ErrorReply> | null;
    // A 401 from /login answers the attempt itself, so the token is kept for another try; from any
    // other path it means the session no longer holds.
    if (error.status === 401 && path !== '/login') this.signedOut();
    // The server's own sentence comes first. Without one, status 0 means no answer was received,
    // and anything else names its status: a 502 with an HTML body reads 服务器出错（502），请稍后重试.
    const sentence =
      typeof reply?.error === 'string' ? reply.error : error.status === 0 ? '连不上服务器，请检查网络后重试' : `服务器出错（${error.status}），请稍后重试`;
    return new ApiError(sentence, error.status, reply?.fields ?? {});
  }

  /** A list's export as a file: its bytes and the name the server gave it. */
  async download(path: string, query: Query): Promise<{ data: Blob; name: string }> {
    try {
      const reply = await firstValueFrom(this.http.get(`api${path}`, { params: params(query), responseType: 'blob', observe: 'response' }));
      // Reads the encoded form of the header: filename*=UTF-8''%E5%AD%A6.csv gives 学.csv. A
      // missing header or one without that form falls back to "export".
      const named = /filename\*=UTF-8''([^;]+)/.exec(reply.headers.get('content-disposition') ?? '');
      return { data: reply.body ?? new Blob(), name: named?.[1] ? decodeURIComponent(named[1]) : 'export' };
    } catch (error) {
      // A refusal comes as a blob too: read its sentence out of it.
      if (error instanceof HttpErrorResponse && error.error instanceof Blob) {
        let reply: Partial<T.ErrorReply> | null = null;
        try {
          reply = JSON.parse(await error.error.text()) as Partial<T.ErrorReply>;
        } catch {
          // A body that is not JSON leaves no reply, and refusal() then falls back to the sentence
          // made from the status.
          reply = null;
        }
        // Rebuilt with the parsed reply in place of the blob, so refusal() finds the sentence and
        // fields, and a 401 ends the session as it does in call().
        throw this.refusal(new HttpErrorResponse({ error: reply, status: error.status }), path);
      }
      throw error instanceof HttpErrorResponse ? this.refusal(error, path) : error;
    }
  }

  /**
   * Stores the token and the staff member together. The staff may be null, for a visitor who has
   * not signed in, and the token is kept all the same, since login() needs it.
   */
  async loadSession(): Promise<T.SessionReply> {
    const reply = await this.call<T.SessionReply>('GET', '/session');
    this.session.csrfToken = reply.csrfToken;
    this.session.staff.set(reply.staff);
    return reply;
  }

  async login(body: T.LoginBody): Promise<void> {
    // The login is a POST and carries a token too. After signedOut(), or when no session was
    // loaded, there is none, and the interceptor would send the request without the header.
    if (!this.session.csrfToken) await this.loadSession();
    const reply = await this.call<T.SessionReply>('POST', '/login', body);
    // The token from the login's reply replaces the one used to send it; later changes must carry
    // the new one.
    this.session.csrfToken = reply.csrfToken;
    this.session.staff.set(reply.staff);
  }

  async logout(): Promise<void> {
    await this.call<T.Done>('POST', '/logout');
    // Reached only when the server has agreed: a failed logout leaves the local session standing,
    // except for a 401, where refusal() has already cleared it.
    this.signedOut();
  }

  /** Ends every session of the account, this one too. */
  async logoutEverywhere(): Promise<void> {
    await this.call<T.Done>('POST', '/logout-everywhere');
    this.signedOut();
  }

  /**
   * Like the endpoint members below, an arrow function held in a field, so it keeps its this when
   * handed over as a bare callback.
   */
  changeOwnPassword = (body: T.OwnPasswordBody) => this.call<T.Done>('POST', '/password', body);

  /** The token was the ended session's: the next login reads a new one first. */
  private signedOut(): void {
    // Clears local state only and does not navigate; what reads the staff signal has to react to
    // the null.
    this.session.staff.set(null);
    this.session.csrfToken = '';
  }

  school = () => this.call<T.SchoolLists>('GET', '/school');
  addPlace = (body: T.NewPlaceBody) => this.call<T.CreatedReply>('POST', '/places', body);
  addCoach = (body: T.NewCoachBody) => this.call<T.CreatedReply>('POST', '/coaches', body);
  editPlace = (id: number, body: T.EditPlaceBody) => this.call<T.Done>('PUT', `/places/${id}`, body);
  /**
   * Takes the whole place, not just its id, because the version it was read with goes along; an
   * old copy sends an old version. Coaches, devices, exams and staff follow the same pattern where
   * a record is passed.
   */
  retirePlace = (place: T.Place) => this.call<T.Done>('POST', `/places/${place.id}/retire`, { version: place.version });
  editCoach = (id: number, body: T.EditCoachBody) => this.call<T.Done>('PUT', `/coaches/${id}`, body);
  retireCoach = (coach: T.Coach) => this.call<T.Done>('POST', `/coaches/${coach.id}/retire`, { version: coach.version });
  bindDevice = (body: T.BindDeviceBody) => this.call<T.Done>('POST', '/devices', body);
  /**
   * Device codes are text, so they are escaped to stay one path segment: A/1 becomes A%2F1. The
   * numeric ids elsewhere need no escaping.
   */
  newDeviceKey = (code: string) => this.call<T.Done>('POST', `/devices/${encodeURIComponent(code)}/new-key`);
  unbindDevice = (code: string) => this.call<T.Done>('POST', `/devices/${encodeURIComponent(code)}/unbind`);
  editDevice = (code: string, body: T.EditDeviceBody) => this.call<T.Done>('PUT', `/devices/${encodeURIComponent(code)}`, body);
  retireDevice = (device: T.Device) => this.call<T.Done>('POST', `/devices/${encodeURIComponent(device.code)}/retire`, { version: device.version });

  /**
   * The query is call()'s fourth argument, so a GET with filters passes undefined in the body's
   * place.
   */
  students = (query: T.StudentQuery) => this.call<T.StudentPage>('GET', '/students', undefined, query);
  student = (id: number) => this.call<T.Student>('GET', `/students/${id}`);
  theoryReadiness = (id: number) => this.call<T.TheoryReadiness>('GET', `/students/${id}/theory`);
  enrol = (body: T.NewStudentBody) => this.call<T.CreatedReply>('POST', '/students', body);
  editStudent = (id: number, body: T.EditStudentBody) => this.call<T.Done>('PUT', `/students/${id}`, body);
  resetPassword = (id: number, body: T.PasswordBody) => this.call<T.Done>('POST', `/students/${id}/password`, body);
  /**
   * One switch for two endpoints: true posts to /reactivate, false to /deactivate.
   */
  setActive = (id: number, active: boolean) => this.call<T.Done>('POST', `/students/${id}/${active ? 'reactivate' : 'deactivate'}`);
  studentHistory = (id: number) => this.call<T.StudentHistory>('GET', `/students/${id}/history`);
  enterPastExam = (id: number, body: T.PastExamBody) => this.call<T.CreatedReply>('POST', `/students/${id}/past-exams`, body);
  enterPastLesson = (id: number, body: T.PastLessonBody) => this.call<T.PastLessonReply>('POST', `/students/${id}/past-lessons`, body);
  handOverLicence = (id: number, body: T.LicenceBody) => this.call<T.Done>('POST', `/students/${id}/licence`, body);
  importIntake = (body: T.IntakeBody) => this.call<T.IntakeReply>('POST', '/students/intake', body);

  /** The student of a student number; refused beside the `studentNo` field when there is none. */
  async studentByNumber(studentNo: string): Promise<T.Student> {
    const number = studentNo.trim();
    // The search can return more than the one student, so the reply is narrowed to an exact match:
    // for 2024002, a row numbered 20240021 is passed over.
    const student = (await this.students({ q: number, pageSize: 50 })).students.find((s) => s.studentNo === number);
    if (!student) {
      const sentence = `没有学号为 ${number} 的学员`;
      // Made here without a failed request, but shaped like a server refusal, so a form shows it
      // beside the field in the usual way.
      throw new ApiError(sentence, 400, { studentNo: sentence });
    }
    return student;
  }

  timetable = (query: T.SlotsQuery) => this.call<T.Timetable>('GET', '/timetable', undefined, query);
  openSeats = (body: T.OpenSeatsBody) => this.call<T.OpenSeatsReply>('POST', '/timetable/open', body);
  closeDay = (body: T.CloseDayBody) => this.call<T.CloseDayReply>('POST', '/timetable/close', body);
  roster = (query: T.RosterQuery) => this.call<T.Roster>('GET', '/roster', undefined, query);
  coachCheckin = (body: T.CoachCheckin) => this.call<T.Done>('POST', '/roster/coach-checkin', body);
  bookSeat = (body: T.BookSeatBody) => this.call<T.Done>('POST', '/bookings', body);
  cancelBooking = (bookingId: number) => this.call<T.Done>('POST', `/bookings/${bookingId}/cancel`);
  templates = (query: T.TemplateQuery) => this.call<T.SeatTemplates>('GET', '/templates', undefined, query);
  saveTemplate = (coachId: number, body: T.TemplateBody) => this.call<T.OpenSeatsReply>('PUT', `/templates/${coachId}`, body);
  /**
   * The flag travels in the body, so the same endpoint marks an absence and takes it back.
   */
  markAbsent = (lessonId: number, absent: boolean) => this.call<T.Done>('POST', `/lessons/${lessonId}/absent`, { absent });
  evaluate = (body: T.EvaluationBody) => this.call<T.CreatedReply>('POST', '/evaluations', body);
  evaluationItems = () => this.call<T.EvaluationItems>('GET', '/evaluation-items');
  setEvaluationItems = (subject: 2 | 3, body: T.EvaluationItemsBody) => this.call<T.Done>('PUT', `/evaluation-items/${subject}`, body);

  coachDay = () => this.call<T.CoachDay>('GET', '/coach/day');
  checkCode = (lessonId: number, kind: T.CheckCodeQuery['kind']) =>
    this.call<T.CheckCodeReply>('GET', `/coach/lessons/${lessonId}/check-code`, undefined, { kind });
  /** One of the coach's actions, as the phone kept it: its path under /coach/ and its body with the phone's id. */
  coachAction = (path: string, body: { clientId: string }) => this.call<unknown>('POST', `/coach/${path}`, body);

  exams = (query: T.ExamQuery) => this.call<T.ExamList>('GET', '/exams', undefined, query);
  bookExam = (body: T.BookExamBody) => this.call<T.CreatedReply>('POST', '/exams', body);
  scheduleExam = (exam: T.Exam) => this.call<T.Done>('POST', `/exams/${exam.id}/schedule`, { version: exam.version });
  examResult = (id: number, body: T.ExamResultBody) => this.call<T.ExamResultReply>('POST', `/exams/${id}/result`, body);

  moveExam = (id: number, body: T.MoveExamBody) => this.call<T.Done>('POST', `/exams/${id}/move`, body);
  correctResult = (id: number, body: T.CorrectResultBody) => this.call<T.ExamResultReply>('POST', `/exams/${id}/correct`, body);

  notices = () => this.call<T.NoticeList>('GET', '/notices');
  sendNotice = (body: T.NoticeBody) => this.call<T.NoticeReply>('POST', '/notices', body);
  ratings = (query: T.RatingsQuery = {}) => this.call<T.RatingsReport>('GET', '/ratings', undefined, query);

  hoursLists = () => this.call<T.HoursLists>('GET', '/training-hours');
  reviewRecord = (id: number, body: { counts: boolean; reason: string }) => this.call<{ hours: number }>('POST', `/training-records/${id}/review`, body);
  /**
   * The CSV goes as text inside a JSON body, not as a file upload, so the caller reads the file
   * first.
   */
  reconcileRecords = (csv: string) => this.call<T.ReconcileReply>('POST', '/training-records/reconcile', { csv });
  teachingLog = (studentId: number) => this.call<T.TeachingLog>('GET', `/students/${studentId}/teaching-log`);
  /** Where the browser downloads the counted records of a range of days as CSV (the session cookie goes with it). */
  recordsExportUrl = (from: string, to: string) => `api/training-records/export?${params({ from, to }).toString()}`;

  feePlans = () => this.call<T.FeePlan[]>('GET', '/fee-plans');
  addFeePlan = (body: T.FeePlanBody) => this.call<T.CreatedReply>('POST', '/fee-plans', body);
  chooseFeePlan = (studentId: number, planId: number) => this.call<T.Done>('POST', `/students/${studentId}/fee-plan`, { planId });
  account = (studentId: number) => this.call<T.Account>('GET', `/students/${studentId}/account`);
  recordEntry = (studentId: number, body: T.EntryBody) => this.call<T.EntryReply>('POST', `/students/${studentId}/entries`, body);
  reverseEntry = (studentId: number, entryId: number, reason: string) =>
    this.call<T.CreatedReply>('POST', `/students/${studentId}/entries/${entryId}/reverse`, { reason });
  receipt = (receiptNo: number) => this.call<T.Receipt>('GET', `/receipts/${receiptNo}`);
  arrears = () => this.call<T.Arrears>('GET', '/arrears');
  refundQuote = (studentId: number) => this.call<T.RefundQuote>('GET', `/students/${studentId}/refund`);
  recordRefund = (studentId: number, body: { method: string; reference?: string }) => this.call<T.RefundReply>('POST', `/students/${studentId}/refund`, body);
  escrowRule = () => this.call<T.EscrowRule>('GET', '/escrow');
  setEscrowRule = (rule: T.EscrowRule) => this.call<T.Done>('PUT', '/escrow', rule);
  /**
   * Takes the same from and to as releaseCsvUrl, so passing both the same days asks for the same
   * range on screen and in the file.
   */
  releaseStatement = (from: string, to: string) => this.call<T.ReleaseStatement>('GET', '/escrow/statement', undefined, { from, to });
  /** Where the browser downloads the release statement for the bank as CSV. */
  releaseCsvUrl = (from: string, to: string) => `api/escrow/statement.csv?${params({ from, to }).toString()}`;

  staffList = () => this.call<T.StaffList>('GET', '/staff');
  addStaff = (body: T.NewStaffBody) => this.call<T.CreatedReply>('POST', '/staff', body);
  deactivateStaff = (member: T.Staff) => this.call<T.Done>('POST', `/staff/${member.id}/deactivate`, { version: member.version });
  /**
   * Needs the id alone, while deactivating also sends the version.
   */
  reactivateStaff = (id: number) => this.call<T.Done>('POST', `/staff/${id}/reactivate`);
  changeStaffRole = (id: number, body: T.StaffRoleBody) => this.call<T.Done>('POST', `/staff/${id}/role`, body);
  resetStaffPassword = (id: number, body: T.StaffPasswordBody) => this.call<T.Done>('POST', `/staff/${id}/password`, body);
  audit = (query: T.AuditQuery) => this.call<T.AuditPage>('GET', '/audit', undefined, query);
}
