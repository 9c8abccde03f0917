/*
 * Mounts the appointment page in TestBed over fake dialogs, a fake store and a stubbed server
 * provider, then drives it by day taps, dialog buttons and its own methods. Each test hands setup
 * an answer function that turns a recorded call into a reply, and afterwards compares the calls,
 * the dialogs and the rendered text. Replies come through promises, so a step has to settle and
 * render before its result can be read. Only Date is faked, which fixes the current month at May
 * 2018.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { LocalStore } from '../../platform/storage/local-store';
import { HomeProvider, type Envelope } from '../../providers/home/home.provider';
import { FakeDialogs, FakeStore, deferred } from '../../testing/fakes';
import { AppointmentPage } from './appointment.page';

interface Call {
  op: string;
  args: unknown[];
}

/** A month of 31 days in all three slots, with given overrides by slot and day. */
function month(overrides: Partial<Record<string, { title: string; color?: string; record_id?: number }>> = {}) {
  const names = ['上午', '下午', '晚上'];
  // The list runs slot by slot, so '2-26' lands at index 31 + 25 = 56 and becomes entry 25 of the
  // afternoon list once splitBySlot has divided it. The override is spread last and replaces only
  // the fields it names: one with just a title keeps the color 'cannot'.
  return [1, 2, 3].flatMap((wt_id) =>
    Array.from({ length: 31 }, (_, i) => ({
      wt_id,
      wt_name: names[wt_id - 1],
      title: '约满',
      color: 'cannot',
      record_id: '',
      ...overrides[`${wt_id}-${i + 1}`],
    })),
  );
}

