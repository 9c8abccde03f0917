/*
 * Runs the home page against fakes and checks what a user would see: the drawn SVG, the alerts,
 * the mask, the unread dot and the screen pushed. The setup function swaps store, dialogs, nav and
 * home provider and queues the replies; shown then performs one showing, which takes its reply
 * from that queue unless one was asked for ahead. Swipes are driven by calling update, and results
 * are read back from the DOM by data-name or class. Panel, road and stage code is the real one, so
 * positions follow from the window size set before the tests.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREENS } from '../../app/screen-registry';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { EventBus } from '../../platform/events/event-bus';
import { LocalStore } from '../../platform/storage/local-store';
import { HomeInfoAhead } from '../../providers/home/home-info-ahead';
import { RequestFailure, HomeProvider, type Envelope } from '../../providers/home/home.provider';
import { FakeDialogs, FakeStore } from '../../testing/fakes';
import { HomePage } from './home.page';

// jsdom has neither the Web Animations API nor SVG geometry; the drawing only needs them to exist.
beforeAll(() => {
  Element.prototype.animate = function animate(): Animation {
    return { cancel: () => undefined } as Animation;
  };
  Element.prototype.getAnimations = () => [];
  Object.defineProperty(SVGElement.prototype, 'getTotalLength', { configurable: true, value: () => 100 });
  // The page reads the window size when it is created, so it must be fixed before any setup. A
  // width of 360 is under the 480 column limit, so W is 360 and H is 640 in the numbers below.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 360 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 640 });
});

const task = (title: string, page?: string) => (page ? { title, page } : { title });
const record = (title: string, current: number | string, todo?: object[]) => ({
  title,
  time: { subtitle: `${title}日期` },
  status: `${title}状态`,
  color: 'orange',
  current,
  ...(todo ? { todo } : {}),
});
const COURSE = [
  record('报名', 0),
  record('科目一', 1, [task('理论学习', 'TheoryPage')]),
  record('科目二', 0, [task('场地预约', 'AppointmentPage'), task('没有页面'), task('未知页面', 'NoSuchPage')]),
  record('科目三', '1', []),
  record('领证', 0),
];

interface Setup {
  fixture: ComponentFixture<HomePage>;
  page: HomePage;
  store: FakeStore;
  dialogs: FakeDialogs;
  replies: (Envelope | Error)[];
  push: ReturnType<typeof vi.fn>;
}

async function setup(initial: ConstructorParameters<typeof FakeStore>[0], ...replies: (Envelope | Error)[]): Promise<Setup> {
  // The initial values are spread last, so a test can add keys or override the credentials.
  // Without maskValue the hint mask appears and blocks swipes, which is why swipe tests pass
  // maskValue 1.
  const store = new FakeStore({ username: '2024002', passwd: '123456', ...initial });
  const dialogs = new FakeDialogs();
  const push = vi.fn(async () => true);
  // A copy is consumed, and the same array is returned as replies, so its remaining length tells
  // how many requests were made.
  const queue = [...replies];
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: Dialogs, useValue: dialogs },
      { provide: IonNav, useValue: { push } },
      {
        provide: HomeProvider,
        useValue: {
          getHomeInfo: async () => {
            // Once the queue is empty, a further request fails like a network error instead of
            // resolving with undefined.
            const next = queue.shift() ?? new RequestFailure('network');
            if (next instanceof Error) throw next;
            return next;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  // Nothing here calls ionViewWillEnter, so the page has asked for no stages yet. Tests can still
  // prepare something first, such as a reply asked for ahead.
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, store, dialogs, replies: queue, push };
}

const $ = (fixture: ComponentFixture<HomePage>, selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector);
const named = (fixture: ComponentFixture<HomePage>, name: string) => $(fixture, `[data-name="${name}"]`) as SVGElement | null;
const shownTitle = (fixture: ComponentFixture<HomePage>) => named(fixture, 'title')?.textContent ?? null;
const buttons = (fixture: ComponentFixture<HomePage>) => [...(fixture.nativeElement as HTMLElement).querySelectorAll<SVGGElement>('.task-button')];

async function shown(setupResult: Setup): Promise<Setup> {
  // Called directly because ionViewWillEnter drops the promise, and the test has to wait for the
  // reply to be handled.
  await setupResult.page.getRequestConstact();
  await setupResult.fixture.whenStable();
  return setupResult;
}

describe('HomePage loading', () => {
  // TestBed refuses a new configuration once its module has been instantiated, and setup
  // configures it in each test.
  beforeEach(() => TestBed.resetTestingModule());

  it('reads the credentials, then maskValue, then notify, and draws the last current stage', async () => {
    const { fixture, store, dialogs } = await shown(await setup({ notify: 2 }, { message: COURSE }));
    expect(store.log).toEqual(['get username', 'get passwd', 'get maskValue', 'get notify']);
    expect(dialogs.indicators).toMatchObject([{ text: '连接中....', limitMs: 6000, dismissed: true }]);
    expect(shownTitle(fixture)).toBe('科目三');
    expect(named(fixture, 'titledate')?.textContent).toBe('科目三日期');
    expect(buttons(fixture)).toEqual([]);
    expect($(fixture, '.home-dot')).not.toBeNull();
    expect(dialogs.alerts).toEqual([]);
  });

  // None of these is a list of stages, so the page alerts before it draws. The swipe afterwards
  // must not draw a panel either, since no road was drawn.
  it.each([['incorrect'], [{ list: COURSE }], [null], [7]])('alerts "获取数据失败" for the message %j and draws nothing', async (message) => {
    const { fixture, dialogs, page } = await shown(await setup({}, { message }));
    expect(dialogs.alerts).toEqual(['获取数据失败']);
    expect(named(fixture, 'p_main')).toBeNull();
    expect(named(fixture, 'roadup')).toBeNull();
    page.update('left');
    expect(named(fixture, 'p_main')).toBeNull();
  });

  it('alerts "连接服务器失败" when the request fails', async () => {
    const { dialogs } = await shown(await setup({}, new RequestFailure('status')));
    // The page passes no failure handler of its own, so this title comes from the request
    // procedure.
    expect(dialogs.alerts).toEqual(['连接服务器失败']);
  });

  it('draws the frame and an empty road for an empty list, and swipes change nothing', async () => {
    // An empty array is still a valid reply: the panel gets its base lines but, with no stage
    // selected, no title box.
    const { fixture, page } = await shown(await setup({}, { message: [] }));
    expect(named(fixture, 'p_main')).not.toBeNull();
    expect(named(fixture, 'title-box')).toBeNull();
    const panel = named(fixture, 'p_main');
    page.update('left');
    expect(named(fixture, 'p_main')).toBe(panel);
  });

  it('selects the first stage when none is current', async () => {
    const { fixture } = await shown(await setup({}, { message: [record('报名', 0), record('科目一', 0)] }));
    expect(shownTitle(fixture)).toBe('报名');
  });
});

describe('HomePage with the stages asked for at login', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it.each([
    ['takes the reply asked for with its credentials, once', '2024002', 1],
    ['asks itself when the reply was asked for another login', '2024999', 2],
  ])('%s', async (_, askedFor, requestsForFirstShowing) => {
    const replies = [{ message: COURSE }, { message: COURSE }, { message: [record('报名', 0)] }];
    const setupResult = await setup({}, ...replies);
    TestBed.inject(HomeInfoAhead).start(askedFor, '123456');
    await shown(setupResult);
    // With matching credentials the page uses the waiting reply, so 3 - 1 = 2 remain. With another
    // login that reply is passed over and the page asks itself, leaving 3 - 2 = 1.
    expect(setupResult.replies).toHaveLength(replies.length - requestsForFirstShowing);
    expect(shownTitle(setupResult.fixture)).toBe('科目三');
    // The next showing asks the server again.
    await shown(setupResult);
    expect(setupResult.replies).toHaveLength(replies.length - requestsForFirstShowing - 1);
  });
});

describe('HomePage stages and swipes', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('moves one stage per swipe and redraws the panel, hiding the new stage’s road texts under the car', async () => {
    const { fixture, page } = await shown(await setup({ maskValue: 1 }, { message: COURSE }));
    expect(named(fixture, 'ttc3')?.style.opacity).toBe('0');
    page.update('right');
    expect(shownTitle(fixture)).toBe('科目二');
    expect(buttons(fixture).map((b) => b.getAttribute('aria-label'))).toEqual(['场地预约', '没有页面', '未知页面']);
    expect(named(fixture, 'ttc2')?.style.opacity).toBe('0');
    expect(named(fixture, 'ttd2')?.style.opacity).toBe('0');
    expect(named(fixture, 'ttc3')?.style.opacity).toBe('1');
    // The road moves 90 px per stage, a quarter of the 360 width: index 2 stands at -90, and two
    // swipes left to index 4 bring it to -270.
    expect((named(fixture, 'road') as SVGGElement).style.transform).toBe('translateX(-90px)');
    page.update('left');
    page.update('left');
    expect(shownTitle(fixture)).toBe('领证');
    expect((named(fixture, 'road') as SVGGElement).style.transform).toBe('translateX(-270px)');
  });

  it.each([
    ['the first stage, swiping right', 'right', [record('报名', 1), record('科目一', 0)], '报名'],
    ['the last stage, swiping left', 'left', [record('报名', 0), record('科目一', 1)], '科目一'],
  ] as const)('redraws nothing on %s', async (_case, direction, stages, title) => {
    const { fixture, page } = await shown(await setup({ maskValue: 1 }, { message: stages }));
    // Each redraw builds new elements, so finding the very same line afterwards proves that the
    // panel was left alone.
    const panelLine = named(fixture, 'p_main');
    page.update(direction);
    expect(named(fixture, 'p_main')).toBe(panelLine);
    expect(shownTitle(fixture)).toBe(title);
  });

  it('ignores swipes while the hint mask is shown', async () => {
    const { fixture, page } = await shown(await setup({}, { message: COURSE }));
    expect($(fixture, '.hint-mask')).not.toBeNull();
    page.update('right');
    expect(shownTitle(fixture)).toBe('科目三');
  });

  it('keeps the swiped-to stage over a cover and reload, and clamps it when the reload brings fewer stages', async () => {
    // The third reply holds only indexes 0 and 1, so the kept index 4 has to come down to 1.
    const s = await shown(await setup({ maskValue: 1 }, { message: COURSE }, { message: COURSE }, { message: COURSE.slice(0, 2) }));
    const { fixture, page } = s;
    page.update('left');
    expect(shownTitle(fixture)).toBe('领证');
    // Leaving empties both surfaces but keeps the selected index, which the next load starts from.
    page.ionViewWillLeave();
    expect(named(fixture, 'p_main')).toBeNull();
    expect(named(fixture, 'roadup')).toBeNull();
    await shown(s);
    expect(shownTitle(fixture)).toBe('领证');
    page.ionViewWillLeave();
    await shown(s);
    expect(shownTitle(fixture)).toBe('科目一');
  });

  it('lays five tasks in two columns, the fifth at the top of the second', async () => {
    const five = ['a', 'b', 'c', 'd', 'e'].map((t) => task(t, 'TheoryPage'));
    const { fixture } = await shown(await setup({ maskValue: 1 }, { message: [record('科目一', 1, five)] }));
    const corners = buttons(fixture).map((b) => {
      const rect = b.querySelector('rect') as SVGRectElement;
      return [Number(rect.getAttribute('x')), Number(rect.getAttribute('y'))];
    });
    // First column: x = 0.45 × 360 = 162, and y = 0.4 × 640 - 640 / 40 = 240, then 64 more per
    // row. The fifth task moves to x = 0.75 × 360 = 270 and half a row down, 240 + 32 = 272. The
    // comparison is approximate because these fractions are not exact in floating point.
    expect(corners).toEqual(
      [
        [162, 240],
        [162, 304],
        [162, 368],
        [162, 432],
        [270, 272],
      ].map(([x, y]) => [expect.closeTo(x), expect.closeTo(y)]),
    );
    // The fifth connector starts on the main line at x = 360 / 10 = 36 and runs at y = 256 + 32 =
    // 288, between the first two buttons of the first column.
    expect(named(fixture, 'p_main_s2_4')?.getAttribute('d')).toBe(`M36 288L${0.69 * 360} 288`);
  });
});

describe('HomePage tasks, mask and unread dot', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('opens a task’s screen with its title; an entry without page or with an unknown name opens nothing', async () => {
    const { fixture, page, push } = await shown(await setup({ maskValue: 1 }, { message: COURSE }));
    // The opening stage has no buttons, so one swipe right reaches the stage with three tasks.
    page.update('right');
    const [book, noPage, unknown] = buttons(fixture);
    // The buttons are SVG groups, which lack the click() method of HTML elements, so the events
    // are dispatched by hand. Together the three buttons cover click, Enter and Space.
    noPage.dispatchEvent(new MouseEvent('click'));
    unknown.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await fixture.whenStable();
    expect(push).not.toHaveBeenCalled();
    book.dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }));
    // The key handler does not wait for the screen to open, so the test polls until the push
    // arrives.
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1), { timeout: 5000 });
    const [component, params] = push.mock.calls[0] as unknown as [unknown, object];
    expect(component).toBe(await SCREENS.AppointmentPage.load());
    expect(params).toEqual({ title: '场地预约' });
  });

  it('hides the mask only once maskValue 1 is stored, and shows it no more', async () => {
    const s = await shown(await setup({}, { message: COURSE }, { message: COURSE }));
    const { fixture, page, store } = s;
    ($(fixture, '.hint-mask') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(store.values.get('maskValue')).toBe(1);
    expect($(fixture, '.hint-mask')).toBeNull();
    page.ionViewWillLeave();
    // The second load reads the stored 1 instead of undefined, so the mask stays away.
    await shown(s);
    expect($(fixture, '.hint-mask')).toBeNull();
  });

  it.each([
    [{}, 0, false],
    [{ notify: 1 }, 1, false],
    [{ notify: 2 }, 2, false],
    [{ notify: 2 }, 1, true],
  ])('with the stored count %j and %d NewMessage:clicked, the dot stays %s', async (initial, events, dot) => {
    const { fixture, store } = await shown(await setup(initial, { message: COURSE }));
    // Each event takes one off the count on screen: 2 with one event leaves 1 and the dot, 2 with
    // two events leaves 0 and none.
    for (let i = 0; i < events; i++) TestBed.inject(EventBus).publish('NewMessage:clicked');
    await fixture.whenStable();
    expect($(fixture, '.home-dot') !== null).toBe(dot);
    // The page lowers only its own count and must not write notify back to the store.
    expect(store.log.filter((entry) => entry.startsWith('set notify'))).toEqual([]);
  });
});
