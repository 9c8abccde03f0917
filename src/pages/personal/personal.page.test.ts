/*
 * Runs PersonalPage in TestBed against fakes for storage, dialogs, navigation and the server, with
 * the chart component replaced by a recorder. Each test calls setup with the one reply the server
 * will give, calls a page method directly and then inspects what was logged, sent or rendered.
 * Store reads, the figures request, the forgetting of the banks and the change of root share one
 * log, so their relative order can be checked.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { LocalStore } from '../../platform/storage/local-store';
import { TopLevelNav } from '../../platform/navigation/navigation';
import { HomeProvider, RequestFailure, type Envelope } from '../../providers/home/home.provider';
import { OfflineBank } from '../theory/offline-bank.service';
import { FakeDialogs, FakeStore, deferred } from '../../testing/fakes';
import { ChartCanvasComponent, type FigureChartConfig } from './chart-canvas.component';
import { PersonalPage } from './personal.page';

/** Stands in for the canvas (jsdom draws nothing): records what each chart was given. */
@Component({ selector: 'app-chart-canvas', changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
class RecordedChartComponent {
  /**
   * The recorder has the selector and both inputs of the real component, so the page's template
   * binds to it unchanged.
   */
  readonly config = input.required<FigureChartConfig>();
  readonly label = input.required<string>();
}

/**
 * Mixes the shapes a reply may have: an average with a long fraction, a ratio sent as text, a
 * radar time above the outer ring and an empty object for the second coach.
 */
const FIGURES = {
  av_score: { avg: 4.666666666666667 },
  five: { ratio: '100' },
  days: 60,
  ap_times: 7,
  tr_times: 5,
  ev_times: 3,
  radar: [
    { technology: '倒车入库', time: 9, hover: '#f5a623' },
    { technology: '侧方停车', time: 2, hover: '#4a90e2' },
  ],
  coach_e: { name: '王建国', phone: '13911110001' },
  coach_s: {},
};

/**
 * An Error as the reply makes the provider's calls reject; an envelope makes them resolve. The
 * default store is built anew for each call, so a password changed in one test doesn't reach the
 * next.
 */
function setup(reply: Envelope | Error, store = new FakeStore({ username: '2024002', passwd: 'pw', name: '李明', status_name: '科目二' })) {
  const dialogs = new FakeDialogs();
  const requests: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: Dialogs, useValue: dialogs },
      { provide: TopLevelNav, useValue: { setRoot: async (name: string) => void store.log.push(`setRoot ${name}`) } },
      { provide: OfflineBank, useValue: { forget: async () => void store.log.push('forget banks') } },
      {
        provide: HomeProvider,
        useValue: {
          getStudentPersonalInfo: (u: string, p: string) => {
            requests.push(`getStudentPersonalInfo ${u} ${p}`);
            // Written to the store's log rather than only to requests, so that a test can tell
            // which store reads came before the request and which after.
            store.log.push('request');
            return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
          },
          setStudentPassword: (u: string, p: string, newPasswd: string) => {
            requests.push(`setStudentPassword ${u} ${p} ${newPasswd}`);
            return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
          },
        },
      },
    ],
  });
  // The swap has to happen before createComponent, since the template is then instantiated with
  // whatever imports are in force.
  TestBed.overrideComponent(PersonalPage, { remove: { imports: [ChartCanvasComponent] }, add: { imports: [RecordedChartComponent] } });
  const fixture = TestBed.createComponent(PersonalPage);
  const element = fixture.nativeElement as HTMLElement;
  const shown = (selector: string) => {
    // The page is OnPush and nothing renders by itself here, so changes are flushed before the DOM
    // is read. That makes it enough to call shown after the awaited action.
    fixture.detectChanges();
    return [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  };
  const charts = () => {
    fixture.detectChanges();
    return fixture.debugElement
      .queryAll((node) => node.componentInstance instanceof RecordedChartComponent)
      .map((node) => {
        const chart = node.componentInstance as RecordedChartComponent;
        // Only the first dataset is taken; both kinds of chart configuration have just one.
        return { label: chart.label(), type: chart.config().type, data: chart.config().data.datasets[0].data };
      });
  };
  return { store, dialogs, requests, page: fixture.componentInstance, shown, charts };
}

