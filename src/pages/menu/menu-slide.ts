import { createAnimation, menuController, type Animation, type MenuI } from '@ionic/core/components';

/**
 * How long the side menu takes to slide in. Ionic's own 400 ms kept the screen an entry opened
 * covered for that long; the screen stands beneath the menu from the tap on.
 */
export const MENU_OPEN_MS = 240;
/** Closing is quicker: it uncovers the screen the student chose, which is drawn beneath already. */
export const MENU_CLOSE_MS = 150;

/** Ionic's overlay slide (the panel over the screen, a light shade beside it), only quicker. */
export function quickOverlaySlide(menu: MenuI): Animation {
  const offset = menu.width + 8;
  const hidden = `translateX(${menu.isEndSide ? offset : -offset}px)`;
  const panel = createAnimation().fromTo('transform', hidden, 'translateX(0px)');
  const shade = createAnimation().fromTo('opacity', 0.01, 0.2);
  if (menu.menuInnerEl) panel.addElement(menu.menuInnerEl);
  if (menu.backdropEl) shade.addElement(menu.backdropEl);
  const slide = createAnimation().duration(MENU_OPEN_MS).addAnimation([panel, shade]);
  // The menu plays this one animation forwards to open and in reverse to close, setting the direction each time.
  const setDirection = slide.direction.bind(slide);
  slide.direction = (direction) => setDirection(direction).duration(direction === 'reverse' ? MENU_CLOSE_MS : MENU_OPEN_MS);
  return slide;
}

/** Makes every overlay menu slide with `quickOverlaySlide`; menus created later pick it up. */
export function useQuickMenuSlide(): void {
  menuController.registerAnimation('overlay', quickOverlaySlide);
}
