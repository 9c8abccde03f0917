/*
 * Runs the exams page against queued server replies and reads the result back from the rendered
 * DOM. init performs one load; choosing a segment then switches between the three lists already
 * held, without a new request. Several tests load twice, to see what a second reply replaces and
 * what a bad one leaves standing. Alerts are read from the fake dialogs.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { LocalStore } from '../../platform/storage/local-store';
import { HomeProvider, RequestFailure, type Envelope } from '../../providers/home/home.provider';
import { FakeDialogs, FakeStore } from '../../testing/fakes';
import { ExamsPage } from './exams.page';

/**
 * Each entry has just the date its list shows, so a row built from the other field would come out
 * without a date.
 */
const LISTS = {
  appointment: [
    { name: '科目三考试', appointment_date: '2025-06-01' },
    { name: '科目四考试', appointment_date: '2025-06-03' },
  ],
  result: [{ name: '科目二考试', exam_date: '2025-06-10' }],
  record: [{ name: '科目一考试 96分', exam_date: '2025-05-02' }],
};

/**
 * Replies are used up one per request, an Error as a rejected promise; with the queue empty, LISTS
 * is sent.
 */
function setup(replies: (Envelope | Error)[]) {
  const dialogs = new FakeDialogs();
  const requests: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: new FakeStore({ username: '2024002', passwd: 'pw' }) },
      { provide: Dialogs, useValue: dialogs },
      {
        provide: HomeProvider,
        useValue: {
          getStudentExams: (u: string, p: string) => {
            requests.push(`getStudentExams ${u} ${p}`);
            const reply = replies.shift() ?? { message: LISTS };
            return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ExamsPage);
  const element = fixture.nativeElement as HTMLElement;
  // Change detection runs first, so the rows reflect the latest load or choice; name and date are
  // joined with "|" to compare as one string.
  const rows = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll('.row')].map((row) => `${row.querySelector('.name')?.textContent}|${row.querySelector('.date')?.textContent}`);
  };
  const empty = () => {
    fixture.detectChanges();
    return element.querySelector('.empty')?.textContent?.trim() ?? null;
  };
  // Imitates the event ion-segment sends, with the chosen value in its detail, so the switch goes
  // through the page's template.
  const choose = (value: string) => {
    element.querySelector('ion-segment')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  };
  return { dialogs, requests, page: fixture.componentInstance, rows, empty, choose };
}

describe('ExamsPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('opens on the booked exams and switches lists without a request', async () => {
    const { requests, page, rows, choose } = setup([]);
    expect(page.appType()).toBe('appointment');
    await page.init();
    expect(rows()).toEqual(['科目三考试|2025-06-01', '科目四考试|2025-06-03']);
    choose('result');
    expect(rows()).toEqual(['科目二考试|2025-06-10']);
    choose('record');
    expect(rows()).toEqual(['科目一考试 96分|2025-05-02']);
    choose('appointment');
    expect(rows()).toHaveLength(2);
    // A single request despite three switches, made with the stored username and password.
    expect(requests).toEqual(['getStudentExams 2024002 pw']);
  });

  it('says so on each empty list, and nothing before the reply or on a list with rows', async () => {
    const { page, empty, choose } = setup([{ message: { appointment: [], result: [], record: LISTS.record } }]);
    // Before init no reply has come, so the page must not yet claim that a list is empty.
    expect(empty()).toBeNull();
    await page.init();
    expect(empty()).toBe('暂无已预约的考试');
    choose('result');
    expect(empty()).toBe('暂无考试安排');
    choose('record');
    expect(empty()).toBeNull();
  });

  it('keeps the chosen list across a reload', async () => {
    const { page, rows, choose } = setup([{ message: LISTS }, { message: { ...LISTS, record: [{ name: '科目四考试 94分', exam_date: '2025-06-20' }] } }]);
    await page.init();
    choose('record');
    await page.init();
    expect(page.appType()).toBe('record');
    expect(rows()).toEqual(['科目四考试 94分|2025-06-20']);
  });

  // These messages are all falsy: the page alerts and does not take them over, so the two rows of
  // the first load remain.
  it.each([undefined, null, '', 0, false])('says "没有记录" for message %j and keeps the lists shown', async (message) => {
    const { dialogs, page, rows } = setup([{ message: LISTS }, { message }]);
    await page.init();
    await page.init();
    expect(dialogs.alerts).toEqual(['没有记录']);
    expect(rows()).toHaveLength(2);
  });

  // A status word is not falsy, so it is taken as a reply; having no members it yields no rows,
  // and the empty text speaks instead of an alert.
  it('shows empty lists without an alert for a status word', async () => {
    const { dialogs, page, rows, empty } = setup([{ message: 'incorrect' }]);
    await page.init();
    expect(rows()).toEqual([]);
    expect(empty()).toBe('暂无已预约的考试');
    expect(dialogs.alerts).toEqual([]);
  });

  it('reports a failed request and keeps the lists shown', async () => {
    const { dialogs, page, rows } = setup([{ message: LISTS }, new RequestFailure('network')]);
    await page.init();
    await page.init();
    expect(dialogs.alerts).toEqual(['连接服务器失败']);
    expect(rows()).toHaveLength(2);
  });
});
