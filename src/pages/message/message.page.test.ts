/*
 * Drives the message page's two operations, loading the list and tapping an entry, with the store,
 * dialogs, server calls and navigation replaced by recording fakes. The event bus and the request
 * procedure are the real ones, so credentials, alerts and the loading indicator pass through the
 * same path as in use. Store accesses, published events and pushes all land in `store.log`, which
 * is how the tests check order across them. Tests that tap an unread course message load the list
 * first, because that load is what copies `notify` from the store into the page.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { beforeEach, describe, expect, it } from 'vitest';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { EventBus } from '../../platform/events/event-bus';
import { LocalStore } from '../../platform/storage/local-store';
import { HomeProvider, RequestFailure, type Envelope } from '../../providers/home/home.provider';
import { FakeDialogs, FakeStore } from '../../testing/fakes';
import { MessagePage } from './message.page';

/**
 * The ids differ so that a mix-up shows: `id` 7 goes into the mark-read request,
 * `message_content_id` 31 into the opened screen. Type and read state are numbers because the page
 * compares them with `===`.
 */
const COURSE_UNREAD = {
  id: 7,
  message_type: 1,
  message_content_id: 31,
  message_content: '您明天上午有一节场地培训',
  create_time: '2018-05-20 09:00:00',
  is_read: 0,
};
const COURSE_READ = { ...COURSE_UNREAD, id: 8, message_content_id: 32, is_read: 1 };
const RATING_REQUEST = {
  id: 9,
  message_type: 2,
  message_content_id: 55,
  message_content: '请评价 5月19日 的培训',
  create_time: '2018-05-19 18:00:00',
  is_read: 0,
};

type Reply = Envelope | Error;

/** `lists` answers the successive loads; the last one answers any further load. */
function setup(options: { notify?: number; lists?: Reply[]; markRead?: Reply } = {}) {
  // An absent `notify` leaves the key out of the store altogether instead of storing undefined
  // under it.
  const store = new FakeStore({ username: '2024002', passwd: 'pw', ...(options.notify === undefined ? {} : { notify: options.notify }) });
  const dialogs = new FakeDialogs();
  const requests: string[] = [];
  const pushed: { component: string; params: unknown }[] = [];
  // Without a configured reply both calls get an empty array as message: an empty list for the
  // load, and for mark-read a truthy value, which counts as success.
  const answer = (reply: Reply | undefined) => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply ?? { message: [] }));
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: Dialogs, useValue: dialogs },
      {
        provide: HomeProvider,
        useValue: {
          getStudentMessages: (u: string, p: string) => {
            requests.push(`getStudentMessages ${u} ${p}`);
            const lists = options.lists ?? [];
            return answer(lists.length > 1 ? lists.shift() : lists[0]);
          },
          // Noted before the answer is made, so a request that fails is still counted.
          setStudentMessageRead: (u: string, p: string, id: string) => (requests.push(`setStudentMessageRead ${id}`), answer(options.markRead)),
        },
      },
      {
        provide: IonNav,
        useValue: {
          push: async (component: { name: string }, params: unknown) => {
            // The build prefixes class names with "_".
            const name = component.name.replace(/^_+/, '');
            // Written to the store's log as well as to `pushed`: the log gives the order, `pushed`
            // the parameters.
            store.log.push(`push ${name}`);
            pushed.push({ component: name, params });
          },
        },
      },
    ],
  });
  const events = TestBed.inject(EventBus);
  events.subscribe('NewMessage:clicked', () => store.log.push('publish NewMessage:clicked'));
  const fixture = TestBed.createComponent(MessagePage);
  const rows = () => {
    // Signals changed by a load reach the DOM only through this call, so rows are always read
    // after a fresh render.
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.row')].map((row) => ({
      dot: row.querySelector('.unread-dot') !== null,
      content: row.querySelector('.content')?.textContent,
      time: row.querySelector('.time')?.textContent,
    }));
  };
  return { store, dialogs, requests, pushed, page: fixture.componentInstance, rows };
}

