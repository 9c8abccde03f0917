import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../../platform/storage/local-store';
import { HomeProvider, RequestFailure } from '../../providers/home/home.provider';
import { FakeStore } from '../../testing/fakes';
import { FLUSH_DELAY_MS, TheoryProgress } from './theory-progress.service';

function setup(store: FakeStore, reply: () => Promise<{ message: unknown }> = async () => ({ message: 'success' })) {
  const sent: { username: string; items: { id?: number }[] }[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      {
        provide: HomeProvider,
        useValue: {
          setStudentTheoryProgress: async (username: string, _p: string, items: string) => {
            sent.push({ username, items: JSON.parse(items) as { id?: number }[] });
            return reply();
          },
        },
      },
    ],
  });
  return { progress: TestBed.inject(TheoryProgress), sent };
}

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
    expect(sent).toHaveLength(1);
    expect(JSON.parse(String(store.values.get('theoryQueue'))).items).toHaveLength(1);
    online = true;
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(sent.map((s) => s.items.map((i) => i.id))).toEqual([[7], [7]]);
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
    await settle();
    // Alice logs out before her answer went out; Bob logs in on the same phone.
    store.values.set('username', 'bob');
    progress.record({ s: 'one', id: 2, a: 'B' });
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(sent.every((s) => s.username === 'bob' && s.items.every((i) => i.id === 2))).toBe(true);
    expect(sent.length).toBeGreaterThan(0);
  });
});
