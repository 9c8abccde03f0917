/*
 * Drives ListPage through plain signals, without a component or TestBed, checking that shown and
 * rest agree as the limit grows and the list is replaced.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { ListPage } from './list-page';

describe('ListPage', () => {
  it('shows a page, then a page more per request, up to the end of the list', () => {
    const list = signal(Array.from({ length: 25 }, (_, i) => i));
    const page = new ListPage(list, 10);
    expect(page.shown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(page.rest()).toBe(15);
    page.showMore();
    expect(page.shown().length).toBe(20);
    // The limit is now 30 for 25 entries, so shown stops at the last one and rest is held at 0.
    page.showMore();
    expect(page.shown().at(-1)).toBe(24);
    expect(page.rest()).toBe(0);
  });

  it('follows a new list, keeping the pages asked for', () => {
    const list = signal<readonly string[]>(['a', 'b', 'c']);
    const page = new ListPage(list, 2);
    page.showMore();
    list.set(['x', 'y', 'z', 'w', 'v']);
    // The limit of 2 + 2 = 4 outlives the old list, leaving one of five entries.
    expect(page.shown()).toEqual(['x', 'y', 'z', 'w']);
    expect(page.rest()).toBe(1);
    list.set([]);
    expect(page.shown()).toEqual([]);
    expect(page.rest()).toBe(0);
  });
});
