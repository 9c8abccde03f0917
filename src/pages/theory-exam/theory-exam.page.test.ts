/*
 * Drives the exam page as a real Angular component against a fake store, fake dialogs and a fake
 * server, under fake timers, so that a 45-minute clock runs out at once. `setup` builds the
 * fixture and returns helpers that share one page; requests collect in `calls` and alerts in
 * `dialogs.alerts`, which the tests compare as whole lists, so an extra or repeated one fails as
 * surely as a lacking one. A test calls `start` first, since entering the page both loads the
 * questions and sets the clock going; answers come after that.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { LocalStore } from '../../platform/storage/local-store';
import { HomeProvider, RequestFailure, type Envelope } from '../../providers/home/home.provider';
import { FakeDialogs, FakeStore } from '../../testing/fakes';
import { TheoryExamPage } from './theory-exam.page';

/** An exam of `count` single-choice questions whose right option is A; question 3 is multiple choice (AC). */
function examOf(count: number) {
  // Index 2 is question 3, so an exam of 4 still holds the multiple-choice one. IDs run from 300,
  // which keeps them distinct from positions.
  return Array.from({ length: count }, (_, i) =>
    i === 2
      ? { ID: 300 + i, tx: '3', tm: `多选${i}<br/>A、甲<br/>B、乙<br/>C、丙<br/>D、丁`, da: 'AC' }
      : { ID: 300 + i, tx: '2', tm: `单选${i}<br/>A、甲<br/>B、乙<br/>C、丙<br/>D、丁`, da: 'A' },
  );
}

/**
 * `reply` is a function, so a rejected promise comes into being only when the page asks for the
 * exam. Passing `{}` as `stored` gives a student without credentials.
 */
