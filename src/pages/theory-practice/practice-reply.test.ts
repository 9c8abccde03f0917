/*
 * Checks how a practice reply is read and when it ends the practice, telling an empty list, which
 * means a bank has run out, from a malformed one, which spoils the whole reply.
 */
import { describe, expect, it } from 'vitest';
import { parsePractice, practiceIsOver } from './practice-reply';
import { received } from '../../testing/received';

const q = (ID: number) => ({ ID, tx: '2', tm: `题${ID}<br/>A、甲<br/>B、乙`, da: 'A' });

describe('parsePractice', () => {
  it('takes the first question of each list, and none from an empty list', () => {
    const practice = parsePractice(received({ one: [q(3), q(4)], four: [] }));
    expect(practice?.one?.ID).toBe(3);
    // This would also hold for a refused reply; the ID check before it rules that out.
    expect(practice?.four).toBeUndefined();
  });

  it.each([
    ['an empty message', ''],
    ['a status word', 'nosuchstudent'],
    ['a list', [q(1)]],
    ['a missing list', { one: [q(1)] }],
    ['a list that is no list', { one: [q(1)], four: 'x' }],
    ['an unusable first question', { one: [{ ID: 'x' }], four: [q(1)] }],
  ])('refuses %s', (_, message) => {
    expect(parsePractice(received(message))).toBeUndefined();
  });
});

describe('practiceIsOver', () => {
  // An empty list ends the practice except at positions 1/1, where starting again would only load
  // the same emptiness.
  it.each([
    [{ one: [q(5)], four: [q(57)] }, '5', '57', false],
    [{ one: [q(5)], four: [] }, '5', '57', true],
    [{ one: [], four: [] }, '125', '57', true],
    [{ one: [], four: [q(1)] }, '1', '1', false],
    [{ one: [], four: [] }, '1', '1', false],
    [{ one: [q(1)], four: [] }, '1', '2', true],
  ])('%j at positions %s/%s ends the practice: %s', (message, yid, sid, over) => {
    const practice = parsePractice(received(message));
    // A refused message gives undefined here, which matches neither true nor false, so a bad row
    // cannot pass unnoticed.
    expect(practice && practiceIsOver(practice, yid, sid)).toBe(over);
  });
});
