/*
 * Runs TheoryProgress against fakes for the store, the offline bank and the server, with fake
 * timers in place of real waiting. The tests follow an answer from record through the queue to the
 * request, and a progress read from the server or from the kept copy. Both the store and the
 * offline fake go by the 'username' value, so a test changes the login by overwriting it. Because
 * the service opens its queue asynchronously, promises have to settle before such a change or
 * before a result is checked.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../../platform/storage/local-store';
import { HomeProvider, RequestFailure } from '../../providers/home/home.provider';
import { FakeStore } from '../../testing/fakes';
import { OfflineBank } from './offline-bank.service';
import { FLUSH_DELAY_MS, TheoryProgress } from './theory-progress.service';

/** The kept copies as the offline store holds them, each under the login that read it. */
class FakeOfflineBank {
  progress?: { owner: string; message: unknown };
  constructor(
    private readonly store: FakeStore,
    readonly banks: Record<string, unknown[]> = {},
  ) {}
  async keepProgress(owner: string, message: unknown) {
    this.progress = { owner, message };
  }
  /**
   * The owner is compared with the login in the store at the time of the call, so changing
   * 'username' is enough to hide the copy.
   */
  async keptProgress() {
    const kept = this.progress;
    return kept && kept.owner === this.store.values.get('username') ? kept.message : undefined;
  }
  async questions(subject: string) {
    return this.banks[subject];
  }
}

/**
 * By default an upload succeeds and the progress read answers 'incorrect', which is no progress
 * record; a test replaces just the reply it is about.
 */
function setup(
  store: FakeStore,
  reply: () => Promise<{ message: unknown }> = async () => ({ message: 'success' }),
  progressReply: () => Promise<{ message: unknown }> = async () => ({ message: 'incorrect' }),
  offline = new FakeOfflineBank(store),
) {
  const sent: { username: string; items: { id?: number }[] }[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: OfflineBank, useValue: offline },
      {
        provide: HomeProvider,
        useValue: {
          setStudentTheoryProgress: async (username: string, _p: string, items: string) => {
            // Noted before the reply is awaited, so attempts that fail are counted in sent as
            // well.
            sent.push({ username, items: JSON.parse(items) as { id?: number }[] });
            return reply();
          },
          getStudentTheoryProgress: progressReply,
        },
      },
    ],
  });
  return { progress: TestBed.inject(TheoryProgress), sent };
}

