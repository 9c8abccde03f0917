/*
 * Takes one overlay slide through open, close and open again on two bare elements, comparing the
 * duration set at each turn.
 */
import { describe, expect, it } from 'vitest';
import type { MenuI } from '@ionic/core/components';
import { MENU_CLOSE_MS, MENU_OPEN_MS, quickOverlaySlide } from './menu-slide';

describe('quickOverlaySlide', () => {
  it('closes quicker than it opens, and opens at its own pace again after a close', () => {
    const menu = { width: 270, isEndSide: false, menuInnerEl: document.createElement('div'), backdropEl: document.createElement('div') };
    const slide = quickOverlaySlide(menu as unknown as MenuI);
    // `direction` returns the animation, so `getDuration` reads what that very call set: 240, 150,
    // 240.
    const played = (['normal', 'reverse', 'normal'] as const).map((direction) => slide.direction(direction).getDuration());
    expect(played).toEqual([MENU_OPEN_MS, MENU_CLOSE_MS, MENU_OPEN_MS]);
    expect(MENU_CLOSE_MS).toBeLessThan(MENU_OPEN_MS);
  });
});