describe('MessagePage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('reads notify before the credentials and shows the rows in reply order, dotted when unread', async () => {
    const { store, page, rows, requests, dialogs } = setup({
      notify: 2,
      lists: [{ message: [COURSE_UNREAD, COURSE_READ, { ...RATING_REQUEST, is_read: '0' }] }],
    });
    await page.getStudentMessages();
    expect(store.log.slice(0, 3)).toEqual(['get notify', 'get username', 'get passwd']);
    expect(requests).toEqual(['getStudentMessages 2024002 pw']);
    // The third row has `is_read` as the text '0'. The page tests `=== 0`, so only the numeric
    // zero of the first row earns a dot.
    expect(rows()).toEqual([
      { dot: true, content: COURSE_UNREAD.message_content, time: COURSE_UNREAD.create_time },
      { dot: false, content: COURSE_READ.message_content, time: COURSE_READ.create_time },
      { dot: false, content: RATING_REQUEST.message_content, time: RATING_REQUEST.create_time },
    ]);
    expect(dialogs.alerts).toEqual([]);
    expect(dialogs.indicators[0]).toMatchObject({ text: '连接中....', limitMs: 6000, dismissed: true });
  });

  it('an empty list shows no rows and no alert', async () => {
    const { page, rows, dialogs } = setup({ lists: [{ message: [] }] });
    await page.getStudentMessages();
    expect(rows()).toEqual([]);
    expect(dialogs.alerts).toEqual([]);
  });

  it.each([
    ['a status word', { message: 'incorrect' }, '没有记录'],
    ['an object', { message: { id: 1 } }, '没有记录'],
    ['no message', {}, '没有记录'],
    ['a failure', new RequestFailure('status'), '连接服务器失败'],
  ])('a reply with %s alerts and keeps the rows shown', async (_case, second, title) => {
    const { page, rows, dialogs } = setup({ lists: [{ message: [COURSE_UNREAD] }, second] });
    // The first load takes the good list off the queue and the second meets the bad reply. That
    // path returns before `messages` is set, which leaves the one row standing.
    await page.getStudentMessages();
    await page.getStudentMessages();
    expect(dialogs.alerts).toEqual([title]);
    expect(rows()).toHaveLength(1);
  });

  it('an unread course message: one mark-read request, notify lowered and published, then the course detail', async () => {
    const { store, page, requests, pushed } = setup({ notify: 0, lists: [{ message: [COURSE_UNREAD] }], markRead: { message: 'success' } });
    await page.getStudentMessages();
    // Drops the load's own steps, so that the log holds just what the tap causes.
    store.log.length = 0;
    await page.goto(COURSE_UNREAD);
    expect(requests.slice(1)).toEqual(['setStudentMessageRead 7']);
    // The page writes its count minus one with no lower bound: 0 becomes -1.
    expect(store.values.get('notify')).toBe(-1);
    // The store is written before the event because the event also lowers the page's own count;
    // subtracting after it would take off two.
    expect(store.log.filter((step) => !step.startsWith('get'))).toEqual(['set notify', 'publish NewMessage:clicked', 'push TrainingCoursePage']);
    expect(pushed).toEqual([{ component: 'TrainingCoursePage', params: { course_id: '31' } }]);
  });

  // The page tests the reply's message for truthiness, so '', 0 and false are refused just like a
  // missing one. A failed request never reaches that test and gets the connection title instead.
  it.each([
    ['no message', {}, '没有记录'],
    ['an empty message', { message: '' }, '没有记录'],
    ['message 0', { message: 0 }, '没有记录'],
    ['message false', { message: false }, '没有记录'],
    ['a failure', new RequestFailure('network'), '连接服务器失败'],
  ])('mark-read answered with %s opens nothing and leaves notify', async (_case, markRead, title) => {
    const { store, page, pushed, dialogs } = setup({ notify: 3, markRead });
    await page.getStudentMessages();
    await page.goto(COURSE_UNREAD);
    expect(dialogs.alerts).toEqual([title]);
    expect(pushed).toEqual([]);
    expect(store.values.get('notify')).toBe(3);
    expect(store.log).not.toContain('publish NewMessage:clicked');
  });

  // The wording is not inspected: 'notfound' is a non-empty string, hence truthy, and the course
  // opens.
  it('any other status word counts as marked', async () => {
    const { page, pushed } = setup({ notify: 1, markRead: { message: 'notfound' } });
    await page.getStudentMessages();
    await page.goto(COURSE_UNREAD);
    expect(pushed.map((p) => p.component)).toEqual(['TrainingCoursePage']);
  });

  // Only numeric type 1 with numeric `is_read` 0 leads to a request. Type '1' as text matches
  // neither kind under `===` and opens nothing, as type 3 does. Evaluation requests ignore the
  // read state and pass the message's own id along.
  it.each([
    ['a read course message', COURSE_READ, [{ component: 'TrainingCoursePage', params: { course_id: '32' } }]],
    ['an unread evaluation request', RATING_REQUEST, [{ component: 'TrainingEvaluationPage', params: { ev_id: '55', message_id: '9' } }]],
    ['a read evaluation request', { ...RATING_REQUEST, is_read: 1 }, [{ component: 'TrainingEvaluationPage', params: { ev_id: '55', message_id: '9' } }]],
    ['a message of type 3', { ...COURSE_UNREAD, message_type: 3 }, []],
    ['a type sent as text', { ...COURSE_UNREAD, message_type: '1' }, []],
  ])('%s opens at once without a request', async (_case, entry, expected) => {
    const { page, requests, pushed, store } = setup({ notify: 2 });
    await page.goto(entry);
    expect(requests).toEqual([]);
    expect(pushed).toEqual(expected);
    expect(store.log.filter((step) => step.startsWith('set'))).toEqual([]);
  });

  it('lowers its copy of the count on each NewMessage:clicked, so the next mark-read writes one less', async () => {
    const { store, page } = setup({ notify: 2, markRead: { message: 'success' } });
    await page.getStudentMessages();
    TestBed.inject(EventBus).publish('NewMessage:clicked');
    await page.goto(COURSE_UNREAD);
    // The load copies 2, the event lowers the copy to 1, and the tap writes 1 - 1 = 0. Starting
    // from the 2 still in the store would have given 1.
    expect(store.values.get('notify')).toBe(0);
  });
});
