// index.html's loader: compiled and inlined into the built page by scripts/preload-first-screen.mjs,
// which defines FIRST_SCREEN_MODULES from the build's stats.
import { startFirstScreen, type FirstScreenModules } from './first-screen-loader';

declare const FIRST_SCREEN_MODULES: FirstScreenModules;

startFirstScreen(Object.assign(window, { importModule: (url: string) => import(url) }), FIRST_SCREEN_MODULES);
