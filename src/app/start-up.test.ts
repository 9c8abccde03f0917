/*
 * Checks which screen opens first for given stored credentials and server replies, and what an
 * accepted login writes. A `FakeStore` stands in for the real store and logs its calls, so the
 * cases can check the order of reads and writes as well as the final values. The login check is a
 * function made by each case, which lets the first group count whether the server was asked at
 * all.
 */
import { describe, expect, it } from 'vitest';
import type { LocalStore } from '../platform/storage/local-store';
import { RequestFailure, type Envelope } from '../providers/home/home.provider';
import { FakeStore } from '../testing/fakes';
import { decideFirstScreen } from './start-up';
import { received } from '../testing/received';

const accepted: Envelope = { message: { results: { name: '李明', status_name: '科目二' }, notify: 3 } };

describe('start-up decision', () => {
  it.each([
    ['empty store', {}, undefined, 'WelcomePage', false],
    ['a lone username', { username: '20180001' }, undefined, 'WelcomePage', false],
    ['an empty password', { username: '20180001', passwd: '' }, undefined, 'WelcomePage', false],
    ['"incorrect"', { username: '20180001', passwd: 'pw' }, { message: 'incorrect' }, 'WelcomePage', true],
    ['"deactivated"', { username: '20180001', passwd: 'pw' }, { message: 'deactivated' }, 'WelcomePage', true],
    ['a failure', { username: '20180001', passwd: 'pw' }, 'fail', 'WelcomePage', true],
    ['an unusable reply', { username: '20180001', passwd: 'pw' }, { message: 'error' }, 'WelcomePage', true],
    ['an accepted login', { username: '20180001', passwd: 'pw' }, accepted, 'MenuPage', true],
  ] as const)('%s → %s', async (_case, initial, reply, expected, requested) => {
    const store = new FakeStore(initial);
    let calls = 0;
    const screen = await decideFirstScreen(store as unknown as LocalStore, async () => {
      calls++;
      // The count goes up before the throw, so a failed check still counts as one request. Cases
      // with an undefined reply expect no call; if the check ran anyway, the count would show it.
      if (reply === 'fail' || reply === undefined) throw new RequestFailure('network');
      return received(reply);
    });
    expect(screen).toBe(expected);
    expect(calls).toBe(requested ? 1 : 0);
    // The stored credentials are never removed by the check.
    expect(Object.fromEntries(store.values)).toMatchObject(initial);
  });

  it('writes name, stage and count one after another, then notes the login as stored for the next start, before opening the shell', async () => {
    // Starts with an old name and count, so the result proves they are overwritten: 9 becomes 3.
    const store = new FakeStore({ username: 'u', passwd: 'p', name: 'old', notify: 9 });
    await decideFirstScreen(store as unknown as LocalStore, async () => received(accepted));
    // The mark comes last, so the login is noted as stored only after its three details are
    // written.
    expect(store.log).toEqual(['get username', 'get passwd', 'set name', 'set status_name', 'set notify', 'mark login stored']);
    expect(Object.fromEntries(store.values)).toMatchObject({ name: '李明', status_name: '科目二', notify: 3 });
  });
});
