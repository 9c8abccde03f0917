import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from '../app/ionic-setup';

/** Providers of every unit test: the app's zoneless change detection and Ionic's setup. */
export default [provideZonelessChangeDetection(), provideIonic({ mode: 'ios', backButtonText: '返回', swipeBackEnabled: false, useSetInputAPI: true })];
