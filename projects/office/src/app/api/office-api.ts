import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { OfficeSession } from './session';
import type * as T from './types';

/** A refusal of the server: its sentence, and the sentences beside each field. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly fields: Record<string, string> = {},
  ) {
    super(message);
  }
}

type Query = Record<string, string | number | boolean | undefined | null>;

function params(query: Query): HttpParams {
  let p = new HttpParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== '') p = p.set(k, String(v));
  return p;
}

/** The office API under /office/api/, each call a promise of its typed reply. */
@Injectable({ providedIn: 'root' })
export class OfficeApi {
  private readonly http = inject(HttpClient);
  private readonly session = inject(OfficeSession);

  private async call<R>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, query: Query = {}): Promise<R> {
    try {
      return await firstValueFrom(this.http.request<R>(method, `api${path}`, { body, params: params(query) }));
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        const reply = error.error as Partial<T.ErrorReply> | null;
        if (error.status === 401 && path !== '/login') this.session.staff.set(null);
        const sentence =
          typeof reply?.error === 'string' ? reply.error : error.status === 0 ? '连不上服务器，请检查网络后重试' : `服务器出错（${error.status}），请稍后重试`;
        throw new ApiError(sentence, error.status, reply?.fields ?? {});
      }
      throw error;
    }
  }

  async loadSession(): Promise<T.SessionReply> {
    const reply = await this.call<T.SessionReply>('GET', '/session');
    this.session.csrfToken = reply.csrfToken;
    this.session.staff.set(reply.staff);
    return reply;
  }

  async login(body: T.LoginBody): Promise<void> {
    if (!this.session.csrfToken) await this.loadSession();
    const reply = await this.call<T.SessionReply>('POST', '/login', body);
    this.session.csrfToken = reply.csrfToken;
    this.session.staff.set(reply.staff);
  }

  async logout(): Promise<void> {
    await this.call<T.Done>('POST', '/logout');
    this.session.staff.set(null);
  }

  school = () => this.call<T.SchoolLists>('GET', '/school');
  addPlace = (body: T.NewPlaceBody) => this.call<T.CreatedReply>('POST', '/places', body);
  addCoach = (body: T.NewCoachBody) => this.call<T.CreatedReply>('POST', '/coaches', body);
  bindDevice = (body: T.BindDeviceBody) => this.call<T.Done>('POST', '/devices', body);

  students = (query: T.StudentQuery) => this.call<T.StudentPage>('GET', '/students', undefined, query);
  enrol = (body: T.NewStudentBody) => this.call<T.CreatedReply>('POST', '/students', body);
  editStudent = (id: number, body: T.EditStudentBody) => this.call<T.Done>('PUT', `/students/${id}`, body);
  resetPassword = (id: number, body: T.PasswordBody) => this.call<T.Done>('POST', `/students/${id}/password`, body);
  setActive = (id: number, active: boolean) => this.call<T.Done>('POST', `/students/${id}/${active ? 'reactivate' : 'deactivate'}`);
  importIntake = (body: T.IntakeBody) => this.call<T.IntakeReply>('POST', '/students/intake', body);

  timetable = (query: T.SlotsQuery) => this.call<T.Timetable>('GET', '/timetable', undefined, query);
  openSeats = (body: T.OpenSeatsBody) => this.call<T.OpenSeatsReply>('POST', '/timetable/open', body);
  closeDay = (body: T.CloseDayBody) => this.call<T.CloseDayReply>('POST', '/timetable/close', body);
  roster = (query: T.RosterQuery) => this.call<T.Roster>('GET', '/roster', undefined, query);
  coachCheckin = (body: T.CoachCheckin) => this.call<T.Done>('POST', '/roster/coach-checkin', body);
  markAbsent = (lessonId: number, absent: boolean) => this.call<T.Done>('POST', `/lessons/${lessonId}/absent`, { absent });
  evaluate = (body: T.EvaluationBody) => this.call<T.CreatedReply>('POST', '/evaluations', body);

  exams = (query: T.ExamQuery) => this.call<T.ExamList>('GET', '/exams', undefined, query);
  bookExam = (body: T.BookExamBody) => this.call<T.CreatedReply>('POST', '/exams', body);
  scheduleExam = (id: number) => this.call<T.Done>('POST', `/exams/${id}/schedule`);
  examResult = (id: number, body: T.ExamResultBody) => this.call<T.ExamResultReply>('POST', `/exams/${id}/result`, body);

  notices = () => this.call<T.NoticeList>('GET', '/notices');
  sendNotice = (body: T.NoticeBody) => this.call<T.NoticeReply>('POST', '/notices', body);
  ratings = (query: T.RatingsQuery = {}) => this.call<T.RatingsReport>('GET', '/ratings', undefined, query);

  hoursLists = () => this.call<T.HoursLists>('GET', '/training-hours');
  reviewRecord = (id: number, body: { counts: boolean; reason: string }) => this.call<{ hours: number }>('POST', `/training-records/${id}/review`, body);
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
  releaseStatement = (from: string, to: string) => this.call<T.ReleaseStatement>('GET', '/escrow/statement', undefined, { from, to });
  /** Where the browser downloads the release statement for the bank as CSV. */
  releaseCsvUrl = (from: string, to: string) => `api/escrow/statement.csv?${params({ from, to }).toString()}`;

  staffList = () => this.call<T.StaffList>('GET', '/staff');
  addStaff = (body: T.NewStaffBody) => this.call<T.CreatedReply>('POST', '/staff', body);
  deactivateStaff = (id: number) => this.call<T.Done>('POST', `/staff/${id}/deactivate`);
  audit = (query: T.AuditQuery) => this.call<T.AuditPage>('GET', '/audit', undefined, query);
}
