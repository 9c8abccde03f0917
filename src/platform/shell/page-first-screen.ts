/**
 * What index.html's own first screen (#app-splash, painted before the app has started), its
 * loader and the app agree on. The app's store writes the stored-login flag, which the page
 * reads to choose between the welcome screen and the plain splash.
 */
export const PAGE_FIRST_SCREEN = {
  splashId: 'app-splash',
  startButtonId: 'app-welcome-start',
  /** On the start button while a press begun on it lasts; the event `released` ends it. */
  pressed: 'data-pressed',
  released: 'released',
  /** On the start button once it was tapped, for the app to open the login. */
  tapped: 'data-tapped',
} as const;

/** Our own key in the browser's localStorage: present while a login is stored. */
export const STORED_LOGIN_FLAG = 'app.storedLogin';

/**
 * Where the loader leaves its request for settings.json on a start with a stored login (on
 * `window`): the login check needs the server's address, and asked for by the app it would wait
 * until the app's code has come and run. The app's settings take it once.
 */
export const EARLY_SETTINGS = 'appEarlySettings';