function setup(
  subject: number,
  reply: () => Promise<Envelope> | Envelope,
  stored: ConstructorParameters<typeof FakeStore>[0] = { username: '2024002', passwd: 'pw' },
) {
  const dialogs = new FakeDialogs();
  const calls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: new FakeStore(stored) },
      { provide: Dialogs, useValue: dialogs },
      {
        provide: HomeProvider,
        useValue: {
          // The comma expression logs the call before the reply is made, so a failing request is
          // logged too.
          getStudentTheoryExamOne: async () => (calls.push('exam one'), reply()),
          getStudentTheoryExamFour: async () => (calls.push('exam four'), reply()),
          // Putting the arguments into the logged text lets one string comparison check user,
          // password, score and subject together.
          setStudentExamRecord: async (u: string, p: string, score: number, subj: number) => (
            calls.push(`record ${u} ${p} ${score} ${subj}`),
            { message: 'success' }
          ),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(TheoryExamPage);
  // The subject has to be set before `start`: loading reads the rules at once to pick the request
  // and the seconds on the clock.
  fixture.componentRef.setInput('subject', subject);
  const page = fixture.componentInstance;
  // The page is OnPush and nothing else here renders it, so the text is read only after a change
  // detection.
  const screen = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  // Advancing by 0 ms lets pending promises finish without taking a second off the exam clock.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  /** Answers the question shown by ticking one option (0 is A, the right one for single choice). */
  const tick = async (index: number) => {
    page.answer({ index, checked: true });
    await settle();
  };
  // Looks up the shown question on each round, because judging an answer moves the page on by
  // itself.
  const answerInTurn = async (results: readonly boolean[]) => {
    for (const right of results) {
      const shown = page.tms()[page.tmindex()];
      if (shown?.tx === '3') {
        page.answer({ index: 0, checked: true });
        // With box 0 already ticked, box 2 makes AC, the right answer, and box 1 makes AB, a wrong
        // one.
        page.answer({ index: right ? 2 : 1, checked: true });
        page.tijiao();
        await settle();
      } else {
        await tick(right ? 0 : 1);
      }
    }
  };
  const start = async () => {
    page.ionViewWillEnter();
    await settle();
  };
  return { fixture, page, dialogs, calls, screen, settle, tick, answerInTurn, start };
}

const times = (n: number, right: boolean) => Array.from({ length: n }, () => right);

describe('TheoryExamPage', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    // The fake clock must be in place before the page is entered, or its first tick would be set
    // on the real one.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('loads the subject-one exam behind a blank indicator and counts the time down from 2700 s', async () => {
    const { page, dialogs, calls, screen, start } = setup(1, () => ({ message: examOf(100) }));
    await start();
    expect(calls).toEqual(['exam one']);
    expect(dialogs.indicators.map((i) => [i.text, i.limitMs])).toEqual([[undefined, 6000]]);
    expect(screen()).toContain('考试时间得分：0');
    expect(screen()).toContain('1、单选0');
    // Counts question texts on the whole screen: one match means that only the current question is
    // rendered.
    expect((screen().match(/单选|多选/g) ?? []).length).toBe(1);

    // 2100 ticks of one second leave 2700 - 2100 = 600.
    await vi.advanceTimersByTimeAsync(2100 * 1000);
    expect(page.verifyCode().verifyCodeTips).toBe('考试时间(45分钟)(600)');
  });

  it('at time-up reports the score once, alerts it and schedules no further tick', async () => {
    const { page, dialogs, calls, answerInTurn, start } = setup(1, () => ({ message: examOf(100) }));
    await start();
    // 85 points are short of the 90 that pass and 3 lost are short of the 11 that fail, so the
    // clock is still running.
    await answerInTurn([...times(85, true), ...times(3, false)]);
    // After 2699 ticks the countdown stands at 1. The next tick finds no more than one second left
    // and ends the exam instead of showing 0.
    await vi.advanceTimersByTimeAsync(2699 * 1000);
    expect(dialogs.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.verifyCode().verifyCodeTips).toBe('时间到');
    expect(dialogs.alerts).toEqual(['时间到，考试成绩为85分-考试不合格']);
    expect(calls).toEqual(['exam one', 'record 2024002 pw 85 1']);
    // A further tick would find the time up again and alert a second time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(dialogs.alerts).toHaveLength(1);
    expect(calls).toHaveLength(2);
  });

  it('after time-up judges further answers on screen but reports no second result and shows no pass', async () => {
    const { page, dialogs, calls, screen, answerInTurn, start } = setup(1, () => ({ message: examOf(100) }));
    await start();
    await answerInTurn(times(85, true));
    await vi.advanceTimersByTimeAsync(2700 * 1000);
    // Five more right answers bring the score to 90, which would pass if the time were not up. The
    // ten wrong ones stop one short of the fail and use up question 100, hence the last-question
    // alert.
    await answerInTurn([...times(5, true), ...times(10, false)]);
    expect(page.right()).toBe(90);
    expect(page.tms()[89]?.huida).toBe('zhengque');
    expect(page.tms()[99]?.huida).toBe('cuowu');
    expect(dialogs.alerts).toEqual(['时间到，考试成绩为85分-考试不合格', '已到最后一题']);
    expect(calls).toEqual(['exam one', 'record 2024002 pw 85 1']);
    expect(screen()).toContain('时间到得分：90');
  });

  it('subject one passes at the 90th right answer: the clock stops, one report, "恭喜你，考试合格"', async () => {
    const { page, dialogs, calls, answerInTurn, start } = setup(1, () => ({ message: examOf(100) }));
    await start();
    await vi.advanceTimersByTimeAsync(5000);
    // Ten points lost are one short of failing and 89 scored are one short of passing, so the next
    // answer, to question 100, decides.
    await answerInTurn([...times(10, false), ...times(89, true)]);
    expect(dialogs.alerts).toEqual([]);
    await answerInTurn([true]);
    expect(page.verifyCode().verifyCodeTips).toBe('考试结束');
    // The passing answer was the last question's, so the move on finds no further one.
    expect(dialogs.alerts).toEqual(['恭喜你，考试合格', '已到最后一题']);
    expect(calls).toEqual(['exam one', 'record 2024002 pw 90 1']);
    // Longer than the whole 2700 s: a clock still running would have replaced the text and
    // reported again.
    await vi.advanceTimersByTimeAsync(3000 * 1000);
    expect(page.verifyCode().verifyCodeTips).toBe('考试结束');
    expect(calls).toHaveLength(2);
  });

  it('subject four fails at the sixth wrong answer once; a seventh shows nothing', async () => {
    const { page, dialogs, calls, answerInTurn, start } = setup(4, () => ({ message: examOf(50) }));
    await start();
    // An answer counts 2 points here: 4 scored and 10 lost, with the fail at 12.
    await answerInTurn([true, true, ...times(5, false)]);
    expect(dialogs.alerts).toEqual([]);
    await answerInTurn([false]);
    expect(dialogs.alerts).toEqual(['真遗憾，考试不合格']);
    expect(calls).toEqual(['exam four', 'record 2024002 pw 4 4']);
    // The sixth wrong answer makes 12 and is stored as 13. The seventh then makes 15, so the count
    // steps over 12 and the fail cannot fire again.
    expect(page.wrong()).toBe(13);
    await answerInTurn([false, true]);
    expect(dialogs.alerts).toEqual(['真遗憾，考试不合格']);
    expect(calls).toHaveLength(2);
    expect(page.right()).toBe(6);
  });

  it('judges a single choice at once, with no indicator; multiple choice only by "提交多选" with a tick', async () => {
    const { page, dialogs, screen, tick, start, settle } = setup(4, () => ({ message: examOf(50) }));
    await start();
    // Left without a wait on purpose: the checks that follow hold only if judging is synchronous.
    page.answer({ index: 0, checked: true });
    // Judged in the same turn as the tick, and only the exam's loading had an indicator.
    expect(page.tms()[0]?.huida).toBe('zhengque');
    expect(page.tmindex()).toBe(1);
    expect(dialogs.indicators).toHaveLength(1);
    await tick(3);
    expect(screen()).toContain('3、(多选题)多选2');
    // With no box ticked the answer is empty and nothing is judged; otherwise question 3 would be
    // locked and the two ticks below ignored.
    page.tijiao();
    page.answer({ index: 0, checked: true });
    page.answer({ index: 2, checked: true });
    await settle();
    expect(page.tmindex()).toBe(2);
    page.tijiao();
    await settle();
    expect(page.tms()[2]).toMatchObject({ xuanze: 'AC', huida: 'zhengque' });
    // Questions 1 and 3 were right at 2 points each; question 2 was answered D and scored nothing.
    expect(page.right()).toBe(4);
  });

  it('the grid shows an answered question locked with its verdict, an unanswered one cleared', async () => {
    const { page, fixture, screen, tick, start } = setup(4, () => ({ message: examOf(50) }));
    await start();
    await tick(1);
    // A tick on the multiple-choice question 3 marks it without answering it.
    page.gototm(2);
    page.answer({ index: 0, checked: true });
    page.gototm(0);
    expect(page.ydisableAll()).toBe(true);
    expect(screen()).toContain('您的选择：B (答错了)');
    expect(screen()).toContain('正确答案：A');
    const cells = (fixture.nativeElement as HTMLElement).querySelectorAll('.cell');
    expect(cells.length).toBe(50);
    // Lists the classes in the order of this array, not of the markup, so the comparison does not
    // depend on how the template writes them.
    const colours = (cell: Element | undefined) => ['current', 'right', 'wrong'].filter((name) => cell?.classList.contains(name));
    expect([colours(cells[0]), colours(cells[2])]).toEqual([['current', 'wrong'], []]);

    // Ticks are not kept per question: moving to a question clears the boxes, so the A ticked
    // earlier is gone.
    page.gototm(2);
    expect(page.ydisableAll()).toBe(false);
    expect(page.ticks()).toEqual([false, false, false, false]);
    expect(screen()).not.toContain('您的选择');
  });

  // The end is the smaller of the subject's 50 questions and the number loaded, so a reply of 4
  // ends at index 3.
  it.each([
    ['the full exam', 50, 49],
    ['a short exam', 4, 3],
  ])('on the last question of %s stays there, locked, with "已到最后一题"', async (_, count, last) => {
    const { page, dialogs, tick, start } = setup(4, () => ({ message: examOf(count) }));
    await start();
    page.gototm(last);
    await tick(0);
    expect(dialogs.alerts).toEqual(['已到最后一题']);
    expect(page.tmindex()).toBe(last);
    // The lock is set before the page tries to move on. That move stops at the alert and leaves
    // the lock in place.
    expect(page.ydisableAll()).toBe(true);
  });

  it('leaving stops the clock and reports nothing', async () => {
    const { page, calls, start } = setup(4, () => ({ message: examOf(50) }));
    await start();
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(2000 * 1000);
    expect(page.verifyCode().verifyCodeTips).toBe('考试时间');
    expect(calls).toEqual(['exam four']);
  });

  // The first two replies arrive but yield no question; the third never arrives. The clock starts
  // without waiting for any of them.
  it.each([
    ['an empty reply', () => ({ message: '' }), '没有记录'],
    ['a reply without usable questions', () => ({ message: [{ ID: 'x' }, 'y'] }), '没有记录'],
    ['a failed request', () => Promise.reject(new RequestFailure('network')), '连接服务器失败'],
  ])('reports %s, hides the question and keeps the clock running', async (_, reply, title) => {
    const { page, dialogs, screen, start } = setup(4, reply);
    await start();
    expect(dialogs.alerts).toEqual([title]);
    // The mark follows the question number and the option letters, so its absence shows that no
    // question is on screen.
    expect(screen()).not.toContain('、');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.verifyCode().verifyCodeTips).toBe('考试时间(30分钟)(1799)');
  });

  it('without stored credentials asks to log in, loads nothing and still runs the clock to its end', async () => {
    const { page, dialogs, calls, start } = setup(4, () => ({ message: examOf(50) }), {});
    await start();
    expect(dialogs.alerts).toEqual(['请重新登录']);
    await vi.advanceTimersByTimeAsync(1800 * 1000);
    expect(page.verifyCode().verifyCodeTips).toBe('时间到');
    expect(dialogs.alerts).toEqual(['请重新登录', '时间到，考试成绩为0分-考试不合格']);
    // The clock's end finds no credentials either, so the score is alerted but not sent.
    expect(calls).toEqual([]);
  });
});
