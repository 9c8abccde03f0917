/*
 * Holds the text size of the question screens as a signal: it starts at 'normal', takes the kept
 * size once the store answers, and follows each valid choice, which is also written back.
 */
import { Injectable, inject, signal } from '@angular/core';
import { LocalStore } from '../../platform/storage/local-store';

/** The three text sizes of the question screens. */
export const FONT_SIZES = [
  { value: 'normal', label: '标准' },
  { value: 'large', label: '大' },
  { value: 'larger', label: '特大' },
] as const;
export type FontSize = (typeof FONT_SIZES)[number]['value'];

const isFontSize = (value: unknown): value is FontSize => FONT_SIZES.some((size) => size.value === value);

/** The question screens' text size, kept in the local store. */
@Injectable({ providedIn: 'root' })
export class QuestionFont {
  private readonly store = inject(LocalStore);
  readonly size = signal<FontSize>('normal');

  constructor() {
    // A kept value that is none of the three sizes leaves the size as it is.
    void this.store.get('theoryFontSize').then((kept) => {
      if (isFontSize(kept)) this.size.set(kept);
    });
  }

  choose(value: unknown): void {
    if (!isFontSize(value)) return;
    this.size.set(value);
    void this.store.set('theoryFontSize', value);
  }
}
