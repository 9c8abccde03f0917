/*
 * Runs the rating form against fakes of the store, the dialogs and the home provider, from loading
 * the lessons to submitting one. The fake store's log is shared: the provider fake and an event
 * subscription write to it too, so one list shows the order of reads, writes, requests and
 * published events. Tests call `getStudentEvaluationSubject` to load, change cards through DOM
 * events, and submit either by the button or by the `submit` helper. Cards are fetched anew
 * through `cards()` after a change, since that call also runs change detection.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { EventBus } from '../../platform/events/event-bus';
import { LocalStore } from '../../platform/storage/local-store';
import { HomeProvider, RequestFailure, type Envelope } from '../../providers/home/home.provider';
import { FakeDialogs, FakeStore } from '../../testing/fakes';
import { SUBMIT_LABEL, TrainingEvaluationPage } from './training-evaluation.page';

/** Long enough for a list to draw in full on a loaded machine; each poll lets it draw on. */
const DRAWING = { timeout: 4000, interval: 10 };

/**
 * An open lesson: `is_eved` is the number 0. The self-rating already stands at 3, so only the two
 * items at 0 keep it from being sent. The second item has no `score`, which leaves its row without
 * a coach's score, and the stored `student_comment` must not appear in the form.
 */
const LESSON = {
  ev_id: 5,
  training_time: '2018-05-31 08:00:00',
  arrange_half_name: '上午',
  coach: '王建国',
  course_name: '科目二场地训练',
  score: 4.5,
  comment: '倒车入库很稳',
  is_eved: 0,
  course_score: 3,
  subjects: [
    { id: 1, name: '倒车入库', rating: 0, score: 4.5 },
    { id: 2, name: '侧方停车', rating: 0 },
  ],
  student_comment: '服务器的旧评语',
};
/**
 * The same lesson already rated. Its 4 and 5 stars differ from the values the tests tap, so an
 * unwanted change would show.
 */
const RATED = { ...LESSON, ev_id: 6, arrange_half_name: '下午', is_eved: 1, course_score: 4, subjects: [{ id: 1, name: '倒车入库', rating: 5 }] };

type Reply = Envelope | Error;

function setup(options: { notify?: number; loads: Reply[]; submit?: Reply; messageId?: number }) {
  // `notify` is left out altogether when the test gives none, so the store then lacks the key
  // instead of holding undefined.
  const store = new FakeStore({ username: '2024002', passwd: 'pw', ...(options.notify === undefined ? {} : { notify: options.notify }) });
  const dialogs = new FakeDialogs();
  const sent: { subjects: string; messageId: unknown }[] = [];
  // An `Error` becomes a rejected request. A missing reply becomes an empty envelope, the same as
  // an answer without a message.
  const answer = (reply: Reply | undefined) => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply ?? {}));
  // Copied because `shift` below consumes the list; the last reply is kept and serves all later
  // loads.
  const loads = [...options.loads];
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: Dialogs, useValue: dialogs },
      {
        provide: HomeProvider,
        useValue: {
          getStudentEvaluationSubject: (_u: string, _p: string, evId: unknown) => {
            store.log.push(`load ${String(evId)}`);
            return answer(loads.length > 1 ? loads.shift() : loads[0]);
          },
          setStudentCourseEvaluation: (_u: string, _p: string, subjects: string, messageId: unknown) => {
            store.log.push('submit');
            sent.push({ subjects, messageId });
            return answer(options.submit);
          },
        },
      },
    ],
  });
  // Puts the event into the same log as the store writes and requests, so that their relative
  // order can be asserted.
  TestBed.inject(EventBus).subscribe('NewMessage:clicked', () => store.log.push('publish NewMessage:clicked'));
  const fixture = TestBed.createComponent(TrainingEvaluationPage);
  fixture.componentRef.setInput('ev_id', 5);
  if (options.messageId !== undefined) fixture.componentRef.setInput('message_id', options.messageId);
  const root = fixture.nativeElement as HTMLElement;
  const view = () => {
    fixture.detectChanges();
    return root;
  };
  const cards = () => [...view().querySelectorAll('.card')];
  // Gives undefined, not 0, when the row is missing, so a wrong label cannot pass as a row without
  // lit stars.
  const lit = (group: Element | null) => group?.querySelectorAll('.star.lit').length;
  const tap = (card: Element, groupLabel: string, k: number) => {
    // Star k is button k − 1. The click goes out on rated cards as well, because the star row
    // emits taps whether or not it is editable.
    card.querySelectorAll<HTMLButtonElement>(`.stars[aria-label="${groupLabel}"] button`)[k - 1].click();
  };
  const field = (card: Element) => card.querySelector('ion-textarea') as unknown as { placeholder: string; readonly: boolean; maxlength: number };
  const type = (card: Element, value: string) => card.querySelector('ion-textarea')?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  const page = fixture.componentInstance;
  // The submit button of card i, as the template calls it.
  const submit = (i: number) => page.SendSubmit((page as unknown as { cards: { shown: () => Parameters<typeof page.SendSubmit>[0][] } }).cards.shown()[i]);
  return { store, dialogs, sent, page, view, cards, lit, tap, field, type, submit };
}

