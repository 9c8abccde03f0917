/*
 * Runs the evaluation calendar page against fake storage, dialogs, navigation and home provider,
 * and checks what it draws, which months it requests and what it opens. `setup` queues the replies
 * and returns helpers that act on the rendered page. A test enters the page by calling
 * `ionViewWillEnter` itself, waits with `settle` for the load to finish, and then reads the page
 * through `view` or `day`, which run change detection first.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { LocalStore } from '../../platform/storage/local-store';
import { HomeProvider, type Envelope } from '../../providers/home/home.provider';
import { FakeDialogs, FakeStore, deferred } from '../../testing/fakes';
import { TrainingEvaluationRecordPage } from './training-evaluation-record.page';

/**
 * Each day covers one case: 7 is a morning lesson still to rate, 8 is already rated, 9 has a
 * lesson at night only, and 10 has a lesson whose `ev_id` of 0 cannot open the form.
 */
const MAY = [
  { start: '2018-05-07 08:00:00', wt_id: 1, title: '科目二 场地训练', ev_id: 11, is_eved: 0 },
  { start: '2018-05-08', wt_id: 1, title: '已评价', ev_id: 12, is_eved: 1 },
  { start: '2018-05-09', wt_id: 3, title: '夜间训练', ev_id: 13, is_eved: 0 },
  { start: '2018-05-10', wt_id: 1, title: '无编号', ev_id: 0, is_eved: 0 },
];

function setup(replies: (Envelope | Promise<Envelope>)[]) {
  const store = new FakeStore({ username: '2024002', passwd: 'pw' });
  const dialogs = new FakeDialogs();
  const asked: string[] = [];
  const opened: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: Dialogs, useValue: dialogs },
      {
        provide: HomeProvider,
        useValue: {
          getStudentEvaluationArrange: async (_u: string, _p: string, year: number, month: number) => {
            asked.push(`${year}-${month}`);
            // The last reply stays in the queue and answers every further request. A promise in
            // the queue is adopted by the async function, so that request stays pending until the
            // test resolves it.
            return replies.length > 1 ? replies.shift() : replies[0];
          },
        },
      },
      { provide: IonNav, useValue: { push: async (_component: unknown, params: unknown) => void opened.push(params) } },
    ],
  });
  const fixture = TestBed.createComponent(TrainingEvaluationRecordPage);
  const root = fixture.nativeElement as HTMLElement;
  const view = () => (fixture.detectChanges(), root);
  const day = (d: number) => [...view().querySelectorAll('.cell.day')][d - 1] as HTMLElement;
  const slot = (value: string) => {
    root.querySelector(`ion-segment`)?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  };
  return { dialogs, asked, opened, page: fixture.componentInstance, view, day, slot };
}

/** Lets the store reads, the request and the reply handler run. */
const settle = () => new Promise((done) => setTimeout(done));

describe('TrainingEvaluationRecordPage', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    // Only `Date` is faked. `settle` and `vi.waitFor` depend on real timers and would hang or
    // stall if `setTimeout` were frozen too.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 4 is May; this is why the first request is expected to be
    // '2018-5'.
    vi.setSystemTime(new Date(2018, 4, 20, 9, 30));
  });
  afterEach(() => vi.useRealTimers());

  it('shows header and selector before the first load, then the month with titles and dots of the morning', async () => {
    const { page, view, day, asked } = setup([{ message: MAY }]);
    expect(view().querySelector('.month-title')?.textContent).toBe('年');
    expect(view().querySelectorAll('ion-segment-button')).toHaveLength(3);
    page.ionViewWillEnter();
    await settle();
    expect(asked).toEqual(['2018-5']);
    expect(view().querySelector('.month-title')?.textContent).toBe('2018年5月');
    expect(day(7).querySelector('.status')?.textContent).toBe('科目二 场地训练');
    expect(day(7).querySelector('.unread-dot')).not.toBeNull();
    expect(day(8).querySelector('.unread-dot')).toBeNull();
    // The lesson of day 9 has `wt_id` 3, so its morning cell is present but has no text.
    expect(day(9).querySelector('.status')?.textContent).toBe('');
  });

  it('a tap opens the form with ev_id alone; ev_id 0 and empty days open nothing; the night slot needs no request', async () => {
    const { page, day, opened, asked, slot } = setup([{ message: MAY }]);
    page.ionViewWillEnter();
    await settle();
    // Three taps in the morning slot: day 8 opens although it is already rated, day 10 is stopped
    // by its `ev_id` of 0, and day 9 has no morning lesson.
    day(8).click();
    day(10).click();
    day(9).click();
    slot('night');
    expect(day(9).querySelector('.status')?.textContent).toBe('夜间训练');
    expect(day(9).querySelector('.unread-dot')).not.toBeNull();
    day(9).click();
    // Opening loads the form's code first; the two taps that open something arrive in order.
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(opened).toEqual([{ ev_id: 12 }, { ev_id: 13 }]);
    // Still one request after the switch to night, because one reply fills the lists of all three
    // slots.
    expect(asked).toEqual(['2018-5']);
  });

  it.each([
    ['an empty list', { message: [] }],
    ['a status word', { message: 'incorrect' }],
  ])('%s alerts "没有评价记录" and leaves the calendar as it was', async (_case, reply) => {
    const { page, view, dialogs } = setup([reply]);
    page.ionViewWillEnter();
    await settle();
    expect(dialogs.alerts).toEqual(['没有评价记录']);
    expect(view().querySelector('.month-title')?.textContent).toBe('年');
    expect(view().querySelectorAll('.cell')).toHaveLength(0);
  });

  it('a month change loads that month, and a reply to an earlier month that comes late is dropped', async () => {
    // Holds back the May reply so that June can be requested and drawn first; resolving it later
    // plays the slow answer.
    const late = deferred<Envelope>();
    const { page, view, asked, slot, day } = setup([
      late.promise,
      {
        message: [
          { ...MAY[0], start: '2018-06-07' },
          { ...MAY[2], start: '2018-06-07' },
        ],
      },
    ]);
    page.ionViewWillEnter();
    await settle();
    slot('night');
    page.goToNextMonth();
    await settle();
    expect(asked).toEqual(['2018-5', '2018-6']);
    expect(view().querySelector('.month-title')?.textContent).toBe('2018年6月');
    // The new month shows its morning, and the selector says so.
    expect(day(7).querySelector('.status')?.textContent).toBe('科目二 场地训练');
    expect((view().querySelector('ion-segment') as unknown as { value: string }).value).toBe('morning');
    // The May reply arrives after June is on screen. If it were applied, the title would go back
    // to 2018年5月.
    late.resolve({ message: MAY });
    await settle();
    expect(view().querySelector('.month-title')?.textContent).toBe('2018年6月');
  });
});