describe('PersonalPage', () => {
  // TestBed refuses new providers once a component has been created, and setup configures them for
  // every test.
  beforeEach(() => TestBed.resetTestingModule());

  it('shows the figures of a reply, reading the header from the store only after it', async () => {
    const { store, page, shown, charts } = setup({ message: FIGURES });
    await page.getStudentPersonalInfo();
    // The credentials are read before the request, the name and stage after it. Reading the header
    // earlier would show a name even when the reply turns out to be unusable.
    expect(store.log).toEqual(['get username', 'get passwd', 'request', 'get name', 'get status_name']);
    expect(shown('.card > *:not(img)')).toEqual(['李明', '当前阶段:科目二', '科目二教练：王建国 | 科目三教练：未分配', '电话：13911110001 | 电话：未分配']);
    // The average is shown with all its digits; nothing rounds it for display.
    expect(shown('.ring-value')).toEqual(['4.666666666666667', '100%']);
    expect(shown('.counter-value')).toEqual(['60天', '7次', '5次', '3次']);
    // The remainder 5 - 4.666666666666667 is kept to 12 significant digits, giving 0.333333333333,
    // and the radar time 9 is drawn as 6.
    expect(charts()).toEqual([
      { label: '训练平均分', type: 'doughnut', data: [4.666666666666667, 0.333333333333] },
      { label: '五星率', type: 'doughnut', data: [100, 0] },
      { label: '项目进度', type: 'radar', data: [6, 2] },
    ]);
  });

  // Whatever is not an object in message counts as no records, even the word 'incorrect', which
  // has a title of its own only in the password change. A failed request gets a different title,
  // because no reply was there to judge.
  it.each<[string, Envelope | Error, string]>([
    ['no message', {}, '没有记录'],
    ['an empty message', { message: '' }, '没有记录'],
    ['message 0', { message: 0 }, '没有记录'],
    ['message false', { message: false }, '没有记录'],
    ['a status word', { message: 'incorrect' }, '没有记录'],
    ['a failed request', new RequestFailure('status'), '连接服务器失败'],
  ])('with %s alerts "%s" and shows no chart, counter, name or stage', async (_case, reply, title) => {
    const { store, dialogs, page, shown, charts } = setup(reply);
    await page.getStudentPersonalInfo();
    expect(dialogs.alerts).toEqual([title]);
    // An unusable reply must stop before the header is loaded, otherwise the name would appear
    // above an empty page.
    expect(store.log).not.toContain('get name');
    expect(charts()).toEqual([]);
    expect(shown('.counter, .card .name, .card .stage')).toEqual([]);
  });

  it('logs out by clearing the store, then making the welcome screen the root, without a request', async () => {
    const store = new FakeStore({ username: '2024002', passwd: 'pw', name: '李明', maskValue: 1 });
    // Holds the clearing back until the test releases it, which proves that logout waits for it
    // instead of merely starting it.
    const cleared = deferred<void>();
    // The original method is bound before it is replaced; calling store.clear inside the
    // replacement would call the replacement again.
    const clear = store.clear.bind(store);
    store.clear = async () => {
      await cleared.promise;
      await clear();
    };
    const { requests, page } = setup({ message: FIGURES }, store);
    const loggingOut = page.logout();
    await Promise.resolve();
    // Both clean-ups start together, so the banks are already forgotten while the store is still
    // held. The missing setRoot entry is the point: the welcome screen must not come up while old
    // data remains.
    expect(store.log).toEqual(['forget banks']);
    cleared.resolve();
    await loggingOut;
    expect(store.log).toEqual(['forget banks', 'clear', 'setRoot WelcomePage']);
    // maskValue is gone as well, so logout empties the whole store and not just the login keys.
    expect(store.values.size).toBe(0);
    expect(requests).toEqual([]);
  });

  describe('password change', () => {
    // The blanks around the texts differ, including an ideographic space before the new password,
    // so new and repeat match only after trimming. The space inside and the signs &, = and # must
    // survive unchanged.
    const typed = { old: ' pw ', new: '\u3000n3w pw&=#', repeat: 'n3w pw&=# ' };

    it('sends the old and new password, trimmed, under the stored name; "success" stores the new one and says so', async () => {
      const { store, dialogs, requests, page } = setup({ message: 'success' });
      await page.setStudentPassword(typed);
      // The user name comes from the store, while the old password is the typed ' pw ' without its
      // blanks.
      expect(requests).toEqual(['setStudentPassword 2024002 pw n3w pw&=#']);
      expect(store.values.get('passwd')).toBe('n3w pw&=#');
      expect(dialogs.notices).toEqual([{ text: '密码修改成功', durationMs: 3000 }]);
      expect(dialogs.alerts).toEqual([]);
    });

    // Known words get their own title, and any other message, a payload included, falls back to
    // the general one. A failed request is reported separately.
    it.each<[string, Envelope | Error, string]>([
      ['"incorrect"', { message: 'incorrect' }, '旧密码错误'],
      ['"weakpasswd"', { message: 'weakpasswd' }, '密码至少 6 位。'],
      ['"paramerror"', { message: 'paramerror' }, '修改密码失败'],
      ['a payload', { message: { results: {} } }, '修改密码失败'],
      ['a failed request', new RequestFailure('network'), '连接服务器失败'],
    ])('on %s alerts "%s" and keeps the stored password', async (_case, reply, title) => {
      const { store, dialogs, page } = setup(reply);
      await page.setStudentPassword(typed);
      expect(dialogs.alerts).toEqual([title]);
      expect(store.values.get('passwd')).toBe('pw');
      // Checks the log as well as the value, since writing the same password again would leave the
      // value unchanged.
      expect(store.log).not.toContain('set passwd');
      expect(dialogs.notices).toEqual([]);
    });

    // An empty repeat also differs from the new password, but the test for empty fields comes
    // first and decides the title. The last row lacks just the final '#'.
    it.each([
      ['an empty old password', { ...typed, old: '' }, '密码不能为空'],
      ['an empty repeat', { ...typed, repeat: '' }, '密码不能为空'],
      ['new passwords that differ', { ...typed, repeat: 'n3w pw&=' }, '两次输入的新密码不一致'],
    ])('refuses %s without sending', async (_case, values, title) => {
      const { dialogs, requests, page } = setup({ message: 'success' });
      await page.setStudentPassword(values);
      expect(dialogs.alerts).toEqual([title]);
      expect(requests).toEqual([]);
    });

    it('opens the form with the old password and the new one twice, all hidden', async () => {
      const { dialogs, page } = setup({ message: 'success' });
      // Only presents the form; the password is sent from the handler of its confirm button, which
      // this test doesn't press.
      await page.changePassword();
      const [form] = dialogs.presented;
      expect(form?.header).toBe('修改密码');
      expect(form?.inputs?.map((input) => [input.name, input.type, input.placeholder])).toEqual([
        ['old', 'password', '旧密码'],
        ['new', 'password', '新密码'],
        ['repeat', 'password', '再次输入新密码'],
      ]);
      // Buttons may be plain strings in the dialog options, hence the cast before their text is
      // read.
      expect((form?.buttons as { text: string }[]).map((button) => button.text)).toEqual(['取消', '确认']);
    });
  });
});
