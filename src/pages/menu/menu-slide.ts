import { createAnimation, menuController, type Animation, type MenuI } from '@ionic/core/components';

/**
 * How long the side menu takes to slide in or out. Ionic's own 400 ms kept the screen an entry
 * opened covered for that long; the screen stands beneath the menu from the tap on.
 */
export const MENU_SLIDE_MS = 240;

/** Ionic's overlay slide (the panel over the screen, a light shade beside it), only quicker. */
function quickOverlaySlide(menu: MenuI): Animation {
  const offset = menu.width + 8;
  const hidden = `translateX(${menu.isEndSide ? offset : -offset}px)`;
  const panel = createAnimation().fromTo('transform', hidden, 'translateX(0px)');
  const shade = createAnimation().fromTo('opacity', 0.01, 0.2);
  if (menu.menuInnerEl) panel.addElement(menu.menuInnerEl);
  if (menu.backdropEl) shade.addElement(menu.backdropEl);
  return createAnimation().duration(MENU_SLIDE_MS).addAnimation([panel, shade]);
}

/** Makes every overlay menu slide with `quickOverlaySlide`; menus created later pick it up. */
export function useQuickMenuSlide(): void {
  menuController.registerAnimation('overlay', quickOverlaySlide);
}
