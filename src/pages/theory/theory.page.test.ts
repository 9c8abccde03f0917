/*
 * Renders the page over a fake IonNav, clicks its cards in order and checks which screens and
 * parameters reach push.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { describe, expect, it, vi } from 'vitest';
import { TheoryExamPage } from '../theory-exam/theory-exam.page';
import { TheoryPracticePage } from '../theory-practice/theory-practice.page';
import { TheoryPage } from './theory.page';

describe('TheoryPage', () => {
  it('opens practice and the two exams from its three cards', async () => {
    const pushed: [unknown, unknown][] = [];
    TestBed.configureTestingModule({ providers: [{ provide: IonNav, useValue: { push: async (page: unknown, params: unknown) => pushed.push([page, params]) } }] });
    const fixture = TestBed.createComponent(TheoryPage);
    fixture.detectChanges();
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.card')];
    expect(cards.map((card) => card.textContent?.trim())).toEqual(['顺序练习', '科目一模拟考试', '科目四模拟考试']);
    for (const [i, card] of cards.entries()) {
      card.click();
      // Opening is asynchronous, so each click waits for its own push to be recorded before the
      // next, which keeps the order checked below certain.
      await vi.waitFor(() => expect(pushed).toHaveLength(i + 1));
    }
    // The cards name their screens by string, yet push must receive the component classes, so this
    // covers that lookup too.
    expect(pushed).toEqual([
      [TheoryPracticePage, {}],
      [TheoryExamPage, { subject: 1 }],
      [TheoryExamPage, { subject: 4 }],
    ]);
  });
});
