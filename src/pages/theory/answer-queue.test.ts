/*
 * Checks how the queue batches, retries and saves its items, using a fake sender that records
 * every attempt. The setup helper scripts the sender's outcomes in order and hands out predictable
 * keys, so the tests can follow an item by its key across several flushes.
 */
import { describe, expect, it } from 'vitest';
import { AnswerQueue, BATCH_SIZE, type ProgressItem } from './answer-queue';

function setup(outcomes: (boolean | 'throw')[] = []) {
  const sent: (readonly ProgressItem[])[] = [];
  let n = 0;
  let kept: readonly ProgressItem[] = [];
  const queue = new AnswerQueue(
    async (items) => {
      // Recorded before the outcome is decided, so refused and failed attempts show up in sent
      // too.
      sent.push(items);
      // Once the scripted outcomes run out, every further batch is accepted.
      const outcome = outcomes.shift() ?? true;
      if (outcome === 'throw') throw new Error('offline');
      return outcome;
    },
    () => `k${++n}`,
    [],
    (items) => (kept = items),
  );
  return { queue, sent, kept: () => kept };
}

const answer = (id: number) => ({ s: 'one' as const, id, a: 'A' });

describe('AnswerQueue', () => {
  it('sends what was queued in one request, each item once', async () => {
    const { queue, sent, kept } = setup();
    queue.add(answer(1));
    queue.add(answer(2));
    queue.add({ s: 'four', id: 3, fav: 1 });
    // The change callback has run on each add, so the items are saved before anything is sent.
    expect(kept().map((i) => i.k)).toEqual(['k1', 'k2', 'k3']);
    await queue.flush();
    await queue.flush();
    // One batch despite two flushes: the second finds an empty queue and never calls the sender.
    expect(sent).toEqual([
      [
        { ...answer(1), k: 'k1' },
        { ...answer(2), k: 'k2' },
        { s: 'four', id: 3, fav: 1, k: 'k3' },
      ],
    ]);
    expect(queue.pending).toEqual([]);
    expect(kept()).toEqual([]);
  });

  it.each([
    ['a refused batch', false],
    ['a failed request', 'throw'],
  ] as const)('keeps the items after %s and resends them with the same keys', async (_case, outcome) => {
    const { queue, sent } = setup([outcome]);
    queue.add(answer(1));
    await queue.flush();
    queue.add(answer(2));
    await queue.flush();
    // k1 is sent twice under the same key, which is what lets the server recognise a repeat.
    expect(sent.map((batch) => batch.map((i) => i.k))).toEqual([['k1'], ['k1', 'k2']]);
    expect(queue.pending).toEqual([]);
  });

  it('sends a long queue in batches, and an answer added while a batch is out in the next one', async () => {
    const { queue, sent } = setup();
    for (let id = 1; id <= BATCH_SIZE + 1; id++) queue.add(answer(id));
    const flushing = queue.flush();
    // flush runs up to its first await before returning, so the first batch of 50 is already cut.
    // This answer joins item 51 in the second batch, hence lengths of 50 and 2.
    queue.add(answer(99));
    // A second flush while one is under way sends nothing twice.
    await Promise.all([flushing, queue.flush()]);
    expect(sent.map((batch) => batch.length)).toEqual([BATCH_SIZE, 2]);
    expect(sent.flat().map((i) => i.k)).toEqual(Array.from({ length: BATCH_SIZE + 2 }, (_, i) => `k${i + 1}`));
  });

  it('starts with the items kept from before', async () => {
    const sent: (readonly ProgressItem[])[] = [];
    const kept = [{ ...answer(5), k: 'old' }];
    const queue = new AnswerQueue(
      async (items) => (sent.push(items), true),
      () => 'new',
      kept,
    );
    queue.add(answer(6));
    await queue.flush();
    expect(sent[0]?.map((i) => i.k)).toEqual(['old', 'new']);
  });
});
