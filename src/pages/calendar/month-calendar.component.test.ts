/*
 * Renders the month calendar on its own and checks what it draws and what it reports. The render
 * helper gives it a hand-made navigation whose methods, like the day output, append to one shared
 * list, so a test reads the effects in the order they happened. Those methods change neither month
 * nor slot; a test that needs another slot sets the signal and renders again.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { MonthCalendarComponent, type DayCell, type MonthNavigation } from './month-calendar.component';
import { getDaysOfMonth, type MonthGrid } from './month-grid';
import type { Daysection } from './slots';

function render(grid: MonthGrid | undefined, cells: (DayCell | undefined)[]) {
  const seen: string[] = [];
  // With satisfies the object is checked against MonthNavigation yet keeps its own type, so a test
  // can still call set on daysection, which the interface offers only as a read-only Signal.
  const navigation = {
    grid: signal(grid),
    daysection: signal<Daysection>('morning'),
    goToLastMonth: () => seen.push('last'),
    goToNextMonth: () => seen.push('next'),
    segmentChanged: (slot: Daysection) => seen.push(`slot ${slot}`),
  } satisfies MonthNavigation;
  const fixture = TestBed.createComponent(MonthCalendarComponent);
  fixture.componentRef.setInput('navigation', navigation);
  fixture.componentRef.setInput('cells', cells);
  fixture.componentInstance.dayTapped.subscribe((day) => seen.push(`day ${day}`));
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // A cell with child elements gives their texts joined by spaces, '1 可约' for day 1, and the trim
  // removes the space left by an empty status line. A cell without children gives its own text.
  const cellTexts = () =>
    [...host.querySelectorAll('.cell')].map((cell) =>
      cell.children.length
        ? [...cell.children]
            .map((part) => part.textContent)
            .join(' ')
            .trim()
        : cell.textContent?.trim(),
    );
  return { fixture, navigation, host, seen, cellTexts };
}

const MAY_2018 = getDaysOfMonth(new Date(2018, 4, 1), new Date(2018, 4, 26));

describe('MonthCalendarComponent', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('before the first month shows the header "年", the weekday row and no day cells', () => {
    const { host, cellTexts } = render(undefined, []);
    expect(host.querySelector('.month-title')?.textContent?.trim()).toBe('年');
    expect([...host.querySelectorAll('.weekday')].map((w) => w.textContent).join('')).toBe('日一二三四五六');
    expect(cellTexts()).toEqual([]);
  });

  it('lays out May 2018 with grey neighbours, status lines and today highlighted', () => {
    const { host, cellTexts } = render(MAY_2018, [{ status: '可约' }, undefined, { status: '已约', cssClass: 'appointed' }]);
    expect(host.querySelector('.month-title')?.textContent?.trim()).toBe('2018年5月');
    const texts = cellTexts();
    expect(texts).toHaveLength(42);
    expect(texts.slice(0, 5)).toEqual(['29', '30', '1 可约', '2', '3 已约']);
    // 1 May 2018 is a Tuesday and the week starts on Sunday, so 2 days of April come before the 31
    // of May, and 9 of June fill the 42 cells.
    expect(host.querySelectorAll('.other-month')).toHaveLength(11);
    expect(host.querySelector('.today .day-number')?.textContent).toBe('26');
    expect(host.querySelector('.appointed')?.textContent).toContain('3');
  });

  it('reports taps only for days with an entry, never for neighbouring days', () => {
    const { host, seen } = render(MAY_2018, [{ status: '可约' }, undefined, { status: '' }]);
    const cells = [...host.querySelectorAll<HTMLElement>('.cell')];
    // With two April cells in front, day d sits at index d + 1: these are 29 April, days 1, 2 and
    // 3, and 9 June. Day 3 counts although its status is empty, because tapDay asks only whether
    // an entry exists.
    for (const index of [0, 2, 3, 4, 41]) cells[index].click();
    expect(seen).toEqual(['day 1', 'day 3']);
    expect(host.querySelectorAll('button.cell')).toHaveLength(2);
  });

  it('reports the arrows as month changes', () => {
    const { host, seen } = render(MAY_2018, []);
    host.querySelector<HTMLButtonElement>('[aria-label="上个月"]')!.click();
    host.querySelector<HTMLButtonElement>('[aria-label="下个月"]')!.click();
    expect(seen).toEqual(['last', 'next']);
  });

  it('shows the selected slot and reports the slot chosen', () => {
    const { fixture, navigation, host, seen } = render(MAY_2018, []);
    navigation.daysection.set('night');
    fixture.detectChanges();
    expect(host.querySelector<HTMLIonSegmentElement>('ion-segment')!.value).toBe('night');
    host.querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'afternoon' } }));
    expect(seen).toEqual(['slot afternoon']);
  });
});
