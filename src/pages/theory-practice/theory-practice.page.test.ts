/*
 * Runs the practice page as a real Angular component against two tiny question banks, one per
 * subject, with fake storage and dialogs. A test loads a pair of positions with `init`, then
 * answers, submits or swipes, and reads the outcome from the page's signals, the rendered text,
 * the logged requests and the alerts. The position of subject one comes first in a pair and that
 * of subject four second, so `practice 1 2` asks for question 1 of one and question 2 of four.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { LocalStore } from '../../platform/storage/local-store';
import { HomeProvider, RequestFailure, type Envelope } from '../../providers/home/home.provider';
import { FakeDialogs, FakeStore } from '../../testing/fakes';
import { TheoryPracticePage } from './theory-practice.page';

interface BankRecord {
  ID: number;
  tx: string;
  tm: string;
  da: string;
  tv?: string;
}

/**
 * IDs equal positions, and two records per bank put position 3 just past the end.
 */
const BANK_ONE: BankRecord[] = [
  { ID: 1, tx: '1', tm: '驾驶人可以边开车边打电话。', da: '错' },
  { ID: 2, tx: '3', tm: '哪些做法正确？<br/>A、系安全带<br/>B、超速<br/>C、礼让行人<br/>D、酒后驾车', da: 'AC' },
];
/**
 * The first record offers three options instead of four and has `/SA/` twice in its picture path;
 * the picture test needs both.
 */
const BANK_FOUR: BankRecord[] = [
  { ID: 1, tx: '2', tm: '如图，应当怎样做？<br/>A、加速<br/>B、停车让行<br/>C、鸣喇叭', da: 'B', tv: '/SA/scene/SA/x.png' },
  { ID: 2, tx: '1', tm: '雾天应开启雾灯。', da: '对' },
];

/**
 * Yields a list of one question or an empty one: positions 1 and 3 give question 1 for subject one
 * and nothing for subject four, which ends the practice.
 */
function bankReply(yid: string, sid: string): Envelope {
  return { message: { one: BANK_ONE.filter((q) => String(q.ID) === yid), four: BANK_FOUR.filter((q) => String(q.ID) === sid) } };
}