/**
 * Lets chained promises finish without moving the fake clock, so a flush that waits for its timer
 * does not run. Twenty rounds are a generous margin, not an exact count.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('TheoryProgress', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('sends the answers of a few seconds in one request, never during the swipes themselves', async () => {
    const { progress, sent } = setup(new FakeStore({ username: '2024002', passwd: 'pw' }));
    progress.record({ s: 'one', id: 1, a: 'A', order: true });
    progress.record({ s: 'one', id: 2, a: 'B', order: true });
    await settle();
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(sent.map((s) => s.items.map((i) => i.id))).toEqual([[1, 2]]);
    // Three more delays pass without a second request: the queue is empty after the first, so
    // flush sets no new timer.
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS * 3);
    expect(sent).toHaveLength(1);
  });

  it('keeps answers made offline in the store and sends them once the connection returns', async () => {
    const store = new FakeStore({ username: '2024002', passwd: 'pw' });
    let online = false;
    const { progress, sent } = setup(store, async () => {
      if (!online) throw new RequestFailure('network');
      return { message: 'success' };
    });
    progress.record({ s: 'four', id: 7, a: '对' });
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    // The failed attempt counts as sent, but its answer stays pending and is still in the store.
    expect(sent).toHaveLength(1);
    expect(JSON.parse(String(store.values.get('theoryQueue'))).items).toHaveLength(1);
    online = true;
    window.dispatchEvent(new Event('online'));
    // The clock stands still here, so the second request can only come from the 'online' event and
    // not from the retry timer.
    await settle();
    expect(sent.map((s) => s.items.map((i) => i.id))).toEqual([[7], [7]]);
    // An emptied queue removes its entry from the store rather than leaving an empty list.
    expect(store.values.has('theoryQueue')).toBe(false);
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS * 3);
    expect(sent).toHaveLength(2);
  });

  it('never sends one student’s answers with another’s login', async () => {
    const store = new FakeStore({
      username: 'alice',
      passwd: 'pw',
      theoryQueue: JSON.stringify({ owner: 'bob', items: [{ k: 'old', s: 'one', id: 9, a: 'A' }] }),
    });
    const { progress, sent } = setup(store, async () => {
      throw new RequestFailure('network');
    });
    progress.record({ s: 'one', id: 1, a: 'A' });
    // The queue must open under Alice before the login changes; without this wait both answers
    // would go into Bob's.
    await settle();
    // Alice logs out before her answer went out; Bob logs in on the same phone.
    store.values.set('username', 'bob');
    progress.record({ s: 'one', id: 2, a: 'B' });
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(sent.every((s) => s.username === 'bob' && s.items.every((i) => i.id === 2))).toBe(true);
    // The check with every would also pass on an empty list, so this one proves that something was
    // sent.
    expect(sent.length).toBeGreaterThan(0);
  });

  it('reads the progress kept at the last read when the network is gone, with the answers made since, under that login only', async () => {
    const store = new FakeStore({ username: 'alice', passwd: 'pw' });
    const emptyBank = { position: 0, questions: [], wrongBook: [], chapters: [{ name: '第一章', ids: [1, 2] }] };
    const read = {
      one: { ...emptyBank, wrongBook: [2], questions: [{ ID: 2, answer: 'B', right: 0, wrong: 1, favourite: 1 }] },
      four: emptyBank,
      wrongBookStreak: 2,
      exams: [],
      weakChapters: [],
    };
    let online = true;
    // The kept bank supplies the answer key: question 1 has 'A', so the 'B' recorded below is
    // judged wrong on the phone.
    const offline = new FakeOfflineBank(store, { one: [{ ID: 1, tx: '2', tm: 'q<br/>A、a<br/>B、b', da: 'A' }], four: [] });
    const { progress } = setup(
      store,
      async () => {
        // Each upload fails, so the recorded answer is still pending when the progress is loaded
        // again.
        throw new RequestFailure('network');
      },
      async () => {
        if (!online) throw new RequestFailure('network');
        return { message: read };
      },
      offline,
    );
    // This read succeeds and stores the copy under Alice that the later load falls back on.
    expect((await progress.load('alice', 'pw'))?.one.wrongBook).toEqual([2]);

    online = false;
    progress.record({ s: 'one', id: 1, a: 'B' });
    const kept = await progress.load('alice', 'pw');
    // Question 1 joins the book through the pending wrong answer, 2 comes from the kept copy, and
    // the result is in number order.
    expect(kept?.one.wrongBook).toEqual([1, 2]);
    // The kept copy has no row for question 1, so its counts start at 0 and the one wrong answer
    // makes them 0 and 1.
    expect(kept?.one.questions.get(1)).toEqual({ answer: 'B', right: 0, wrong: 1 });
    expect([...progress.favourites().one]).toEqual([2]);

    // Another login on the phone finds nothing of Alice's: the network failure stands.
    store.values.set('username', 'bob');
    await expect(progress.load('bob', 'pw')).rejects.toThrow(RequestFailure);
  });

  it('fails as the request did when the server is reached but refuses, kept copy or not', async () => {
    const store = new FakeStore({ username: 'alice', passwd: 'pw' });
    const offline = new FakeOfflineBank(store);
    // Empty records are enough for both banks to parse, so this copy could be used; the kind of
    // failure alone decides that it is not.
    await offline.keepProgress('alice', { one: {}, four: {} });
    const { progress } = setup(
      store,
      undefined,
      async () => {
        throw new RequestFailure('status');
      },
      offline,
    );
    // A 'status' failure does not count as a lost network, so load passes it on without looking at
    // the kept copy.
    await expect(progress.load('alice', 'pw')).rejects.toThrow('request failed: status');
  });
});
