/*
 * Drives the schedule page through its DOM with a fake server, store, dialogs and navigator.
 * `setup` builds the page and returns helpers that act, wait for pending work and render again;
 * tests must call `enter` first, because creating the page loads nothing. The results are read
 * from the rendered cells and from the arrays that record requests and pushes. The clock stands in
 * May 2018, so the first request is predictable.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { LocalStore } from '../../platform/storage/local-store';
import type { NavParams } from '../../platform/navigation/navigation';
import { HomeProvider, type Envelope } from '../../providers/home/home.provider';
import { FakeDialogs, FakeStore } from '../../testing/fakes';
import { TrainingCoursePage } from '../training-course/training-course.page';
import { TrainingArrangePage } from './training-arrange.page';

/**
 * Ten turns of the real timer queue let chained promises finish without the tests knowing how long
 * the chain is.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((done) => setTimeout(done));
};

/**
 * `answer` is asked anew for each request, so a test can reply differently per month.
 */
function setup(answer: (year: number, month: number) => Envelope) {
  const dialogs = new FakeDialogs();
  const loads: [number, number][] = [];
  const pushed: [unknown, NavParams][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: new FakeStore({ username: '2024002', passwd: 'pw' }) },
      { provide: Dialogs, useValue: dialogs },
      { provide: IonNav, useValue: { push: async (page: unknown, params: NavParams) => void pushed.push([page, params]) } },
      {
        provide: HomeProvider,
        useValue: {
          // The comma expression records the request first and then yields the answer, so `loads`
          // keeps the order in which requests were made.
          getStudentTrainingArrange: async (_u: string, _p: string, year: number, month: number) => (loads.push([year, month]), answer(year, month)),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(TrainingArrangePage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const host = fixture.nativeElement as HTMLElement;
  // Waits first and renders second; the other way round, the DOM would still show the state before
  // the reply.
  const view = async () => {
    await settle();
    fixture.detectChanges();
  };
  const enter = async () => {
    // Nothing in this fixture navigates, so the lifecycle hook is called by hand.
    page.ionViewWillEnter();
    await view();
  };
  const tap = async (day: number) => {
    // Days count from 1 and the node list from 0, hence the subtraction. A day without a cell
    // throws here, so tapping needs a loaded month.
    host.querySelectorAll<HTMLElement>('.day')[day - 1].click();
    await view();
  };
  const selectSlot = async (value: string) => {
    host.querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await view();
  };
  const header = () => host.querySelector('.month-title')?.textContent?.trim();
  // Indexing across all `.status` elements works only while each day cell has one, including days
  // without a lesson; a missing element would shift the later days.
  const status = (day: number) => host.querySelectorAll('.day .status')[day - 1]?.textContent;
  return { dialogs, loads, pushed, page, host, view, enter, tap, selectSlot, header, status };
}

/**
 * The first two lessons compete for the morning of day 7, and the first must win. The third has a
 * textual slot number and `course_id` 0, so it is shown in the afternoon but opens nothing.
 */
const LESSONS = [
  { start: '2018-05-07', wt_id: 1, title: '倒车入库', course_id: 31 },
  { start: '2018-05-07', wt_id: 1, title: '不会显示', course_id: 32 },
  { start: '2018-05-08', wt_id: '2', title: '侧方停车', course_id: 0 },
];

describe('TrainingArrangePage', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    // Only `Date` is faked. `settle` waits on real timeouts and would hang if `setTimeout` were
    // faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month index 4 is May.
    vi.setSystemTime(new Date(2018, 4, 20, 10, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('shows the header "年" and no day cells before lessons arrive, and "没有排课记录" for an empty month', async () => {
    // Five replies that hold no lesson: an empty list, empty text, no message, a word, and a
    // record that is not inside a list.
    for (const message of [[], '', undefined, 'noAllot', { start: '2018-05-07' }]) {
      // The `beforeEach` reset runs once per test, so each pass of the loop needs its own before
      // the module can be configured again.
      TestBed.resetTestingModule();
      const { dialogs, enter, header, host } = setup(() => ({ message }));
      expect(header()).toBe('年');
      await enter();
      expect(dialogs.indicators[0]).toMatchObject({ text: '连接中....', limitMs: undefined, dismissed: true });
      expect(dialogs.alerts).toEqual(['没有排课记录']);
      expect([header(), host.querySelectorAll('.day').length]).toEqual(['年', 0]);
    }
  });

  it('shows the first lesson of a day and slot and opens its detail with course_id', async () => {
    const { pushed, enter, tap, header, status } = setup(() => ({ message: LESSONS }));
    await enter();
    expect(header()).toBe('2018年5月');
    expect([status(7), status(8)]).toEqual(['倒车入库', '']);
    await tap(7);
    await vi.waitFor(() => expect(pushed).toEqual([[TrainingCoursePage, { course_id: 31 }]]));
  });

  it('switches slots without a request; a lesson with course_id 0 and an empty day open nothing', async () => {
    const { loads, pushed, enter, tap, selectSlot, status } = setup(() => ({ message: LESSONS }));
    await enter();
    await selectSlot('afternoon');
    expect([status(7), status(8)]).toEqual(['', '侧方停车']);
    // Day 8 has an afternoon lesson but its `course_id` is 0; day 7 has a lesson only in the
    // morning. Both taps must leave `pushed` empty.
    await tap(8);
    await tap(7);
    await selectSlot('night');
    expect(status(8)).toBe('');
    // The single load comes from `enter`: three slots were viewed from one reply.
    expect(loads).toHaveLength(1);
    expect(pushed).toEqual([]);
  });

  it("pages months by arrows, counting from today's month even before lessons arrived", async () => {
    // May is empty, so no lesson has been shown when the first arrow is tapped; April can only
    // come from counting back from today.
    const { loads, host, enter, view, header } = setup((_year, month) => ({
      message: month === 5 ? [] : [{ start: '2018-04-30', wt_id: 3, title: 'x', course_id: 1 }],
    }));
    await enter();
    host.querySelector<HTMLElement>('[aria-label="上个月"]')!.click();
    await view();
    expect(header()).toBe('2018年4月');
    host.querySelector<HTMLElement>('[aria-label="下个月"]')!.click();
    // The second tap follows without waiting for the first reply. From April the two taps must ask
    // for May and then June, so the month has to advance on the tap and not on the reply.
    host.querySelector<HTMLElement>('[aria-label="下个月"]')!.click();
    await view();
    expect(loads).toEqual([
      [2018, 5],
      [2018, 4],
      [2018, 5],
      [2018, 6],
    ]);
    expect(header()).toBe('2018年6月');
  });
});