function setup(
  practice: (yid: string, sid: string) => Envelope | Promise<Envelope> = bankReply,
  explanation: Envelope = { message: { Content: '<b>开车</b>时<br/>不得接打电话。' } },
) {
  const dialogs = new FakeDialogs();
  const calls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: new FakeStore({ username: '2024002', passwd: 'pw' }) },
      { provide: Dialogs, useValue: dialogs },
      {
        provide: HomeProvider,
        useValue: {
          getStudentTheoryPractice: async (_u: string, _p: string, yid: string, sid: string) => (calls.push(`practice ${yid} ${sid}`), practice(yid, sid)),
          getStudentTheoryWrong: async (_u: string, _p: string, tid: number, subject: string) => (calls.push(`why ${tid} ${subject}`), explanation),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(TheoryPracticePage);
  const page = fixture.componentInstance;
  const screen = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  // Gives chained promise callbacks ten turns to run, without timers. A longer chain needs more
  // turns, as in the restart test.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { fixture, page, dialogs, calls, screen, settle };
}

describe('TheoryPracticePage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('loads both positions behind a blank indicator and judges a true/false question', async () => {
    const { page, dialogs, calls, screen, settle } = setup();
    await page.init('1', '1');
    expect(calls).toEqual(['practice 1 1']);
    expect(dialogs.indicators.map((i) => [i.text, i.limitMs, i.dismissed])).toEqual([[undefined, 6000, true]]);
    expect(screen()).toContain('1、驾驶人可以边开车边打电话。');

    // On a true/false question box 1 is 错, which is the right answer here, so no explanation is
    // requested.
    page.answer({ index: 1, checked: true });
    expect(page.ydisableAll()).toBe(true);
    expect(screen()).toContain('回答正确');
    expect(screen()).toContain('小提示：左右滑动屏幕来切换习题');
    expect(calls).toEqual(['practice 1 1']);

    // Loading the same positions again lifts the lock, which lets the question be answered a
    // second time, now wrongly.
    await page.init('1', '1');
    page.answer({ index: 0, checked: true });
    await settle();
    expect(calls).toEqual(['practice 1 1', 'practice 1 1', 'why 1 one']);
    expect(dialogs.indicators.at(-1)?.limitMs).toBeUndefined();
    const text = screen();
    expect(text).toContain('回答错误');
    expect(text).toContain('正确答案：错');
    // The explanation arrives with tags inside this sentence; the text read from the screen joins
    // up without them.
    expect(text).toContain('开车时不得接打电话。');
  });

  it('keeps one feedback for the screen while each subject keeps its own lock', async () => {
    const { page, calls, screen, settle } = setup();
    await page.init('1', '1');
    page.answer({ index: 0, checked: true });
    await settle();
    page.appType.set('four');
    expect(screen()).not.toContain('回答');
    // Answering in subject one locked only that subject; question 1 of subject four is still open.
    expect(page.sdisableAll()).toBe(false);

    page.answer({ index: 1, checked: true });
    expect(screen()).toContain('回答正确');
    page.appType.set('one');
    const text = screen();
    // The answer in subject four replaced the feedback of subject one, so coming back shows none,
    // though the question stays locked.
    expect(text).not.toContain('回答');
    expect(text).not.toContain('不得接打电话');
    expect(page.ydisableAll()).toBe(true);
    expect(calls).toEqual(['practice 1 1', 'why 1 one']);
  });

  it('judges a multiple-choice answer by the ticked letters in order; nothing ticked is wrong', async () => {
    const { page, calls, screen, settle } = setup();
    await page.init('2', '1');
    expect(screen()).toContain('2、(多选题)哪些做法正确？');
    expect(screen()).toContain('提交');
    expect(screen()).not.toContain('提交多选');

    // Unlike in the exam, submitting with no box ticked counts as a wrong answer and fetches the
    // explanation.
    page.tijiao();
    await settle();
    expect(page.result()).toBe(0);
    expect(calls).toEqual(['practice 2 1', 'why 2 one']);

    await page.init('2', '1');
    // C is ticked before A, yet the answer is judged as AC: the letters go by option, not by the
    // order of ticking.
    page.answer({ index: 2, checked: true });
    page.answer({ index: 0, checked: true });
    expect(page.result()).toBe(2);
    page.tijiao();
    expect(page.result()).toBe(1);
    // Submitting a question already judged changes nothing.
    page.tijiao();
    expect(page.result()).toBe(1);
  });

  it('shows only the options tm offers and loads the picture without the first "/SA/"', async () => {
    const { page, fixture, screen } = setup();
    await page.init('1', '1');
    page.appType.set('four');
    // Called for its change detection alone; the elements queried below do not exist before it.
    screen();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelectorAll('ion-checkbox').length).toBe(3);
    expect(element.querySelector('img')?.getAttribute('src')).toBe('http://localhost:9002/kms/scene/SA/x.png');
  });

  it('moves by swipe: back on question 1 only hides the tip; forward past the end restarts once', async () => {
    const { page, dialogs, calls, settle } = setup();
    await page.init('1', '1');
    page.appType.set('four');
    page.answer({ index: 1, checked: true });
    // Question 1 has none before it, so the swipe sends no request.
    page.update('right', 1, 'four');
    expect(page.shint()).toBe(0);
    expect(calls).toEqual(['practice 1 1']);

    page.update('left', 1, 'four');
    await settle();
    expect(calls).toEqual(['practice 1 1', 'practice 1 2']);
    // Position 3 comes back empty, which ends the practice: one alert, then a fresh load at 1/1.
    page.update('left', 2, 'four');
    // The restart takes a reply, an alert and a second load, more promise steps than one `settle`
    // is sure to cover.
    for (let i = 0; i < 4; i++) await settle();
    expect(calls).toEqual(['practice 1 1', 'practice 1 2', 'practice 1 3', 'practice 1 1']);
    expect([page.yid(), page.sid()]).toEqual(['1', '1']);
    expect(dialogs.alerts).toEqual(['顺序练习完毕!']);
    expect(page.sdisableAll()).toBe(false);
  });

  it('does not restart for a bank that is empty at the start, and says so for that subject', async () => {
    const { page, dialogs, calls, screen } = setup(() => ({ message: { one: [], four: [] } }));
    await page.init('1', '1');
    // A single request shows that the empty reply at 1/1 did not start another load, which would
    // be just as empty.
    expect(calls).toEqual(['practice 1 1']);
    expect(dialogs.alerts).toEqual([]);
    expect(screen()).toContain('本科目暂无习题');
  });

  it.each([
    ['an unusable reply', () => ({ message: { one: 'x' } }), '没有记录'],
    ['an empty reply', () => ({ message: '' }), '没有记录'],
    ['a failed request', () => Promise.reject(new RequestFailure('status')), '连接服务器失败'],
  ])('reports %s and keeps the question shown', async (_, later, title) => {
    let first = true;
    // The first load succeeds and clears the flag, so the second one gets the bad reply while
    // question 1 is already on screen.
    const { page, dialogs, screen } = setup((yid, sid) => (first ? ((first = false), bankReply(yid, sid)) : later()));
    await page.init('1', '1');
    await page.init('2', '1');
    expect(dialogs.alerts).toEqual([title]);
    expect(screen()).toContain('1、驾驶人可以边开车边打电话。');
  });

  it.each([
    ['an empty explanation', { message: '' }],
    ['a status word', { message: 'nosuchsubject' }],
  ])('reports %s as "没有记录"', async (_, explanation) => {
    const { page, dialogs, settle } = setup(bankReply, explanation);
    await page.init('1', '1');
    // Box 0 is the wrong answer, which is what makes the page ask for the explanation.
    page.answer({ index: 0, checked: true });
    await settle();
    expect(dialogs.alerts).toEqual(['没有记录']);
    expect(page.wrong()).toBeUndefined();
  });
});
