/*
 * Clicks through the rendered theory page and checks which page class and params each button hands
 * to the navigator. A stub in place of `IonNav` appends each push to an array, so no page really
 * opens and that array is the evidence. Captions are compared in DOM order first, then the pushes
 * in click order, which ties a caption to its target by position.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { describe, expect, it, vi } from 'vitest';
import { TheoryExamPage } from '../theory-exam/theory-exam.page';
import { TheoryChaptersPage } from '../theory-chapters/theory-chapters.page';
import { TheoryDrillPage } from '../theory-drill/theory-drill.page';
import { TheoryExamHistoryPage } from '../theory-exam-history/theory-exam-history.page';
import { TheoryPracticePage } from '../theory-practice/theory-practice.page';
import { TheoryPage } from './theory.page';

describe('TheoryPage', () => {
  it('opens practice and the two exams from its three cards', async () => {
    const pushed: [unknown, unknown][] = [];
    TestBed.configureTestingModule({
      providers: [{ provide: IonNav, useValue: { push: async (page: unknown, params: unknown) => pushed.push([page, params]) } }],
    });
    const fixture = TestBed.createComponent(TheoryPage);
    fixture.detectChanges();
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.card')];
    expect(cards.map((card) => card.textContent?.trim())).toEqual(['顺序练习', '科目一模拟考试', '科目四模拟考试']);
    for (const [i, card] of cards.entries()) {
      card.click();
      // The tap handler is asynchronous, so its push may land after `click()` returns. Waiting for
      // i + 1 entries before the next click keeps the pushes in card order.
      await vi.waitFor(() => expect(pushed).toHaveLength(i + 1));
    }
    expect(pushed).toEqual([
      [TheoryPracticePage, {}],
      [TheoryExamPage, { subject: 1 }],
      [TheoryExamPage, { subject: 4 }],
    ]);
  });

  it('opens the drills and the exam record from the tiles under the cards', async () => {
    const pushed: [unknown, unknown][] = [];
    TestBed.configureTestingModule({
      providers: [{ provide: IonNav, useValue: { push: async (page: unknown, params: unknown) => pushed.push([page, params]) } }],
    });
    const fixture = TestBed.createComponent(TheoryPage);
    fixture.detectChanges();
    const tiles = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.tile')];
    expect(tiles.map((tile) => tile.querySelector('.tile-title')?.textContent)).toEqual(['继续练习', '随机练习', '章节练习', '错题本', '我的收藏', '考试记录']);
    for (const [i, tile] of tiles.entries()) {
      tile.click();
      await vi.waitFor(() => expect(pushed).toHaveLength(i + 1));
    }
    // Four of the six tiles open the same `TheoryDrillPage`, so only `mode` tells them apart; a
    // check of page classes alone would miss two swapped tiles.
    expect(pushed).toEqual([
      [TheoryDrillPage, { mode: 'continue' }],
      [TheoryDrillPage, { mode: 'random' }],
      [TheoryChaptersPage, {}],
      [TheoryDrillPage, { mode: 'wrong' }],
      [TheoryDrillPage, { mode: 'favourite' }],
      [TheoryExamHistoryPage, {}],
    ]);
  });
});
