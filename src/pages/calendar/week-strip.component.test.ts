/*
 * Renders the strip for Thursday 31 May 2018, whose week runs into June, and checks title, days
 * and highlight in the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { WeekStripComponent } from './week-strip.component';

describe('WeekStripComponent', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it("shows the lesson's week across the month end, highlights its day and leaves the date as it was", () => {
    const date = new Date(2018, 4, 31, 9, 0);
    const fixture = TestBed.createComponent(WeekStripComponent);
    fixture.componentRef.setInput('date', date);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('.week-title')?.textContent?.trim()).toBe('2018年5月');
    expect([...host.querySelectorAll('.dateday')].map((d) => d.textContent)).toEqual(['27', '28', '29', '30', '31', '1', '2']);
    expect([...host.querySelectorAll('.weekday')].map((d) => d.textContent).join('')).toBe('日一二三四五六');
    expect([...host.querySelectorAll('.lesson-day .dateday')].map((d) => d.textContent)).toEqual(['31']);
    // Building the week moves a date back to Sunday the 27th and on to Saturday 2 June; the
    // caller's date still reading 31 shows that a copy was moved.
    expect(date.getDate()).toBe(31);
  });
});
