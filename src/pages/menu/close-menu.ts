/** The parts of Ionic's side menu that closing it needs. */
export type SideMenu = Pick<HTMLIonMenuElement, 'close' | 'classList' | 'addEventListener' | 'removeEventListener'>;

/**
 * Closes the side menu whatever its animation state. Ionic refuses to close a menu that is still
 * sliding in (the close just returns false), so a tap during the slide-in closes it once the
 * slide-in has ended.
 */
export async function closeMenu(menu: SideMenu): Promise<void> {
  // 'show-menu' stays on from the start of the slide-in to the end of the slide-out.
  while (menu.classList.contains('show-menu')) {
    if (await menu.close()) return;
    await new Promise<void>((settled) => {
      const done = () => {
        menu.removeEventListener('ionDidOpen', done);
        menu.removeEventListener('ionDidClose', done);
        settled();
      };
      menu.addEventListener('ionDidOpen', done);
      menu.addEventListener('ionDidClose', done);
    });
  }
}