describe('TrainingEvaluationPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('shows "年月" and no cards before a load, then the week and one card per lesson', async () => {
    const { store, page, view, cards, lit, field } = setup({ notify: 2, loads: [{ message: [LESSON, RATED] }] });
    expect(view().textContent).toContain('年月');
    expect(cards()).toHaveLength(0);
    await page.getStudentEvaluationSubject();
    // The count is read before the credentials, and the request comes only after both of those.
    expect(store.log.slice(0, 4)).toEqual(['get notify', 'get username', 'get passwd', 'load 5']);
    const strip = view().querySelector('app-week-strip');
    expect(strip?.querySelector('.week-title')?.textContent).toBe('2018年5月');
    // 31 May 2018 is a Thursday, so its week runs from Sunday the 27th to Saturday 2 June; the
    // title still names the lesson's month.
    expect([...(strip?.querySelectorAll('.dateday') ?? [])].map((d) => d.textContent)).toEqual(['27', '28', '29', '30', '31', '1', '2']);
    expect(strip?.querySelector('.lesson-day .dateday')?.textContent).toBe('31');

    const [open, rated] = cards();
    expect(open.querySelector('.slot')?.textContent).toBe('上午');
    expect(open.querySelector('.score')?.textContent).toBe('4.5');
    // Star k lights when k − 1 is below the score: 4 < 4.5, so a score of 4.5 lights all five.
    expect(open.querySelectorAll('.row')[0].querySelectorAll('.star.lit')).toHaveLength(5);
    expect(open.textContent).toContain('请对我们的培训质量做出评价:');
    expect(lit(open.querySelector('[aria-label="自评"]'))).toBe(3);
    expect(lit(open.querySelector('[aria-label="倒车入库"]'))).toBe(0);
    // The coach's score of each item the reply scores, beside the student's own stars.
    expect([...open.querySelectorAll('.subject')].map((row) => row.querySelector('.coach-score')?.textContent?.trim())).toEqual(['教练评分 4.5', undefined]);
    expect(field(open)).toMatchObject({ placeholder: '自我评价一下...', readonly: false, maxlength: 100 });
    expect(open.querySelector('.submit')?.textContent).toBe(SUBMIT_LABEL);
    expect(SUBMIT_LABEL).toBe('发 \u00a0\u00a0布');

    expect(rated.textContent).toContain('您对我们的培训质量的评价:');
    expect(rated.querySelector('.submit')).toBeNull();
    expect(field(rated)).toMatchObject({ placeholder: '无', readonly: true });
  });

  it('a day of 16 lessons to rate: all 16 cards on the screen, each rated and sent from its own button', async () => {
    const lessons = Array.from({ length: 16 }, (_, i) => ({ ...LESSON, ev_id: i + 1, coach: `教练${i + 1}` }));
    const { page, view, cards, tap, sent, store } = setup({ loads: [{ message: lessons }], submit: { message: 'success' } });
    await page.getStudentEvaluationSubject();
    // The cards are drawn in portions, so the full number is only reached after some polling.
    await vi.waitFor(() => expect(cards()).toHaveLength(16), DRAWING);
    expect(cards().map((card) => card.querySelector('.coach-name')?.textContent)).toEqual(lessons.map((lesson) => lesson.coach));
    expect(view().querySelector('.show-more')).toBeNull();
    const loads = () => store.log.filter((step) => step === 'load 5').length;
    for (let i = 0; i < 16; i++) {
      // Each submission reloads the same unrated lessons, so the card is looked up again and rated
      // from the start in every round.
      const card = cards()[i];
      tap(card, '倒车入库', 5);
      tap(card, '侧方停车', 4);
      tap(card, '自评', 3);
      card.querySelector<HTMLElement>('.submit')?.click();
      // One initial load plus one reload per submission: after card i there must be i + 2 loads.
      await vi.waitFor(() => expect(loads()).toBe(i + 2), DRAWING);
    }
    expect(sent.map((s) => JSON.parse(s.subjects))).toEqual(lessons.map((lesson) => expect.objectContaining({ ev_id: lesson.ev_id, course_score: 3 })));
  }, 15_000);

  it('star taps set a rating 1 to 5 on an open card and do nothing on a rated one', async () => {
    const { page, cards, lit, tap } = setup({ loads: [{ message: [LESSON, RATED] }] });
    await page.getStudentEvaluationSubject();
    let [open, rated] = cards();
    tap(open, '自评', 1);
    tap(open, '侧方停车', 4);
    // The star row passes these taps on, so it is the page that has to ignore them for a lesson
    // that is no longer editable.
    tap(rated, '自评', 1);
    tap(rated, '倒车入库', 2);
    [open, rated] = cards();
    expect(lit(open.querySelector('[aria-label="自评"]'))).toBe(1);
    expect(lit(open.querySelector('[aria-label="侧方停车"]'))).toBe(4);
    expect(lit(rated.querySelector('[aria-label="自评"]'))).toBe(4);
    expect(lit(rated.querySelector('[aria-label="倒车入库"]'))).toBe(5);
    tap(open, '自评', 5);
    expect(lit(cards()[0].querySelector('[aria-label="自评"]'))).toBe(5);
  });

  it('refuses to send while an item is unrated, without a request', async () => {
    const { cards, tap, dialogs, sent, page, submit } = setup({ loads: [{ message: [LESSON] }], submit: { message: 'success' } });
    await page.getStudentEvaluationSubject();
    // The self-rating is already 3 and this item gets 3, which leaves 侧方停车 at 0 as the single
    // reason for the refusal.
    tap(cards()[0], '倒车入库', 3);
    await submit(0);
    expect(dialogs.alerts).toEqual(['还有项目未评价']);
    expect(sent).toEqual([]);
  });

  it('on "success": notice, notify lowered from 0 to −1, then published, then reloaded as rated; no message sends an empty id', async () => {
    const { page, cards, tap, type, dialogs, sent, store, submit } = setup({
      notify: 0,
      loads: [{ message: [LESSON] }, { message: [{ ...LESSON, is_eved: 1, course_score: 4 }] }],
      submit: { message: 'success' },
    });
    await page.getStudentEvaluationSubject();
    const card = cards()[0];
    tap(card, '倒车入库', 5);
    tap(card, '侧方停车', 4);
    tap(card, '自评', 4);
    // Characters with a special meaning in URLs and forms must reach the provider unchanged inside
    // the JSON text.
    type(card, 'A&B #1 + 很好');
    // Drops the entries of the first load, so the order checked below belongs to the submission
    // alone.
    store.log.length = 0;
    await submit(0);
    expect(sent).toHaveLength(1);
    expect(sent[0].messageId).toBe('');
    expect(JSON.parse(sent[0].subjects)).toMatchObject({
      course_score: 4,
      student_comment: 'A&B #1 + 很好',
      subjects: [
        { id: 1, rating: 5 },
        { id: 2, rating: 4 },
      ],
    });
    expect(dialogs.notices).toEqual([{ text: '感谢您的评价!', durationMs: 3000 }]);
    // The count is lowered without a floor: 0 − 1 is stored as −1.
    expect(store.values.get('notify')).toBe(-1);
    // The new count is stored before the event goes out, so a listener that reads the store on the
    // event finds the lowered value. The reload comes last.
    expect(store.log.filter((step) => !step.startsWith('get'))).toEqual(['submit', 'set notify', 'publish NewMessage:clicked', 'load 5']);
    expect(cards()[0].querySelector('.submit')).toBeNull();
    // The reloaded lesson still carries the server's old `student_comment`, yet the field is empty
    // because each load starts the comment afresh.
    expect((cards()[0].querySelector('ion-textarea') as unknown as { value: string }).value).toBe('');
  });

  it('sends the message id it was opened with, and only the card submitted', async () => {
    const second = { ...LESSON, ev_id: 7, arrange_half_name: '晚上', subjects: [] };
    const { page, cards, tap, sent, submit } = setup({ notify: 3, loads: [{ message: [LESSON, second] }], submit: { message: 'success' }, messageId: 4 });
    await page.getStudentEvaluationSubject();
    // With no items in this lesson, the self-rating is all that `hasUnrated` looks at.
    tap(cards()[1], '自评', 2);
    await submit(1);
    // The id goes in as the number 4 and is sent as the text '4'.
    expect(sent.map((s) => [JSON.parse(s.subjects).ev_id, s.messageId])).toEqual([[7, '4']]);
  });

  it.each([
    ['"hasevaluated"', { message: 'hasevaluated' }, '评价失败，请联系管理员'],
    ['no message', {}, '评价失败，请联系管理员'],
    ['a failure', new RequestFailure('timeout'), '连接服务器失败'],
  ])('a submission answered with %s leaves notify and the card as they were', async (_case, answer, title) => {
    const { page, cards, tap, dialogs, store, lit, submit } = setup({ notify: 2, loads: [{ message: [{ ...LESSON, subjects: [] }] }], submit: answer });
    await page.getStudentEvaluationSubject();
    tap(cards()[0], '自评', 5);
    store.log.length = 0;
    await submit(0);
    expect(dialogs.alerts).toEqual([title]);
    expect(dialogs.notices).toEqual([]);
    expect(store.values.get('notify')).toBe(2);
    // The request is the only step left: no count is written, no event is published and no reload
    // follows, so the rating of 5 is still there for another try.
    expect(store.log.filter((step) => !step.startsWith('get'))).toEqual(['submit']);
    expect(lit(cards()[0].querySelector('[aria-label="自评"]'))).toBe(5);
  });

  it.each([
    ['an empty list', { message: [] }, '没有记录'],
    ['a status word', { message: 'incorrect' }, '没有记录'],
    ['a list without records', { message: [1, 'x'] }, '没有记录'],
    ['a failure', new RequestFailure('status'), '连接服务器失败'],
  ])('a load answered with %s alerts and keeps the cards shown', async (_case, reply, title) => {
    // The first load succeeds and the second gets the reply under test, so the one expected alert
    // comes from the second and the card from the first.
    const { page, cards, dialogs } = setup({ loads: [{ message: [LESSON] }, reply] });
    await page.getStudentEvaluationSubject();
    await page.getStudentEvaluationSubject();
    expect(dialogs.alerts).toEqual([title]);
    expect(cards()).toHaveLength(1);
  });

  it('lowers its copy of the count on each NewMessage:clicked', async () => {
    const { page, cards, tap, store, submit } = setup({ notify: 5, loads: [{ message: [{ ...LESSON, subjects: [] }] }], submit: { message: 'success' } });
    await page.getStudentEvaluationSubject();
    TestBed.inject(EventBus).publish('NewMessage:clicked');
    tap(cards()[0], '自评', 1);
    await submit(0);
    // 5, lowered once by the outside event, then written as the copy minus one.
    expect(store.log).toContain('set notify');
    // The outside event lowers only the page's copy, from 5 to 4, while the store still holds 5.
    // Submitting then writes 4 − 1 = 3; computing from the stored value would give 4.
    expect(store.values.get('notify')).toBe(3);
  });
});
