/*
 * Renders the real menu page over a fake store and checks what its header, entries and unread dot
 * show. Every test goes through `setup`, which must provide the store before creating the page,
 * because the page injects it while being constructed. A test then changes state through the
 * store, an event or the opening menu, and calls `detectChanges` before it looks at the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREENS } from '../../app/screen-registry';
import { EventBus } from '../../platform/events/event-bus';
import { LocalStore } from '../../platform/storage/local-store';
import { FakeStore } from '../../testing/fakes';
import { MenuPage } from './menu.page';

describe('MenuPage header and unread dot', () => {
  beforeEach(() => TestBed.resetTestingModule());
  // The shell loads the home screen's code after its first render; let that finish inside the test.
  afterEach(async () => {
    await SCREENS.HomePage.load();
  });

  function setup(initial: ConstructorParameters<typeof FakeStore>[0]) {
    const store = new FakeStore(initial);
    TestBed.configureTestingModule({ providers: [{ provide: LocalStore, useValue: store }] });
    const fixture = TestBed.createComponent(MenuPage);
    // Looks only inside entries, so it also gives 0 while the entries are not drawn yet.
    const dot = () => fixture.nativeElement.querySelectorAll('.entry .unread-dot').length as number;
    const entries = () => [...fixture.nativeElement.querySelectorAll('.entry')].map((entry: Element) => entry.textContent?.trim());
    /** What the student does before seeing the entries: the menu starts to slide in. */
    const openMenu = () => fixture.nativeElement.querySelector('ion-menu').dispatchEvent(new CustomEvent('ionWillOpen'));
    return { store, fixture, page: fixture.componentInstance, events: TestBed.inject(EventBus), dot, entries, openMenu };
  }

  it.each([
    ['as the menu starts to open', (open: () => void) => open()],
    [
      'a second after the shell opened, in an idle moment',
      () => {
        // 900 + 100 ms reaches the page's 1000 ms delay, whose callback only asks for an idle
        // moment; the next call runs what that request queued.
        vi.advanceTimersByTime(100);
        vi.runOnlyPendingTimers();
      },
    ],
  ])('draws the six entries only when they may be needed: %s', (_, meanwhile: (open: () => void) => unknown) => {
    // Must come before `setup`: the page starts its drawing timer in the constructor, and a real
    // timer would ignore the advances below.
    vi.useFakeTimers();
    try {
      const { fixture, entries, openMenu } = setup({});
      fixture.detectChanges();
      vi.advanceTimersByTime(900);
      fixture.detectChanges();
      expect(entries()).toEqual([]);
      meanwhile(openMenu);
      fixture.detectChanges();
      expect(entries()).toEqual(['个人中心', '理论学习', '实操培训', '考试', '接送', '消息']);
    } finally {
      // Restored even when an expectation fails, since a later test waits on a real `setTimeout`.
      vi.useRealTimers();
    }
  });

  it('reads notify, then name, then status_name and shows them', async () => {
    const { store, fixture, page } = setup({ notify: 1, name: '李明', status_name: '科目三' });
    // Called directly because `ionViewWillEnter` starts the same load without handing back its
    // promise.
    await page.loadHeader();
    fixture.detectChanges();
    expect(store.log).toEqual(['get notify', 'get name', 'get status_name']);
    const header = fixture.nativeElement.querySelector('.header').textContent as string;
    expect(header).toContain('李明');
    expect(header).toContain('当前阶段:科目三');
  });

  it.each([
    [undefined, 0],
    [0, 0],
  ])('shows no dot with notify %j', async (notify, dots) => {
    const { fixture, page, dot, openMenu } = setup(notify === undefined ? {} : { notify });
    fixture.detectChanges();
    // Needed for the 0 to mean anything: with no entries drawn, every count would give 0.
    openMenu();
    await page.loadHeader();
    fixture.detectChanges();
    expect(dot()).toBe(dots);
  });

  it('with notify 2 keeps the dot after one NewMessage:clicked and drops it after the second', async () => {
    const { fixture, page, events, dot, openMenu } = setup({ notify: 2 });
    fixture.detectChanges();
    openMenu();
    await page.loadHeader();
    fixture.detectChanges();
    // The dot depends on the count being above zero: 2 - 1 = 1 keeps it, 1 - 1 = 0 removes it.
    expect(dot()).toBe(1);
    events.publish('NewMessage:clicked');
    fixture.detectChanges();
    expect(dot()).toBe(1);
    events.publish('NewMessage:clicked');
    fixture.detectChanges();
    expect(dot()).toBe(0);
  });

  it('reloads the header from the store on refresh:sidemenu', async () => {
    const { store, fixture, events } = setup({ name: 'old' });
    store.values.set('name', '王芳');
    events.publish('refresh:sidemenu');
    // The event handler does not return the load's promise; a timer callback runs after the
    // promise callbacks already queued, which lets the three reads finish first.
    await new Promise((done) => setTimeout(done));
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.name').textContent).toBe('王芳');
  });
});