/**
 * Each turn waits for a real timer, which lets the promise callbacks queued so far run first. Ten
 * turns leave room for chains such as booking, notice and reload; with setTimeout faked as well,
 * this loop would hang.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((done) => setTimeout(done));
};

function setup(title: string | undefined, answer: (call: Call) => Envelope | Promise<Envelope>) {
  const dialogs = new FakeDialogs();
  const calls: Call[] = [];
  const reply =
    (op: string) =>
    async (...args: unknown[]) => {
      const call = { op, args: args.slice(2) };
      // The call is recorded before it is answered, so an answer function may read calls.length to
      // learn which call it serves; the test with two deferred replies relies on this.
      calls.push(call);
      return answer(call);
    };
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: new FakeStore({ username: '2024002', passwd: 'pw' }) },
      { provide: Dialogs, useValue: dialogs },
      {
        provide: HomeProvider,
        useValue: {
          getStudentAppointmentArrange: reply('month'),
          setStudentAppointment: reply('book'),
          delStudentAppointment: reply('cancel'),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(AppointmentPage);
  if (title !== undefined) fixture.componentRef.setInput('title', title);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const host = fixture.nativeElement as HTMLElement;
  const view = async () => {
    await settle();
    fixture.detectChanges();
  };
  const header = () => host.querySelector('.month-title')?.textContent?.trim();
  const status = (day: number) => host.querySelectorAll('.day .status')[day - 1]?.textContent;
  const selected = () => host.querySelector<HTMLIonSegmentElement>('ion-segment')?.value;
  const tap = async (day: number) => {
    host.querySelectorAll<HTMLElement>('.day')[day - 1].click();
    await view();
  };
  // Works on the dialog presented last. A button without a handler, such as "否", does nothing
  // here, and since the handlers start their request without returning its promise, the wait
  // happens in view.
  const choose = async (buttonText: string) => {
    const buttons = dialogs.presented.at(-1)!.buttons as AlertButton[];
    buttons.find((b) => b.text === buttonText)!.handler?.({});
    await view();
  };
  const enter = async () => {
    page.ionViewWillEnter();
    await view();
  };
  return { dialogs, calls, fixture, page, host, view, header, status, selected, tap, choose, enter };
}

describe('AppointmentPage', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month index 4 is May, which reaches the provider as month 5 because loadPointedMonth adds 1.
    vi.setSystemTime(new Date(2018, 4, 20, 10, 0));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['场地预约', 2],
    ['道路预约', 3],
    ['科目二预约', 3],
    [undefined, 3],
  ])("with title %j loads today's month for subject %d with the login name as student_id", async (title, subject) => {
    const { calls, dialogs, enter, header, host } = setup(title, () => ({ message: month() }));
    expect(host.querySelector('app-month-calendar')).toBeNull();
    await enter();
    expect(calls).toEqual([{ op: 'month', args: [2018, 5, '2024002', subject] }]);
    expect(dialogs.indicators[0]).toMatchObject({ text: '连接中....', limitMs: 6000, dismissed: true });
    expect(header()).toBe('2018年5月');
  });

  it('books a free afternoon day, shows the notice and reloads the same month with the afternoon list', async () => {
    let booked = false;
    const { calls, dialogs, fixture, page, enter, status, selected, tap, choose } = setup('道路预约', ({ op }) => {
      if (op === 'book') return ((booked = true), { message: 'success' });
      return { message: month(booked ? { '2-26': { title: '已约', color: 'appointed', record_id: 9 } } : { '2-26': { title: '可约(余1)', color: 'free' } }) };
    });
    // What day 26 shows as each indicator starts to go.
    const shownAtDismissal: (string | null | undefined)[] = [];
    const loading = dialogs.loading.bind(dialogs);
    dialogs.loading = async (text, limitMs) => {
      const indicator = await loading(text, limitMs);
      return {
        dismiss: async () => {
          // Rendering inside dismiss captures what the page already holds at that moment: were the
          // indicator dismissed before showSlotLists, day 26 would still read the old status.
          fixture.detectChanges();
          shownAtDismissal.push(status(26));
          await indicator.dismiss();
        },
      };
    };
    await enter();
    page.segmentChanged('afternoon');
    // The click comes before a new render, but dayTapped reads the calendar's data signal, which
    // already gives the afternoon list.
    await tap(26);
    expect(dialogs.presented.at(-1)!.header).toBe('预约2018年5月26日下午的培训?');
    expect(calls).toHaveLength(1);
    await choose('是');
    // The 2 is the wt_id of the tapped entry. The same value goes to reloadAfter, which is why the
    // reload comes back on the afternoon list.
    expect(calls.slice(1)).toEqual([
      { op: 'book', args: [2018, 5, 26, 2, '道路预约'] },
      { op: 'month', args: [2018, 5, '2024002', 3] },
    ]);
    expect(dialogs.notices).toEqual([{ text: '预约成功!', durationMs: 3000 }]);
    expect(selected()).toBe('afternoon');
    expect(status(26)).toBe('已约');
    // The reloaded month is on the screen before its indicator goes.
    expect(shownAtDismissal.at(-1)).toBe('已约');
  });

  it('"否" only closes the question', async () => {
    const { calls, enter, tap, choose } = setup('场地预约', () => ({ message: month({ '1-3': { title: '可约' } }) }));
    await enter();
    await tap(3);
    await choose('否');
    expect(calls.map((c) => c.op)).toEqual(['month']);
  });

  it('cancels an own booking with its record id and reloads its slot', async () => {
    const { calls, dialogs, enter, tap, choose, selected } = setup('场地预约', ({ op }) =>
      op === 'cancel' ? { message: 'success' } : { message: month({ '1-21': { title: '已约', color: 'appointed', record_id: 41 } }) },
    );
    await enter();
    await tap(21);
    expect(dialogs.presented.at(-1)).toMatchObject({ header: '取消预约', message: '取消2018年5月21日上午的培训?' });
    await choose('取消');
    expect(calls.map((c) => [c.op, ...c.args])).toEqual([
      ['month', 2018, 5, '2024002', 2],
      ['cancel', 41],
      ['month', 2018, 5, '2024002', 2],
    ]);
    expect(dialogs.notices).toEqual([{ text: '取消成功!', durationMs: 3000 }]);
    expect(selected()).toBe('morning');
  });

  it.each([
    ['book', '1-22', '可约', '是', 'cannotAppointment', '该时段不可预约，请检查'],
    ['book', '1-22', '可约', '是', 'hasExam', '该时段已预约考试，请重新选择'],
    ['book', '1-22', '可约', '是', 'odd', '预约失败，请联系客服人员'],
    ['cancel', '1-22', '已约', '取消', 'cannotdel', '该日期已不可取消，请检查！'],
    ['cancel', '1-22', '已约', '取消', null, '取消失败，请联系客服人员'],
  ])('%s answered %j: alert %s, nothing reloaded', async (op, key, title, button, word, alert) => {
    const { calls, dialogs, enter, tap, choose, status } = setup('场地预约', (call) =>
      call.op === op ? { message: word } : { message: month({ [key]: { title, record_id: 5 } }) },
    );
    await enter();
    await tap(22);
    await choose(button);
    expect(dialogs.alerts).toEqual([alert]);
    expect(calls.map((c) => c.op)).toEqual(['month', op]);
    expect(dialogs.notices).toEqual([]);
    // A refused change goes straight to the alert without touching the calendar, so the old status
    // remains.
    expect(status(22)).toBe(title);
  });

  it("a tap on a day whose status offers neither, or beyond the slot's entries, does nothing", async () => {
    // Takes out the 31 evening entries, and the reply below adds a single one back, so the evening
    // list has an entry for day 1 and none from day 2 on.
    const short = month().filter((e) => e.wt_id !== 3 || e.title === '');
    const { dialogs, enter, tap, host } = setup('场地预约', () => ({ message: [...short, { wt_id: 3, title: '可约', wt_name: '晚上' }] }));
    await enter();
    await tap(5);
    expect(dialogs.presented).toEqual([]);
    (host.querySelectorAll('ion-segment-button')[2] as HTMLElement).click();
    host.querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'night' } }));
    // Both tapDay and dayTapped look up day - 1; for day 2 that is index 1, past the end of the
    // evening list.
    await tap(2);
    expect(dialogs.presented).toEqual([]);
    await tap(1);
    expect(dialogs.presented.map((p) => p.header)).toEqual(['预约2018年5月1日晚上的培训?']);
  });

  it.each([
    ['noAllot', '你还未分配教练，不能预约'],
    ['incorrect', '身份验证失败，请重新登录'],
    ['', '没有记录'],
    [undefined, '没有记录'],
    ['maintenance', '没有记录'],
  ])('a month answered %j alerts %s and the month shown before stays', async (word, alert) => {
    let first = true;
    const { dialogs, page, view, header, status, selected } = setup('场地预约', () => {
      const message = first ? month({ '2-1': { title: '可约' } }) : word;
      first = false;
      return { message };
    });
    page.ionViewWillEnter();
    await view();
    // Only the first load brings a list; the afternoon is selected here so that a reset to the
    // morning would show.
    page.segmentChanged('afternoon');
    page.goToNextMonth();
    await view();
    expect(dialogs.alerts).toEqual([alert]);
    // The pointer has moved to June by now, but the grid is set only when a reply holds an array.
    expect(header()).toBe('2018年5月');
    expect([status(1), selected()]).toEqual(['可约', 'afternoon']);
  });

  it('a month change shows the morning list and sets the selector back to "上午"', async () => {
    const { calls, page, view, header, selected } = setup('场地预约', () => ({ message: month() }));
    page.ionViewWillEnter();
    await view();
    page.segmentChanged('night');
    await view();
    expect(selected()).toBe('night');
    page.goToLastMonth();
    await view();
    expect([header(), selected()]).toEqual(['2018年4月', 'morning']);
    // Both calls come without a wait between them. Each moves the pointer at once, from April to
    // May and on to June, so two separate loads are requested.
    page.goToNextMonth();
    page.goToNextMonth();
    await view();
    expect(calls.map((c) => c.args.slice(0, 2))).toEqual([
      [2018, 5],
      [2018, 4],
      [2018, 5],
      [2018, 6],
    ]);
  });

  it('drops the reply of a month no longer asked for', async () => {
    const replies = [deferred<Envelope>(), deferred<Envelope>()];
    const { calls, page, view, header } = setup('场地预约', () => replies[calls.length - 1].promise);
    page.ionViewWillEnter();
    await view();
    page.goToNextMonth();
    await view();
    // June is answered first. By then the May load is no longer the latest, so its late reply is
    // dismissed without reaching the grid.
    replies[1].resolve({ message: month({ '1-1': { title: 'June' } }) });
    await view();
    replies[0].resolve({ message: month({ '1-1': { title: 'May' } }) });
    await view();
    expect(header()).toBe('2018年6月');
  });

  it('an empty list shows the grid with empty status lines and no day reacts', async () => {
    // An empty array still counts as a list, unlike an empty string: no alert comes, the grid is
    // drawn and splitBySlot returns empty lists.
    const { dialogs, enter, tap, header, host } = setup('场地预约', () => ({ message: [] }));
    await enter();
    expect(header()).toBe('2018年5月');
    expect(host.querySelectorAll('button.day')).toHaveLength(0);
    await tap(3);
    expect([dialogs.alerts, dialogs.presented]).toEqual([[], []]);
  });
});
