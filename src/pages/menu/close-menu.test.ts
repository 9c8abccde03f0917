import { describe, expect, it } from 'vitest';
import { closeMenu, type SideMenu } from './close-menu';

/** A menu that is shown and still sliding in: closing is refused until 'ionDidOpen'. */
function slidingInMenu() {
  const element = document.createElement('div');
  element.classList.add('show-menu');
  let animating = true;
  const closes: boolean[] = [];
  const menu = Object.assign(element, {
    close: async () => {
      // Records whether this attempt could succeed, so [false, true] reads as one refusal followed
      // by one close.
      closes.push(!animating);
      if (animating) return false;
      element.classList.remove('show-menu');
      return true;
    },
  }) as unknown as SideMenu;
  const finishSlideIn = () => {
    animating = false;
    element.dispatchEvent(new Event('ionDidOpen'));
  };
  return { menu, element, closes, finishSlideIn };
}

describe('closeMenu', () => {
  it('closes a menu tapped during its slide-in once the slide-in has ended', async () => {
    const { menu, element, closes, finishSlideIn } = slidingInMenu();
    const closing = closeMenu(menu);
    // Gives closeMenu a turn to see the refusal and add its listeners. If 'ionDidOpen' fired
    // before that, it would go unheard and `closing` would never settle.
    await Promise.resolve();
    expect(element.classList.contains('show-menu')).toBe(true);
    finishSlideIn();
    await closing;
    expect(closes).toEqual([false, true]);
    expect(element.classList.contains('show-menu')).toBe(false);
  });

  it('asks nothing of a menu that is not shown', async () => {
    const { menu, element, closes } = slidingInMenu();
    // Without the 'show-menu' class the loop in closeMenu is not entered, so close is not called
    // even once.
    element.classList.remove('show-menu');
    await closeMenu(menu);
    expect(closes).toEqual([]);
  });
});
