/*
 * Follows the stored-login flag in localStorage from absent to set to cleared, through LocalStore
 * alone, with the protected store replaced.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { STORED_LOGIN_FLAG } from '../shell/page-first-screen';
import { LocalStore } from './local-store';
import { ProtectedStore } from './protected-store';

describe('the note of a stored login that index.html reads', () => {
  beforeEach(() => {
    localStorage.clear();
    // Only `clear` exists on this replacement, so a test here cannot store, read or remove
    // `passwd`.
    TestBed.configureTestingModule({ providers: [{ provide: ProtectedStore, useValue: { clear: async () => undefined } }] });
  });

  it('is written by markLoginStored and taken away by clear, with the rest of the ordinary store', async () => {
    const store = TestBed.inject(LocalStore);
    await store.set('username', '20180001');
    // Storing a username does not count as a stored login.
    expect(localStorage.getItem(STORED_LOGIN_FLAG)).toBeNull();
    store.markLoginStored();
    expect(localStorage.getItem(STORED_LOGIN_FLAG)).toBe('1');
    expect(await store.get('username')).toBe('20180001');
    await store.clear();
    expect(localStorage.getItem(STORED_LOGIN_FLAG)).toBeNull();
    expect(Object.keys(localStorage)).toEqual([]);
  });
});
